// What a claim looks like on the stack: the screens of its stage, each naming the claim, and the
// review it carries back to the review screen.
import type { AppStackParamList } from '../../app/routes';
import type { ReviewReply } from '../../engine/types';
import type { ClaimRecord, StoredReview } from '../model/claimRecord';
import type { Answers } from '../../engine/foldAnswers';

export type ClaimRoute =
  | { name: 'Home'; params: AppStackParamList['Home'] }
  | { name: 'Review'; params: AppStackParamList['Review'] }
  | { name: 'Output'; params: AppStackParamList['Output'] };

/** Capture, then review, then output, as far as the claim has come; each screen reads the claim. */
export function claimRoutes(claim: ClaimRecord): ClaimRoute[] {
  const params = { claimId: claim.id };
  const routes: ClaimRoute[] = [{ name: 'Home', params }];
  if (claim.stage === 'notes') return routes;
  routes.push({ name: 'Review', params });
  if (claim.stage === 'reviewed') return routes;
  routes.push({ name: 'Output', params });
  return routes;
}

export const toStoredReview = (reply: ReviewReply): StoredReview => ({
  status: reply.status,
  questions: reply.questions,
  missingItems: reply.missingItems,
});

export type KeptReview = { reply: ReviewReply; answers: Answers };

/** The review a claim already has, with what was typed; null when it still needs one. */
export function keptReview(claim: ClaimRecord | null): KeptReview | null {
  if (claim === null || claim.stage === 'notes' || claim.review === null) return null;
  const { status, questions, missingItems } = claim.review;
  const answers: Record<number, string> = {};
  claim.answers.forEach((answer, index) => {
    if (answer !== '') answers[index] = answer;
  });
  return {
    reply: {
      kind: 'review',
      status: status === 'ready' ? 'ready' : 'needs_clarification',
      questions,
      missingItems,
    },
    answers,
  };
}

/** One text per question, "" where nothing was typed. */
export const answerList = (questions: readonly string[], answers: Answers): string[] =>
  questions.map((_question, index) => answers[index] ?? '');
