// The output screen's own rules: subtitle and share title, the rating buttons, and the share
// sheet's way of saying the adjuster backed out.
import type { Rating } from '../model/claimRecord';
import type { OutputMode } from '../../engine/types';

export const RATING_BUTTONS: readonly {
  label: string;
  accessibilityLabel: string;
  value: Rating;
}[] = [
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

/** The share sheet's way of saying the adjuster backed out: not a failure worth a word. */
export const isShareAbort = (failure: unknown): boolean =>
  typeof failure === 'object' && failure !== null && 'name' in failure
    ? failure.name === 'AbortError'
    : false;
