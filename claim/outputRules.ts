// The output screen's own rules: subtitle and share title, which coaching blocks have something to
// show, and the share sheet's way of saying the adjuster backed out.
import type { Coaching, OutputMode, QuestionRationale } from '../engine/types';

export type CoachingContent = {
  summary: string | null;
  rationale: QuestionRationale[];
  gaps: string[];
};

export type Rating = 'ready' | 'needed_edits' | 'not_usable';

export const RATINGS: readonly { label: string; accessibilityLabel: string; value: Rating }[] = [
  { label: '✓ Ready', accessibilityLabel: 'Ready', value: 'ready' },
  { label: '± Edits', accessibilityLabel: 'Needs edits', value: 'needed_edits' },
  { label: '✗ Not Usable', accessibilityLabel: 'Not usable', value: 'not_usable' },
];

const isNarrative = (outputMode: OutputMode | string | undefined): boolean =>
  outputMode === 'narrative';

export const outputSubtitle = (outputMode: OutputMode | string | undefined): string =>
  isNarrative(outputMode) ? 'Professional Narrative' : 'Working Outline';

export const shareTitle = (outputMode: OutputMode | string | undefined): string =>
  `Fieldwren — ${isNarrative(outputMode) ? 'Narrative' : 'Outline'}`;

/** Each part counts only when it holds something: a summary beyond white space, a non-empty list. */
export function coachingContent(coaching: Coaching | undefined): CoachingContent {
  const summary = coaching?.summary;
  return {
    summary: summary !== undefined && summary.trim() !== '' ? summary : null,
    rationale: coaching?.questionRationale ?? [],
    gaps: coaching?.gapsRemaining ?? [],
  };
}

export const hasCoachingContent = (content: CoachingContent): boolean =>
  content.summary !== null || content.rationale.length > 0 || content.gaps.length > 0;

/** The share sheet's way of saying the adjuster backed out: not a failure worth a word. */
export const isShareAbort = (failure: unknown): boolean =>
  typeof failure === 'object' && failure !== null && 'name' in failure
    ? failure.name === 'AbortError'
    : false;
