/*
 * Checks the rules that decide what a review sends, whether it goes straight on to the draft and
 * which view shows. The rules are pure functions, so a table row is a whole test: input beside
 * expected output. One fresh claim is shared by the parameter cases, which spread it into new
 * objects and so leave it unchanged for the others.
 */
import { readReviewReply } from '../../engine/modelReply';
import { newClaimRecord } from '../model/claimRecord';
import { reviewParams, reviewView, shouldGenerateAtOnce } from './reviewRules';

describe('reviewParams', () => {
  const claim = newClaimRecord({ ownerId: 'u', now: 0 });
  it.each([
    ['no claim in memory', null, ['', 'general', 'narrative', 'auto']],
    ['a fresh claim', claim, ['', 'general', 'narrative', 'auto']],
    [
      'a claim with its choices, notes trimmed, the override over detection',
      {
        ...claim,
        notes: '  n \n',
        detectedType: 'water' as const,
        typeOverride: 'fire' as const,
        outputMode: 'outline' as const,
        inputLanguage: '',
      },
      ['n', 'fire', 'outline', ''],
    ],
  ])('%s', (_case, given, [notes, claimType, outputMode, inputLanguage]) => {
    // The empty language in the last row has to survive: `??` replaces only null and undefined, so
    // '' does not become 'auto'.
    expect(reviewParams(given)).toEqual({ notes, claimType, outputMode, inputLanguage });
  });

  it('a review asked for again from the draft leaves the language to detection', () => {
    const spanish = { ...claim, notes: 'n', inputLanguage: 'es' };
    expect(reviewParams(spanish).inputLanguage).toBe('es');
    expect(reviewParams(spanish, true).inputLanguage).toBe('auto');
  });
});

describe('shouldGenerateAtOnce', () => {
  it.each<[string, object, boolean]>([
    ['ready without questions', { status: 'ready' }, true],
    ['ready with an empty list', { status: 'ready', questions: [] }, true],
    ['ready with a question', { status: 'ready', questions: ['Which room?'] }, false],
    [
      'ready with questions that are not a list',
      { status: 'ready', questions: 'Which room?' },
      true,
    ],
    ['needs clarification without questions', { status: 'needs_clarification' }, false],
    ['no status', {}, false],
  ])('%s', (_case, result, expected) => {
    // The rule reads `questions.length` unchecked, so the raw object passes through the reader
    // first. The bare text 'Which room?' has length 11 and would hold the draft back if it came
    // through as it is.
    const reply = readReviewReply(result);
    // The kind check narrows the reply to what the rule accepts; a reply of another kind counts as
    // false.
    expect(reply.kind === 'review' && shouldGenerateAtOnce(reply)).toBe(expected);
  });
});

describe('reviewView', () => {
  // Loading is tested first, so the second row ignores both its error and its result.
  it.each<[boolean, string | null, boolean, string]>([
    [true, null, false, 'loading'],
    [true, 'No notes provided', true, 'loading'],
    [false, 'offline', false, 'error'],
    [false, 'Failed to generate narrative', true, 'result'],
    [false, null, true, 'result'],
  ])('loading %s, error %j, result %s: %s', (isLoading, errorText, hasResult, expected) => {
    expect(reviewView({ isLoading, errorText, hasResult })).toBe(expected);
  });
});
