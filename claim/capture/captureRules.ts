// The capture screen's tables and text rules, kept apart from the screen so they can be read and
// tested on their own.
import type { OutputModeLabel } from '../../core/preferences';
import { claimTypeMap, type ClaimTypeId } from '../../engine/claimTypes';
import type { OutputMode } from '../../engine/types';
import type { WritingDirection } from '../../ui/writingDirection';

export const OUTPUT_MODES: readonly OutputModeLabel[] = ['Narrative', 'Outline'];

export type InputLanguage = { readonly code: string; readonly label: string };

// Accented letters are precomposed (NFC) so a label's length is what the eye counts.
export const INPUT_LANGUAGES: readonly InputLanguage[] = [
  { code: 'auto', label: 'Auto-detect' },
  { code: 'en', label: 'English' },
  { code: 'es', label: 'Español' },
  { code: 'fr', label: 'Français' },
  { code: 'pt', label: 'Português' },
  { code: 'de', label: 'Deutsch' },
  { code: 'zh', label: '中文' },
  { code: 'tl', label: 'Filipino' },
  { code: 'ha', label: 'Hausa' },
  { code: 'yo', label: 'Yorùbá' },
  { code: 'ig', label: 'Igbo' },
  { code: 'pcm', label: 'Naijá (Pidgin)' },
  { code: 'sw', label: 'Kiswahili' },
  { code: 'am', label: 'አማርኛ (Amharic)' },
  { code: 'ar', label: 'العربية (Arabic)' },
];

// Left to itself the browser guesses the direction from the text, and re-reads all of it on
// every keystroke; the chosen language says it at no cost.
const RIGHT_TO_LEFT_CODES: ReadonlySet<string> = new Set(['ar']);

/** The notes' writing direction for the chosen input language; "auto" writes left to right. */
export function notesDirection(code: string): WritingDirection {
  return RIGHT_TO_LEFT_CODES.has(code) ? 'rtl' : 'ltr';
}

export type ClaimTypeOption = { readonly id: ClaimTypeId; readonly label: string };

/** The picker's own row labels; "general" reads shorter here than on the pill. */
export const CLAIM_TYPE_OPTIONS: readonly ClaimTypeOption[] = [
  { id: 'water', label: 'Water Loss' },
  { id: 'storm', label: 'Wind / Hail' },
  { id: 'fire', label: 'Fire / Smoke' },
  { id: 'mold', label: 'Mold' },
  { id: 'general', label: 'General' },
];

export const toOutputMode = (label: OutputModeLabel): OutputMode =>
  label.toLowerCase() as OutputMode;

/** Runs of non-whitespace; blank text has none. */
// The blanks `\s` matches, by code: counting them by hand spares a split of the whole notes on
// every keystroke.
const isBlank = (code: number): boolean =>
  code === 0x20 ||
  (code >= 0x09 && code <= 0x0d) ||
  code === 0xa0 ||
  code === 0x1680 ||
  (code >= 0x2000 && code <= 0x200a) ||
  code === 0x2028 ||
  code === 0x2029 ||
  code === 0x202f ||
  code === 0x205f ||
  code === 0x3000 ||
  code === 0xfeff;

export function countWords(text: string): number {
  let words = 0;
  let isInWord = false;
  for (let index = 0; index < text.length; index += 1) {
    const isWordCharacter = !isBlank(text.charCodeAt(index));
    if (isWordCharacter && !isInWord) words += 1;
    isInWord = isWordCharacter;
  }
  return words;
}

/** Minutes never roll over into hours: an hour reads "60:00". */
export function formatClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

const GLOBE = '🌐';

export function languageButtonText(language: InputLanguage): string {
  if (language.code === 'auto') return GLOBE;
  const shown = [...language.label].length > 8 ? language.code.toUpperCase() : language.label;
  return `${GLOBE} ${shown}`;
}

export function languageButtonLabel(language: InputLanguage): string {
  return `Input language: ${language.label}`;
}

export type StatusLineInput = {
  isRecording: boolean;
  isTranscribing: boolean;
  recordingSeconds: number;
  /** `countWords` of the notes, counted once per change and shared with Clear. */
  wordCount: number;
};

