import { readReviewReply } from '../../engine/modelReply';
import { reviewParams, reviewView, shouldGenerateAtOnce } from './reviewRules';

describe('reviewParams', () => {
  it('fills in only what the route left out', () => {
    expect(reviewParams(undefined)).toEqual({
      notes: '',
      claimType: 'general',
      outputMode: 'narrative',
      inputLanguage: 'auto',
    });
    expect(
      reviewParams({ notes: 'n', claimType: 'fire', outputMode: 'outline', inputLanguage: '' }),
    ).toEqual({ notes: 'n', claimType: 'fire', outputMode: 'outline', inputLanguage: '' });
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
    const reply = readReviewReply(result);
    expect(reply.kind === 'review' && shouldGenerateAtOnce(reply)).toBe(expected);
  });
});

describe('reviewView', () => {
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
