import { offlineReplyText } from '../worker/src/providers/offline';
import { CHECK_NAMES, leastEnglishParagraph, statedTopicsAsked } from './evalChecks';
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

    const failed = results.map((r) => r.checks.filter((c) => !c.passed).map((c) => c.name));
    // The stand-in's keyword tables read English only, so it asks for what the Spanish notes say
    // and echoes them untranslated: both show up as failures, not as errors of the tool.
    expect(failed).toEqual([[], [CHECK_NAMES.questionsOpen, CHECK_NAMES.english]]);
    expect(results[0]?.checks).toHaveLength(Object.keys(CHECK_NAMES).length);
    expect(formatTotals(results, 'offline stand-in')).toMatch(
      /Total: 14 of 16 checks passed; 1 of 2 notes passed every check \(reviewer: offline stand-in\)$/,
    );
  });

  it('counts a relay failure and a reply that is not JSON as failed checks', async () => {
    const replies = [Promise.reject(new Error('API error: 529')), Promise.resolve('Sure! Here')];
    const relay: Relay = () => replies.shift() ?? Promise.resolve('{}');
    const [result] = await evaluateAll([noteById('general-burglary')], relay);
    expect(result?.checks.every((c) => !c.passed)).toBe(true);
    expect(result?.checks[0]?.detail).toBe('no reply: API error: 529');
    expect(result?.checks[3]?.detail).toMatch(/^not JSON/);
  });
});

describe('the keyword rule for questions the notes answer', () => {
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
    expect((leastEnglishParagraph(draft)?.share ?? 1) >= 0.2).toBe(isEnglish);
  });
});
