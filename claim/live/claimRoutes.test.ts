/*
 * Checks how a claim turns into stack routes and how its stored review becomes what the review
 * screen shows. The stage decides both: it sets how many routes there are, and a claim at its
 * notes yields no review.
 */
import { newClaimRecord, type ClaimRecord } from '../model/claimRecord';
import { answerList, claimRoutes, keptReview } from './claimRoutes';

const REVIEW = { status: 'ready', questions: ['Q1', 'Q2'], missingItems: [] };
const claim = (fields: Partial<ClaimRecord>): ClaimRecord => ({
  ...newClaimRecord({ ownerId: 'u', now: 0, id: 'c1' }),
  notes: ' Roof leak ',
  ...fields,
});

it.each([
  ['notes', ['Home']],
  ['reviewed', ['Home', 'Review']],
  ['drafted', ['Home', 'Review', 'Output']],
] as const)('a claim at %s opens on %j, each naming the claim', (stage, names) => {
  const routes = claimRoutes(claim({ stage, review: REVIEW, draft: 'D' }));
  expect(routes.map((route) => route.name)).toEqual(names);
  expect(routes.every((route) => route.params?.claimId === 'c1')).toBe(true);
});

it('carries nothing but the claim: each screen reads the rest from it', () => {
  // A missing draft does not shorten the stack, since the stage alone is looked at.
  const routes = claimRoutes(claim({ stage: 'drafted', typeOverride: 'fire', draft: null }));
  expect(routes.map((route) => route.params)).toEqual([
    { claimId: 'c1' },
    { claimId: 'c1' },
    { claimId: 'c1' },
  ]);
});

// The middle case still carries a review, yet its stage rules it out; the last has the stage but
// no review.
it.each([
  ['no claim', null],
  ['a claim back at its notes', claim({ stage: 'notes', review: REVIEW })],
  ['a review asked for afresh', claim({ stage: 'drafted', review: null })],
])('%s has no review to show again', (_case, given) => {
  expect(keptReview(given)).toBeNull();
});

// Blank answers are dropped and the rest keyed by index, so ['', 'Yes'] becomes { 1: 'Yes' }.
// `answerList` goes the other way and fills each gap, Q3 included, with "".
it('shows a kept review with the answers typed, by question', () => {
  expect(keptReview(claim({ stage: 'reviewed', review: REVIEW, answers: ['', 'Yes'] }))).toEqual({
    reply: { kind: 'review', status: 'ready', questions: ['Q1', 'Q2'], missingItems: [] },
    answers: { 1: 'Yes' },
  });
  expect(answerList(['Q1', 'Q2', 'Q3'], { 1: 'Yes' })).toEqual(['', 'Yes', '']);
});
