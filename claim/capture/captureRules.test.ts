/*
 * Checks the capture screen's text rules as plain functions, without rendering anything. The
 * tables pair inputs with the exact strings shown and concentrate on the values where a rule
 * changes its answer. Where the screen would feed one rule into another, the cases do the same:
 * word counts come from `countWords`, and the pill texts are built from what `claimTypeChoice`
 * returns with the real detector.
 */
import { detectClaimType } from '../../engine/claimTypes';
import {
  claimDetailsRowLabel,
  clearConfirmation,
  isTooLongToReview,
  notesLengthLine,
  INPUT_LANGUAGES,
  claimPickerSubtitle,
  claimTypeChoice,
  countWords,
  formatClock,
  languageButtonText,
  notesDirection,
  notesLogPreview,
  pillHint,
  pillText,
  statusLineText,
} from './captureRules';

// The sixth row separates its words with a no-break space, an ideographic space and a line
// separator. In the last row the comma belongs to the word before it.
it.each([
  ['', 0],
  [' \n\t ', 0],
  ['leak', 1],
  ['  two   words\n', 2],
  ['tabs\tand\nnew lines  count', 5],
  ['one\u00a0two\u3000three\u2028four', 4],
  ['Dégât, café', 2],
])('countWords(%j) is %d', (text, words) => {
  expect(countWords(text)).toBe(words);
});

// Compares the hand-written list of blanks with `\s` over all 65,536 UTF-16 code units. Between
// "a" and "b" a blank must give two words and anything else one.
it('counts a word break at every character the notes split on before, and nowhere else', () => {
  const codes = Array.from({ length: 0x10000 }, (_, code) => code);
  const splitsAt = (code: number) => /\s/.test(String.fromCharCode(code));
  // Collects the codes that differ instead of asserting one by one, so a failure lists every wrong
  // code at once.
  const misread = codes.filter(
    (code) => countWords(`a${String.fromCharCode(code)}b`) !== (splitsAt(code) ? 2 : 1),
  );
  expect(misread).toEqual([]);
});

// Minutes run on past 59: 3725 s is 62 × 60 + 5, so it reads "62:05".
it.each([
  [0, '0:00'],
  [9, '0:09'],
  [59, '0:59'],
  [60, '1:00'],
  [65, '1:05'],
  [3599, '59:59'],
  [3600, '60:00'],
  [3725, '62:05'],
])('formatClock(%d) is %s', (seconds, clock) => {
  expect(formatClock(seconds)).toBe(clock);
});

// Every entry with what the button shows: labels over 8 characters give way to the code.
it.each([
  ['auto', '🌐'],
  ['en', '🌐 English'],
  ['es', '🌐 Español'],
  ['fr', '🌐 Français'],
  ['pt', '🌐 PT'],
  ['de', '🌐 Deutsch'],
  ['zh', '🌐 中文'],
  ['tl', '🌐 Filipino'],
  ['ha', '🌐 Hausa'],
  ['yo', '🌐 Yorùbá'],
  ['ig', '🌐 Igbo'],
  ['pcm', '🌐 PCM'],
  ['sw', '🌐 SW'],
  ['am', '🌐 AM'],
  ['ar', '🌐 AR'],
])('the language button for %s reads %s', (code, text) => {
  // The limit falls between Français and Filipino, which have 8 characters and stay, and Português
  // and Kiswahili, which have 9 and give way to the code.
  const language = INPUT_LANGUAGES.find((entry) => entry.code === code);
  expect(language && languageButtonText(language)).toBe(text);
});

it('lists the fifteen languages in order with precomposed labels', () => {
  expect(INPUT_LANGUAGES.map((entry) => entry.code)).toEqual(
    'auto en es fr pt de zh tl ha yo ig pcm sw am ar'.split(' '),
  );
  // A decomposed letter counts as two: "Français" with a separate cedilla would have 9 characters,
  // and its button would turn into "FR".
  for (const { label } of INPUT_LANGUAGES) expect(label).toBe(label.normalize('NFC'));
});

/**
 * The base for the status cases, each of which changes just the fields it is about.
 */
const idle = { isRecording: false, isTranscribing: false, recordingSeconds: 0, wordCount: 0 };

// The order of precedence is recording, then transcribing, then the word count. The "earlier
// words" row and the transcribing row have words as well, to show that these do not win.
it.each([
  ['recording at 65 s', { ...idle, isRecording: true, recordingSeconds: 65 }, 'Recording  1:05'],
  [
    'recording for an hour',
    { ...idle, isRecording: true, recordingSeconds: 3600 },
    'Recording  60:00',
  ],
  [
    'recording over earlier words',
    { ...idle, isRecording: true, recordingSeconds: 3, wordCount: countWords('old notes') },
    'Recording  0:03',
  ],
  [
    'transcribing',
    { ...idle, isTranscribing: true, wordCount: countWords('old notes') },
    'Finalizing transcript...',
  ],
  ['one word', { ...idle, wordCount: countWords('Leak') }, '1 word captured — tap to add more'],
  [
    'two words',
    { ...idle, wordCount: countWords('Leak found') },
    '2 words captured — tap to add more',
  ],
  ['idle', idle, 'Tap to record'],
  ['only blanks typed', { ...idle, wordCount: countWords('   ') }, 'Tap to record'],
])('the status line when %s', (_case, input, text) => {
  expect(statusLineText(input)).toBe(text);
});

