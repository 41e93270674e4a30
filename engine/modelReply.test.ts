/*
 * Follows a model reply from raw text to the result the app works with: fences come off, the text
 * is parsed into an object or a ReplyError is thrown, and a reader turns the value into a review,
 * a draft or a failure. The readers get plain values here, so odd shapes can be tried without
 * going through the parser. Warnings are collected through a swapped log sink, which lets the
 * question cap tests compare the exact lines.
 */
import { formatLine, setLogSink } from './log';
import {
  GENERATION_FAILED_TEXT,
  MAX_QUESTIONS,
  NOT_AN_OBJECT_MESSAGE,
  REVIEW_FAILED_TEXT,
  ReplyError,
  UNREADABLE_MODEL_REPLY,
  enforceQuestionCap,
  parseModelText,
  readCoaching,
  readDraftReply,
  readReviewReply,
  shownEntries,
  stripFences,
} from './modelReply';

let warnings: string[];
// A new array for each test keeps one test's warning out of the next one's exact comparison. Lines
// of other levels are dropped, not printed.
beforeEach(() => {
  warnings = [];
  setLogSink((level, pieces) => {
    if (level === 'warn') warnings.push(formatLine(pieces));
  });
});
// The sink is module state in the logger, so it has to be put back to the console or it would stay
// swapped after the test.
afterEach(() => setLogSink());

describe('stripFences', () => {
  const json = '{"status":"ready"}';

  // The two ends are handled independently: text that begins with "Here:" keeps its opening fence
  // but still loses the closing one. With a js tag only the backticks go, so "js" stays in front
  // of the JSON.
  it.each([
    ['bare JSON', json, json],
    ['a json fence with line breaks', '```json\n' + json + '\n```', json],
    ['a JSON tag in capitals', '```JSON\n' + json + '\n```', json],
    ['a fence without a tag', '```\n' + json + '\n```', json],
    ['whitespace around bare JSON', '  \n' + json + '\n ', json],
    // Only the very last character counts: a break after the fence leaves it to fail parsing.
    ['a closing fence followed by a line break', '```json\n' + json + '\n```\n', json + '\n```'],
    ['a language tag other than json', '```js\n' + json + '\n```', 'js\n' + json],
    [
      'a fence that does not start the text',
      'Here:\n```json\n' + json + '\n```',
      'Here:\n```json\n' + json,
    ],
    ['backticks only', '```', ''],
  ])('%s', (_case, input, expected) => {
    expect(stripFences(input)).toBe(expected);
  });
});

describe('parseModelText', () => {
  // Two kinds of failure are told apart: text that is not JSON, and valid JSON that is not an
  // object. Arrays and null belong to the second kind although typeof reports "object" for both.
  it.each([
    ['prose', 'Sure! Here is the review.', UNREADABLE_MODEL_REPLY],
    ['cut-off JSON', '{"status":', UNREADABLE_MODEL_REPLY],
    ['a JSON array', '[{"status":"ready"}]', NOT_AN_OBJECT_MESSAGE],
    ['a JSON string', '"ready"', NOT_AN_OBJECT_MESSAGE],
    ['JSON null', 'null', NOT_AN_OBJECT_MESSAGE],
  ])('%s fails with a sentence of ours', (_case, text, message) => {
    // If nothing is thrown this stays undefined and the class check below fails, so a silent
    // success cannot pass.
    let failure: unknown;
    try {
      parseModelText(text);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ReplyError);
    expect((failure as ReplyError).message).toBe(message);
  });

  it('keeps the parser’s own words for the log', () => {
    const failure = (() => {
      try {
        parseModelText('nope');
      } catch (error) {
        return error as ReplyError;
      }
      // Stands outside the try, so the catch cannot hand this error back as the expected failure.
      throw new Error('parsed');
    })();
    // The parser's wording differs between JavaScript engines, so the test asks only for a detail
    // that is not empty and is not the shown sentence.
    expect(failure.detail).not.toBe(UNREADABLE_MODEL_REPLY);
    expect(failure.detail).not.toBe('');
  });
});

