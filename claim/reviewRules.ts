// What the review screen reads from a route and from the model's reply. The reply is parsed JSON
// that nobody checked, so every field is read as unknown.
import type { ClaimTypeId } from '../engine/claimTypes';
import type { Coaching, NarrativeResult, OutputMode } from '../engine/types';
import { isRecord } from '../engine/workerApi';

export const NO_NOTES_TEXT = 'No notes provided';
export const REVIEW_FAILED_TEXT = 'Failed to review notes';
export const GENERATION_FAILED_TEXT = 'Failed to generate narrative';
export const NO_DRAFT_TEXT = 'Unable to generate narrative.';

export type ReviewParams = {
  notes: string;
  claimType: ClaimTypeId;
  outputMode: OutputMode;
  inputLanguage: string;
};

export type ReviewView = 'loading' | 'error' | 'result';

type RouteParams = Partial<ReviewParams> | undefined;

/** Defaults fill in only what the route left out. */
export function reviewParams(params: RouteParams): ReviewParams {
  return {
    notes: params?.notes ?? '',
    claimType: params?.claimType ?? 'general',
    outputMode: params?.outputMode ?? 'narrative',
    inputLanguage: params?.inputLanguage ?? 'auto',
  };
}

export const hasNotes = (notes: unknown): notes is string =>
  typeof notes === 'string' && notes !== '';

/**
 * The entries of a list the way the screen shows them: texts as they are, numbers and booleans as
 * text, anything else left out. Not a list: nothing. Answers are tied to positions in this list.
 */
export function shownEntries(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (typeof entry === 'string') return [entry];
    if (typeof entry === 'number' || typeof entry === 'boolean') return [String(entry)];
    return [];
  });
}

export const questionsOf = (result: NarrativeResult | null | undefined): string[] =>
  shownEntries(result?.questions);

export const missingItemsOf = (result: NarrativeResult | null | undefined): string[] =>
  shownEntries(result?.missing_items);

/** A "ready" review with nothing to ask goes straight on to the draft. */
export const shouldGenerateAtOnce = (result: NarrativeResult): boolean =>
  result.status === 'ready' && questionsOf(result).length === 0;

/** The failure text of a result the client made from a failure, or null for a real reply. */
export function failureOf(result: unknown, fallback: string): string | null {
  if (!isRecord(result) || result.status !== 'error') return null;
  const { message } = result;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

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

/** A draft that is missing, empty or not text is shown as the fixed "unable" line. */
export const draftText = (draft: unknown): string =>
  typeof draft === 'string' && draft !== '' ? draft : NO_DRAFT_TEXT;

/** Route parameters stay plain records: a coaching block that is not one has nothing to show. */
export const coachingOf = (result: NarrativeResult): Coaching | undefined =>
  isRecord(result.coaching) ? (result.coaching as Coaching) : undefined;

export function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : '';
}
