// How the capture screen's state and its claim map onto each other.
import type { OutputModeLabel } from '../../core/preferences';
import type { ClaimTypeId } from '../../engine/claimTypes';
import type { OutputMode } from '../../engine/types';
import { NOT_SAVED_TEXT } from '../live/claimAutosave';
import type { ClaimRecord } from '../model/claimRecord';
import type { InputLanguage } from './captureRules';

export const claimNotSavedText = NOT_SAVED_TEXT;

export type HomeState = {
  notes: string;
  detected: ClaimTypeId | null;
  override: ClaimTypeId | null;
  outputMode: OutputMode;
  inputLanguage: string;
};

/** The claim with what the capture screen shows. Notes changed after a review put the claim back
 * at its notes: the old questions no longer fit them. */
export function withHomeState(claim: ClaimRecord, state: HomeState): ClaimRecord {
  const next: ClaimRecord = {
    ...claim,
    notes: state.notes,
    detectedType: state.detected,
    typeOverride: state.override,
    outputMode: state.outputMode,
    inputLanguage: state.inputLanguage,
  };
  if (claim.stage !== 'reviewed' || claim.notes === state.notes) return next;
  return { ...next, stage: 'notes', review: null, answers: [] };
}

export const modeLabelOf = (mode: OutputMode): OutputModeLabel =>
  mode === 'outline' ? 'Outline' : 'Narrative';

/** A language this version no longer offers falls back to the first one. */
export function languageOf(code: string, languages: readonly InputLanguage[]): InputLanguage {
  const first = languages[0] ?? { code: 'auto', label: 'Auto-detect' };
  return languages.find((language) => language.code === code) ?? first;
}
