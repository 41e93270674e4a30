// The review screen's own rules: what it sends, which view shows, and the texts that depend on
// the reply. The reply itself arrives already read (engine/modelReply.ts).
import type { ClaimTypeId } from '../../engine/claimTypes';
import type { OutputMode, ReviewReply } from '../../engine/types';
import { effectiveClaimType, type ClaimRecord } from '../model/claimRecord';

export const NO_NOTES_TEXT = 'No notes provided';

export type ReviewParams = {
  notes: string;
  claimType: ClaimTypeId;
  outputMode: OutputMode;
  inputLanguage: string;
};

export type ReviewView = 'loading' | 'error' | 'result';

/** What the review sends, read from its claim: the notes as one trimmed piece. A claim no longer
 * in memory has nothing to send. A review asked for again leaves the language to detection. */
export function reviewParams(claim: ClaimRecord | null, again = false): ReviewParams {
  return {
    notes: claim?.notes.trim() ?? '',
    claimType: claim ? effectiveClaimType(claim) : 'general',
    outputMode: claim?.outputMode ?? 'narrative',
    inputLanguage: again ? 'auto' : (claim?.inputLanguage ?? 'auto'),
  };
}

export const REVIEW_FAILED_ALERT =
  'Unable to analyze your notes. Check your connection and try again.';
export const NOTES_TOO_LONG_ALERT =
  'The notes are too long for a review. Shorten them to under 100,000 characters and try again.';

/** A relay that refused the notes as too large says so; nothing else would help. */
export const reviewFailureAlertText = (isTooLong: boolean): string =>
  isTooLong ? NOTES_TOO_LONG_ALERT : REVIEW_FAILED_ALERT;

export const hasNotes = (notes: string): boolean => notes !== '';

/** A "ready" review with nothing to ask goes straight on to the draft. */
export const shouldGenerateAtOnce = (reply: ReviewReply): boolean =>
  reply.status === 'ready' && reply.questions.length === 0;

/** Review results in hand decide the view; a stored result always wins over an error text. */
export function reviewView(state: {
  isLoading: boolean;
  errorText: string | null;
  hasResult: boolean;
}): ReviewView {
  if (state.isLoading) return 'loading';
  if (state.errorText !== null && !state.hasResult) return 'error';
  return 'result';
}

export const reviewSubtitle = (hasQuestions: boolean): string =>
  hasQuestions ? 'Answer what you know' : 'Ready to generate';

export const primaryButtonLabel = (hasQuestions: boolean): string =>
  hasQuestions ? 'Generate Narrative' : 'Continue';
