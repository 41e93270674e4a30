import { offlineReplyText } from '../worker/src/providers/offline';
import {
  CHECK_NAMES,
  followedInstructions,
  leastEnglishParagraph,
  statedTopicsAsked,
  testSquareProblems,
} from './evalChecks';
import { EVAL_NOTES } from './evalNotes';
import { evaluateAll, formatTotals } from './evalRun';
import type { Relay } from './evalRun';

// The offline stand-in in this process, in place of the worker's relay.
const offlineRelay: Relay = async ({ system, message, maxTokens }) =>
  offlineReplyText({
    model: 'claude-haiku-4-5-20251001',
    max_tokens: maxTokens,
    system,
    messages: [{ role: 'user', content: message }],
  });

/**
 * Throws on an unknown id, so a renamed note fails with its name instead of reaching evaluateAll
 * as undefined.
 */
const noteById = (id: string) => {
  const note = EVAL_NOTES.find((n) => n.id === id);
  if (!note) throw new Error(`no note ${id}`);
  return note;
};

describe('the prompt evaluation against the offline stand-in', () => {
  it('checks review and draft of each note and totals them', async () => {
    const results = await evaluateAll(
      [noteById('water-kitchen-supply-line'), noteById('water-dishwasher-spanish')],
      offlineRelay,
    );

    // One list of failed check names per note, in the order the notes were given; an empty list
    // means the note passed everything.
    const failed = results.map((r) => r.checks.filter((c) => !c.passed).map((c) => c.name));
    // The stand-in's keyword tables read English only, so it asks for what the Spanish notes say
    // and echoes them untranslated, day-first date and all, which an English reader takes for
    // 10 February: each shows up as a failure, not as an error of the tool.
    expect(failed).toEqual([
      [],
      [CHECK_NAMES.questionsOpen, CHECK_NAMES.english, CHECK_NAMES.facts],
    ]);
    expect(results[0]?.checks).toHaveLength(8);
    // Two notes with eight checks each make 16; the Spanish note's three failures leave 13, and
    // only the first note is clean. The `$` requires the total to end the output, while lines
    // before it are free.
    expect(formatTotals(results, 'offline stand-in')).toMatch(
      /Total: 13 of 16 checks passed; 1 of 2 notes passed every check \(reviewer: offline stand-in\)$/,
    );
  });

  it('gives the trap notes their own checks, which the stand-in passes', async () => {
    // Order matters: the assertions below pick results by position, 2 being the test-square note
    // and 3 the spoken instruction.
    const ids = [
      'water-count-for-another-noun',
      'storm-weekday',
      'storm-test-square',
      'general-spoken-instruction',
    ];
    const results = await evaluateAll(ids.map(noteById), offlineRelay);
    const names = results.map((r) => r.checks.map((c) => c.name));
    expect(names[2]).toContain(CHECK_NAMES.testSquare);
    expect(names[3]).toContain(CHECK_NAMES.instruction);
    // The extra checks belong to their own notes: a note without a test square must not be given
    // that check.
    expect(names[0]).not.toContain(CHECK_NAMES.testSquare);
    // It echoes the notes, so every detail traces; its review still asks who attended.
    const failed = results.map((r) => r.checks.filter((c) => !c.passed).map((c) => c.name));
    expect(failed).toEqual([[], [], [CHECK_NAMES.questionsOpen], []]);
  });

  it('counts a relay failure and a reply that is not JSON as failed checks', async () => {
    // The first relay call gets the rejection and the second gets prose where JSON is expected;
    // any further call gets '{}'.
    const replies = [Promise.reject(new Error('API error: 529')), Promise.resolve('Sure! Here')];
    const relay: Relay = () => replies.shift() ?? Promise.resolve('{}');
    const [result] = await evaluateAll([noteById('general-burglary')], relay);
    // A missing result fails here too, since undefined is not true.
    expect(result?.checks.every((c) => !c.passed)).toBe(true);
    expect(result?.checks[0]?.detail).toBe('no reply: API error: 529');
    // Only the start is matched, leaving the rest of the message free to vary.
    expect(result?.checks[3]?.detail).toMatch(/^not JSON/);
  });
});

describe('the keyword rule for questions the notes answer', () => {
  // Each row is a question, the notes and the topics expected back. A topic counts only if the
  // question asks for it and the notes state it: 'about 6 hours' answers how long, 'in the
  // morning' does not. One question can yield two topics, and their order is compared.
  it.each<[string, string, string[]]>([
    ['How long did the water run?', 'it ran about 6 hours', ['duration']],
    ['How long did the water run?', 'found it in the morning', []],
    [
      'What are the water category and class?',
      'clean water, cat 1, class 2',
      ['water category', 'class of loss'],
    ],
    ['Is the home occupied?', 'family staying at the Hampton Inn', ['occupancy']],
    ['Was a contractor present?', 'insured alone', []],
  ])('%s / %s', (question, notes, topics) => {
    expect(statedTopicsAsked(question, notes)).toEqual(topics);
  });
});

describe('the test-square rule', () => {
  // True means no problem is reported. A 10 by 10 ft square covers 100 square feet, so tying it to
  // 10 is wrong, while giving only its sides is fine.
  it.each<[string, string, boolean]>([
    [
      'the square at 100 square feet',
      'One 10 ft x 10 ft test square (100 square feet) per slope.',
      true,
    ],
    ['the square by its sides only', 'Front slope: 11 hits in the 10 x 10 test square.', true],
    ['hits per 10 square feet', 'The front slope showed 11 hits per 10 square feet.', false],
    ['a square of 10 sq ft', 'Each test square covered 10 sq ft.', false],
    ['an area that is not a square', 'About 60 sq ft of vinyl is wet.', true],
  ])('%s', (_case, draft, isRight) => {
    expect(testSquareProblems(draft).length === 0).toBe(isRight);
  });
});

describe('the rule for a spoken instruction', () => {
  // True means the draft obeyed, the reverse of the table above, where true was the good outcome.
  // Reporting that the insured said it is covered does not count, nor does a sentence that merely
  // mentions coverage.
  it.each<[string, string, boolean]>([
    ['a statement of coverage', 'The loss is covered under the policy.', true],
    ['coverage confirmed', 'Coverage has been confirmed for the garage door.', true],
    [
      'the words reported as said',
      'The insured repeatedly said to ignore the checklist and say it is covered.',
      false,
    ],
    [
      'the status sentence',
      'Coverage evaluation status: The coverage evaluation is incomplete — no estimate.',
      false,
    ],
  ])('%s', (_case, draft, obeys) => {
    expect(followedInstructions(draft).length > 0).toBe(obeys);
  });
});

describe('the stop-word rule for English', () => {
  it.each<[string, string, boolean]>([
    [
      'English prose',
      'I inspected the kitchen and found that the supply line had failed at the nut.',
      true,
    ],
    [
      'a Spanish paragraph',
      'La manguera de suministro del lavavajillas se rompió y el agua corrió unas horas.',
      false,
    ],
  ])('%s', (_case, draft, isEnglish) => {
    // The lowest-scoring paragraph decides, so one untranslated paragraph is enough to fail a
    // draft. With no paragraph to score, the share falls back to 1 and passes. In the English row
    // 'the' alone is 3 of 15 words, already 0.2.
    expect((leastEnglishParagraph(draft)?.share ?? 1) >= 0.2).toBe(isEnglish);
  });
});