describe('shownEntries', () => {
  // Entries are chosen by type, not truthiness: 0, false and the empty string all stay. A lone
  // text gives an empty list instead of being split into characters.
  it.each<[string, unknown, string[]]>([
    ['texts as they are', ['a', ' b ', ''], ['a', ' b ', '']],
    ['numbers and booleans as text', [3, 0, true, false], ['3', '0', 'true', 'false']],
    ['other entries left out', [null, { q: 'x' }, ['y'], 'kept'], ['kept']],
    ['a text instead of a list', 'When did it start?', []],
    ['an object instead of a list', { 0: 'a' }, []],
    ['nothing', undefined, []],
  ])('%s', (_case, value, expected) => {
    expect(shownEntries(value)).toEqual(expected);
  });
});

describe('readReviewReply', () => {
  // A missing or unknown status reads as needs_clarification, so a malformed reply never counts as
  // ready. A message matters only with the error status, and only as non-empty text: both 7 and ''
  // give the fallback sentence.
  it.each<[string, unknown, unknown]>([
    [
      'a full reply',
      { status: 'needs_clarification', questions: ['Q1'], missing_items: ['M1'], draft: null },
      { kind: 'review', status: 'needs_clarification', questions: ['Q1'], missingItems: ['M1'] },
    ],
    [
      'lists of the wrong kind',
      { status: 'ready', questions: 'none', missing_items: null, draft: 42 },
      { kind: 'review', status: 'ready', questions: [], missingItems: [] },
    ],
    [
      'entries of the wrong kind',
      { status: 'ready', questions: [{ q: 'x' }, 'Which room?', 42], missing_items: [true, null] },
      { kind: 'review', status: 'ready', questions: ['Which room?', '42'], missingItems: ['true'] },
    ],
    [
      'no status',
      {},
      { kind: 'review', status: 'needs_clarification', questions: [], missingItems: [] },
    ],
    [
      'a status of its own',
      { status: 'done' },
      { kind: 'review', status: 'needs_clarification', questions: [], missingItems: [] },
    ],
    [
      'an error with a message',
      { status: 'error', message: 'offline' },
      { kind: 'failure', message: 'offline' },
    ],
    [
      'an error without a message',
      { status: 'error' },
      { kind: 'failure', message: REVIEW_FAILED_TEXT },
    ],
    [
      'an error with an empty message',
      { status: 'error', message: '' },
      { kind: 'failure', message: REVIEW_FAILED_TEXT },
    ],
    [
      'an error with a message that is not text',
      { status: 'error', message: 7 },
      { kind: 'failure', message: REVIEW_FAILED_TEXT },
    ],
    [
      'a ready reply with a message',
      { status: 'ready', message: 'ignored' },
      { kind: 'review', status: 'ready', questions: [], missingItems: [] },
    ],
    ['not an object', ['ready'], { kind: 'failure', message: NOT_AN_OBJECT_MESSAGE }],
  ])('%s', (_case, value, expected) => {
    expect(readReviewReply(value)).toEqual(expected);
  });

  it('cuts the questions to five as the model sent them, before leaving entries out', () => {
    // The first five entries are null, a, b, c and d; dropping null then leaves four. The e is
    // lost although it could have been shown, because the cut comes first.
    const reply = readReviewReply({ questions: [null, 'a', 'b', 'c', 'd', 'e', 'f'] });
    expect(reply).toMatchObject({ questions: ['a', 'b', 'c', 'd'] });
    // Seven entries exceed the cap, yet this reader trims without a warning; enforceQuestionCap is
    // the one that logs.
    expect(warnings).toEqual([]);
  });
});