export function statusLineText({
  isRecording,
  isTranscribing,
  recordingSeconds,
  wordCount,
}: StatusLineInput): string {
  if (isRecording) return `Recording  ${formatClock(recordingSeconds)}`;
  if (isTranscribing) return 'Finalizing transcript...';
  if (wordCount > 0) {
    return `${wordCount} word${wordCount === 1 ? '' : 's'} captured — tap to add more`;
  }
  return 'Tap to record';
}

/** The claim-type table's label, or the id itself when the table does not know it. */
export function claimTypeLabel(id: ClaimTypeId): string {
  return claimTypeMap.get(id)?.label ?? id;
}

export type ClaimTypeChoice = {
  detected: ClaimTypeId | null;
  effective: ClaimTypeId | null;
  isOverridden: boolean;
};

/** Detection runs only once there are words; an override always wins over it. */
export function claimTypeChoice(
  transcript: string,
  override: ClaimTypeId | null,
  detect: (text: string) => ClaimTypeId,
): ClaimTypeChoice {
  const detected = transcript.trim() === '' ? null : detect(transcript);
  return { detected, effective: override ?? detected, isOverridden: override !== null };
}

export function pillText(effective: ClaimTypeId | null): string {
  return `⬡  ${effective === null ? 'Detecting...' : claimTypeLabel(effective)}`;
}

export const pillHint = (isOverridden: boolean): string => (isOverridden ? '✎' : '▾');

export function pillAccessibilityLabel({ effective, isOverridden }: ClaimTypeChoice): string {
  if (effective === null) return 'Claim type: detecting. Choose claim type';
  const how = isOverridden ? 'chosen' : 'detected';
  return `Claim type: ${claimTypeLabel(effective)}, ${how}. Choose claim type`;
}

export function claimPickerSubtitle(detected: ClaimTypeId | null): string {
  return detected === null
    ? 'Select manually or let Fieldwren detect'
    : `Auto-detected: ${claimTypeLabel(detected)}`;
}

export function clearConfirmMessage(words: number): string {
  return `You have ${words} words recorded. This cannot be undone.`;
}

/** Above this many words Clear asks first. */
export const CLEAR_CONFIRM_ABOVE = 10;

/**
 * What Clear asks before it empties the notes, or null when it clears at once: it asks above ten
 * words, and whenever recordings whose words are not in yet would go with the notes.
 */
export function clearConfirmation(words: number, pendingRecordings: number): string | null {
  if (pendingRecordings <= 0)
    return words > CLEAR_CONFIRM_ABOVE ? clearConfirmMessage(words) : null;
  const recordings =
    pendingRecordings === 1
      ? '1 recording not yet in the notes'
      : `${pendingRecordings} recordings not yet in the notes`;
  const held = words > 0 ? `${words} ${words === 1 ? 'word' : 'words'} recorded and ` : '';
  return `You have ${held}${recordings}. This cannot be undone.`;
}

/** The first 80 characters as a JSON string, as the review log line shows them. */
export function notesLogPreview(notes: string): string {
  return JSON.stringify(notes.slice(0, 80));
}

/** What one review may carry; the relay refuses more. */
export const REVIEW_NOTES_LIMIT = 100_000;
export const NOTES_WARNING_ABOVE = 90_000;

export const NOTES_TOO_LONG_TITLE = 'Notes Too Long';
export const NOTES_TOO_LONG_MESSAGE =
  'Shorten the notes to under 100,000 characters before reviewing.';

export type NotesLengthLine = { kind: 'warning' | 'error'; text: string };

/** Counted on the notes as a review sends them: one trimmed piece. */
export function notesLengthLine(notes: string): NotesLengthLine | null {
  const length = notes.trim().length;
  if (length > REVIEW_NOTES_LIMIT) {
    return {
      kind: 'error',
      text: 'Notes are over the 100,000-character limit of a review. Shorten them to review.',
    };
  }
  if (length > NOTES_WARNING_ABOVE) {
    return { kind: 'warning', text: 'Notes are close to the 100,000-character limit of a review.' };
  }
  return null;
}

export const isTooLongToReview = (notes: string): boolean =>
  notes.trim().length > REVIEW_NOTES_LIMIT;
export const CLAIM_DETAILS_BUTTON = 'Claim details';

/** The row reads as what it opens, and with what the claim is known by once it is. */
export const claimDetailsRowLabel = (title: string | null): string =>
  title === null ? CLAIM_DETAILS_BUTTON : `${CLAIM_DETAILS_BUTTON}: ${title}`;
