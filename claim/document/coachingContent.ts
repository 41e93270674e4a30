// Which coaching blocks have something to show: the screen and the document leave out empty ones.
import type { Coaching, QuestionRationale } from '../../engine/types';

export type CoachingContent = {
  summary: string | null;
  rationale: QuestionRationale[];
  gaps: string[];
};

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