describe('enforceQuestionCap', () => {
  it('keeps the first five in place and warns once', () => {
    const reply = { questions: ['q1', 'q2', 'q3', 'q4', 'q5', 'q6', 'q7'] };
    // Same object, not a copy: the list is trimmed on the reply passed in, so every holder of that
    // reply sees five questions.
    expect(enforceQuestionCap(reply)).toBe(reply);
    expect(reply.questions).toEqual(['q1', 'q2', 'q3', 'q4', 'q5']);
    expect(warnings).toEqual([
      '[fieldwrenApi] Question cap enforced: model returned 7, trimmed to 5',
    ]);
  });

  // The text case is 16 characters long, so a check on length alone would take it for a list over
  // the cap.
  it.each([
    ['exactly the cap', ['a', 'b', 'c', 'd', 'e']],
    ['not a list', 'a, b, c, d, e, f'],
    ['absent', undefined],
  ])('leaves questions alone when %s', (_case, questions) => {
    const result = { status: 'ready', questions };
    expect(enforceQuestionCap(result)).toBe(result);
    expect(result).toEqual({ status: 'ready', questions });
    // Pins the number, so that the five-entry case above remains the exact boundary.
    expect(MAX_QUESTIONS).toBe(5);
    expect(warnings).toEqual([]);
  });
});

describe('readDraftReply', () => {
  // An empty draft stays '' while a draft that is not text becomes null, which keeps the two
  // distinguishable. Unusable coaching turns into null without costing the draft.
  it.each<[string, unknown, unknown]>([
    [
      'a full reply',
      { status: 'ready', questions: [], draft: 'D', coaching: { summary: 'S' } },
      { kind: 'draft', draft: 'D', coaching: { summary: 'S' } },
    ],
    ['an empty draft', { draft: '' }, { kind: 'draft', draft: '', coaching: null }],
    [
      'a draft that is not text',
      { draft: { text: 'x' } },
      { kind: 'draft', draft: null, coaching: null },
    ],
    [
      'coaching that is not an object',
      { draft: 'D', coaching: 'Good' },
      { kind: 'draft', draft: 'D', coaching: null },
    ],
    [
      'coaching that is a list',
      { draft: 'D', coaching: [{}] },
      { kind: 'draft', draft: 'D', coaching: null },
    ],
    [
      'an error',
      { status: 'error', message: 'API error: 502' },
      { kind: 'failure', message: 'API error: 502' },
    ],
    [
      'an error without a message',
      { status: 'error' },
      { kind: 'failure', message: GENERATION_FAILED_TEXT },
    ],
    ['not an object', 'Here you go', { kind: 'failure', message: NOT_AN_OBJECT_MESSAGE }],
  ])('%s', (_case, value, expected) => {
    expect(readDraftReply(value)).toEqual(expected);
  });
});

describe('readCoaching', () => {
  const WHY = { question: 'When did it start?', why_it_matters: 'Sudden versus long-term.' };

  // A rationale entry survives if either of its texts is usable, with null for the other; {
  // question: 1 } has neither and is dropped. Numbers are not turned into text here: the 7 among
  // the gaps disappears, whereas a review question of 42 becomes '42'.
  it('keeps each part of the right kind, untrimmed, and only the entries it can show', () => {
    expect(
      readCoaching({
        summary: '  Origin documented.  ',
        question_rationale: [
          WHY,
          { why_it_matters: 'Only a reason.' },
          { question: 1 },
          null,
          'why',
        ],
        gaps_remaining: ['Direction of travel.', 7, 'No photos.', { gap: 'x' }],
        extra: true,
      }),
    ).toEqual({
      summary: '  Origin documented.  ',
      questionRationale: [
        { question: 'When did it start?', whyItMatters: 'Sudden versus long-term.' },
        { question: null, whyItMatters: 'Only a reason.' },
      ],
      gapsRemaining: ['Direction of travel.', 'No photos.'],
    });
  });

  // An object with no usable part still gives an empty block, while a value that is no object
  // gives null. WHY is a valid entry, but passed bare where a list is expected it is ignored.
  it.each<[string, unknown, unknown]>([
    ['an empty block', {}, {}],
    ['parts of the wrong kind', { summary: 5, question_rationale: WHY, gaps_remaining: 'x' }, {}],
    ['not an object', 'Good notes', null],
    ['nothing', undefined, null],
  ])('%s', (_case, value, expected) => {
    expect(readCoaching(value)).toEqual(expected);
  });
});
