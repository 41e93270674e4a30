/*
 * Pins down how the review rules treat input that may be absent or of the wrong type: route
 * parameters, question lists, error results and drafts. The functions are pure, so the table rows
 * need no setup and can run in any order. `shouldGenerateAtOnce` counts questions through
 * `shownEntries`, so a change to which entries are kept can move the results of both tables.
 */
import {
  draftText,
  failureOf,
  reviewParams,
  reviewView,
  shouldGenerateAtOnce,
  shownEntries,
} from './reviewRules';

describe('reviewParams', () => {
  it('fills in only what the route left out', () => {
    expect(reviewParams(undefined)).toEqual({
      notes: '',
      claimType: 'general',
      outputMode: 'narrative',
      inputLanguage: 'auto',
    });
    // An empty language is a value, not a gap: `??` keeps it, where `||` would put 'auto' in its
    // place.
    expect(
      reviewParams({ notes: 'n', claimType: 'fire', outputMode: 'outline', inputLanguage: '' }),
    ).toEqual({ notes: 'n', claimType: 'fire', outputMode: 'outline', inputLanguage: '' });
  });
});

describe('shownEntries', () => {
  // Dropped entries close up the list: 'kept' moves from index 3 to index 0, and answers follow
  // the new position. An empty text is kept, so it still counts as an entry.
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
    expect(shouldGenerateAtOnce(result)).toBe(expected);
  });
});

describe('failureOf', () => {
  // Null means "not a failure", so an error with no usable message must give the fallback instead.
  // The status is judged before the message, which is why 'ignored' is never returned.
  it.each<[string, unknown, string | null]>([
    ['an error result with a message', { status: 'error', message: 'offline' }, 'offline'],
    ['an error result without a message', { status: 'error' }, 'fallback'],
    ['an error result with an empty message', { status: 'error', message: '' }, 'fallback'],
    [
      'an error result with a message that is not text',
      { status: 'error', message: 7 },
      'fallback',
    ],
    ['a ready result', { status: 'ready', message: 'ignored' }, null],
    ['an empty result', {}, null],
  ])('%s', (_case, result, expected) => {
    expect(failureOf(result, 'fallback')).toBe(expected);
  });
});

describe('reviewView', () => {
  // Loading outranks everything, and a result outranks an error: the same kind of error text gives
  // 'error' in the third row and 'result' in the fourth.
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

describe('draftText', () => {
  // Unlike a list entry, a number is not turned into text here: 42 gives the fixed line, not '42'.
  it.each<[unknown, string]>([
    ['The insured reported...', 'The insured reported...'],
    ['', 'Unable to generate narrative.'],
    [null, 'Unable to generate narrative.'],
    [undefined, 'Unable to generate narrative.'],
    [42, 'Unable to generate narrative.'],
    [{ text: 'x' }, 'Unable to generate narrative.'],
  ])('%j', (draft, expected) => {
    expect(draftText(draft)).toBe(expected);
  });
});
