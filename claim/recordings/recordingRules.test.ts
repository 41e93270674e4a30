/*
 * Pins the decisions that need no queue or network through tables: which handling a failed upload
 * gets, and how the adjuster is told about recordings that are not in the notes. Each row runs as
 * a test of its own, and the failures carry a fixed message because only the status and the
 * availability flag decide.
 */
import {
  failureHandling,
  pendingRecordingsTitle,
  stillSendingMessage,
  type UploadFailure,
} from './recordingRules';

const refused = (status: number | null, isUnavailable = false): UploadFailure => ({
  ok: false,
  status,
  message: 'x',
  isUnavailable,
});

// The flag counts only from 500 up: 500 without it gives `retry`, 503 with it `final`.
it.each([
  [null, false, 'retry'],
  [408, false, 'retry'],
  [429, false, 'retry'],
  [500, false, 'retry'],
  [504, false, 'retry'],
  [503, true, 'final'],
  [401, false, 'refresh'],
  [400, false, 'final'],
  [403, false, 'final'],
  [415, false, 'final'],
] as const)('status %s (speech-to-text off: %s) is handled as %s', (status, off, handling) => {
  expect(failureHandling(refused(status, off))).toBe(handling);
});

it.each([
  [1, '1 recording is not in the notes yet. Review without it?'],
  [3, '3 recordings are not in the notes yet. Review without them?'],
])('the review warning for %i', (count, text) => {
  expect(stillSendingMessage(count)).toBe(text);
});

it.each([
  [['sending'], 'Recordings Still Sending'],
  [['waiting', 'sending', 'held'], 'Recordings Still Sending'],
  [['waiting'], 'Recordings Not in the Notes'],
  [['waiting', 'failed', 'held'], 'Recordings Not in the Notes'],
] as const)('recordings %j not in the notes are titled %j', (statuses, title) => {
  expect(pendingRecordingsTitle(statuses)).toBe(title);
});
