// What becomes of one upload's outcome, when the queue tries again, and what the capture screen
// says about each recording that is not yet in the notes.

/** How the transcription upload ended; the uploader never throws for a reply it got. */
export type UploadOutcome =
  | { ok: true; transcript: string | null }
  | {
      ok: false;
      /** The HTTP status, or null when no reply came back. */
      status: number | null;
      /** For the adjuster. */
      message: string;
      /** The service said speech-to-text is not set up there: asking again cannot help. */
      isUnavailable: boolean;
    };

export type UploadFailure = Extract<UploadOutcome, { ok: false }>;

/**
 * `retry`: try again later; `refresh`: renew the session and try once more; `final`: only the
 * adjuster can move it on (Retry or Discard).
 */
export type FailureHandling = 'retry' | 'refresh' | 'final';

export function failureHandling({ status, isUnavailable }: UploadFailure): FailureHandling {
  if (status === null) return 'retry';
  if (status === 401) return 'refresh';
  // A time-out, or told to slow down.
  if (status === 408 || status === 429) return 'retry';
  if (status >= 500) return isUnavailable ? 'final' : 'retry';
  return 'final';
}

/** Whether a retriable failure says the rest would fail the same way right now. */
export const stopsThePass = ({ status }: UploadFailure): boolean =>
  status === null || status === 408 || status === 429;

/** After each pass that leaves recordings waiting; the last wait repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [15_000, 30_000, 60_000, 300_000];

export function retryDelayMs(step: number): number {
  const last = RETRY_DELAYS_MS.length - 1;
  return RETRY_DELAYS_MS[Math.min(Math.max(0, step), last)] ?? 300_000;
}

/** An upload that has not answered by then counts as lost and is tried again later. */
export const UPLOAD_TIMEOUT_MS = 120_000;

export const TIMEOUT_MESSAGE = 'The upload took too long.';

/**
 * `waiting`: not sent yet (no connection, or the next try is due later); `sending`: an upload
 * runs; `held`: its words are back but an earlier recording of the claim is not in yet;
 * `failed`: only the adjuster can move it on; `unreadable`: stored in a state this version does
 * not know, so it can only be discarded.
 */
export type RecordingStatus = 'waiting' | 'sending' | 'held' | 'failed' | 'unreadable';

export const WAITING_TEXT = 'Waiting for connection';
export const SENDING_TEXT = 'Sending…';
export const HELD_TEXT = 'Waiting for the recording before it';

export function recordingLineText(status: RecordingStatus, reason: string | null): string {
  switch (status) {
    case 'waiting':
      return WAITING_TEXT;
    case 'sending':
      return SENDING_TEXT;
    case 'held':
      return HELD_TEXT;
    case 'failed':
      return `Not sent: ${reason ?? 'The upload failed.'}`;
    case 'unreadable':
      return `Not sent: ${UNREADABLE_MESSAGE}`;
  }
}

export const UNREADABLE_MESSAGE = 'This recording could not be read.';

/** A refresh of the session that has not answered by then counts as failed. */
export const REFRESH_TIMEOUT_MS = 10_000;

export const SIGN_IN_AGAIN_MESSAGE = 'Sign in again to send this recording.';

export const DISCARD_TITLE = 'Discard Recording?';
export const DISCARD_MESSAGE = 'Its words are not in the notes yet.';

export const STILL_SENDING_TITLE = 'Recordings Still Sending';
export const NOT_IN_NOTES_TITLE = 'Recordings Not in the Notes';

/** "Still sending" only while an upload runs; waiting or not sent, they are just not in yet. */
export function pendingRecordingsTitle(statuses: readonly RecordingStatus[]): string {
  return statuses.includes('sending') ? STILL_SENDING_TITLE : NOT_IN_NOTES_TITLE;
}

export function stillSendingMessage(count: number): string {
  return count === 1
    ? '1 recording is not in the notes yet. Review without it?'
    : `${count} recordings are not in the notes yet. Review without them?`;
}