it.each([
  [
    'no notes, no override',
    '',
    null,
    '⬡  Detecting...',
    '▾',
    'Select manually or let Fieldwren detect',
  ],
  [
    'notes that detect water',
    'Pipe burst',
    null,
    '⬡  Water Loss',
    '▾',
    'Auto-detected: Water Loss',
  ],
  [
    'notes without a keyword',
    'Tools stolen',
    null,
    '⬡  General Loss',
    '▾',
    'Auto-detected: General Loss',
  ],
  [
    'an override over detection',
    'Pipe burst',
    'fire',
    '⬡  Fire / Smoke',
    '✎',
    'Auto-detected: Water Loss',
  ],
  [
    'the detected type chosen',
    'Pipe burst',
    'water',
    '⬡  Water Loss',
    '✎',
    'Auto-detected: Water Loss',
  ],
  [
    'an override kept after Clear',
    '',
    'mold',
    '⬡  Mold',
    '✎',
    'Select manually or let Fieldwren detect',
  ],
] as const)('the pill with %s', (_case, transcript, override, text, hint, subtitle) => {
  // Detection and override are kept apart: with "Pipe burst" and a chosen fire type the pill reads
  // Fire / Smoke while the subtitle still names Water Loss. Empty notes detect nothing, even when
  // an override remains.
  const choice = claimTypeChoice(transcript, override, detectClaimType);
  expect(pillText(choice.effective)).toBe(text);
  expect(pillHint(choice.isOverridden)).toBe(hint);
  expect(claimPickerSubtitle(choice.detected)).toBe(subtitle);
});

it('previews the first 80 characters of the notes as a JSON string', () => {
  const notes = `"Quoted"\n${'x'.repeat(100)}`;
  // The cut comes before the escaping: the quoted word takes 8 characters and the newline 1, which
  // leaves 71 of the 80 for the x's. The escaped result is therefore longer than 80.
  expect(notesLogPreview(notes)).toMatch(/^"\\"Quoted\\"\\nx{71}"$/);
});

it.each([
  ['auto', 'ltr'],
  ['en', 'ltr'],
  ['zh', 'ltr'],
  ['am', 'ltr'],
  ['ar', 'rtl'],
])('notes in %s are written %s', (code, direction) => {
  // Amharic has its own script but is written left to right; Arabic is the one right-to-left code
  // in the table.
  expect(notesDirection(code)).toBe(direction);
});

// Ten words are cleared without asking and eleven are not. One waiting recording is enough to ask,
// even with no words at all.
it.each([
  [10, 0, null],
  [11, 0, 'You have 11 words recorded. This cannot be undone.'],
  [0, 1, 'You have 1 recording not yet in the notes. This cannot be undone.'],
  [1, 1, 'You have 1 word recorded and 1 recording not yet in the notes. This cannot be undone.'],
  [
    40,
    2,
    'You have 40 words recorded and 2 recordings not yet in the notes. This cannot be undone.',
  ],
])('Clear with %i words and %i recordings waiting asks %j', (words, pending, message) => {
  expect(clearConfirmation(words, pending)).toBe(message);
});

describe('the notes length line', () => {
  it.each([
    [0, 0, null],
    [90_000, 0, null],
    [90_000, 4, null],
    [90_001, 0, 'warning'],
    [100_000, 0, 'warning'],
    [100_001, 0, 'error'],
  ])('%d characters with %d blanks around: %s', (length, blanks, kind) => {
    // Half of the blanks go on either side. In the third row 90,000 letters and 4 blanks make
    // 90,004 characters, yet no line appears, because the notes are measured after trimming.
    const pad = ' '.repeat(blanks / 2);
    const notes = `${pad}${'a'.repeat(length)}${pad}`;
    expect(notesLengthLine(notes)?.kind ?? null).toBe(kind);
    // A warning leaves the review open; it is blocked from 100,001 characters on, the same point
    // at which the line becomes an error.
    expect(isTooLongToReview(notes)).toBe(kind === 'error');
  });
});

// A null title leaves the bare button text, without a trailing colon.
describe('claimDetailsRowLabel', () => {
  it.each([
    [null, 'Claim details'],
    ['26-00412 · Maria Okafor', 'Claim details: 26-00412 · Maria Okafor'],
  ])('%j reads %j', (title, label) => {
    expect(claimDetailsRowLabel(title)).toBe(label);
  });
});
