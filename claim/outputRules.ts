// What the output screen reads from its route: the coaching block came from the model unchecked,
// so each part is read as unknown and shown only where it holds something to show.
import type { OutputMode } from '../engine/types';
import { isRecord } from '../engine/workerApi';

export type RationaleItem = { question: string | null; whyItMatters: string | null };

export type CoachingContent = {
  summary: string | null;
  rationale: RationaleItem[];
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

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function coachingContent(coaching: unknown): CoachingContent {
  if (!isRecord(coaching)) return { summary: null, rationale: [], gaps: [] };
  const summary =
    typeof coaching.summary === 'string' && coaching.summary.trim() !== ''
      ? coaching.summary
      : null;
  const rationale = Array.isArray(coaching.question_rationale)
    ? coaching.question_rationale.flatMap((entry: unknown) => {
        if (!isRecord(entry)) return [];
        const item = {
          question: textOrNull(entry.question),
          whyItMatters: textOrNull(entry.why_it_matters),
        };
        return item.question === null && item.whyItMatters === null ? [] : [item];
      })
    : [];
  const gaps = Array.isArray(coaching.gaps_remaining)
    ? coaching.gaps_remaining.filter((gap: unknown): gap is string => typeof gap === 'string')
    : [];
  return { summary, rationale, gaps };
}

export const hasCoachingContent = (content: CoachingContent): boolean =>
  content.summary !== null || content.rationale.length > 0 || content.gaps.length > 0;

/** The share sheet's way of saying the adjuster backed out: not a failure worth a word. */
export const isShareAbort = (failure: unknown): boolean =>
  isRecord(failure) ? failure.name === 'AbortError' : false;
