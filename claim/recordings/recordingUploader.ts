// The queue's uploader: the kept recording goes to the worker's transcription endpoint through the
// one worker client, and its answer comes back as a plain outcome.
import { log } from '../../engine/log';
import { transcriptionUrl, uploadRecording } from '../../engine/workerClient';
import type { RecordingFiles } from './recordingFilesTypes';
import type { Uploader } from './transcriptionQueue';

const TAG = '[AudioRecorder]';

export function createRecordingUploader(
  files: Pick<RecordingFiles, 'appendTo'>,
  send: typeof uploadRecording = uploadRecording,
): Uploader {
  return async (recording, signal) => {
    log.log(`${TAG} Uploading to:`, transcriptionUrl());
    const form = new FormData();
    // Rejects when the audio is gone: the queue takes that as final.
    await files.appendTo(form, recording);
    const result = await send(form, recording.language, signal);
    if (!result.ok) {
      // An aborted request is the queue's own doing (a time-out, a discard, a sign-out): the
      // queue tells of it where it should, and after a sign-out nothing is told at all.
      if (!signal.aborted) log.error(`${TAG} Upload error:`, result.cause);
      return {
        ok: false,
        // A success whose body cannot be read (a portal's login page, say) is no answer yet.
        status: result.reason === 'unreadable' ? null : result.status,
        message: result.message,
        isUnavailable: result.isUnavailable,
      };
    }
    const raw = result.transcript;
    if (raw !== null && raw.trim() !== '') {
      log.log(`${TAG} Transcript received:`, raw.length, 'chars');
    }
    return { ok: true, transcript: raw };
  };
}
