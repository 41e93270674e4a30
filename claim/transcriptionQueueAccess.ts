// The one transcription queue of the signed-in user, started on first use. Another user signing
// in gets a queue of their own; the last one stops, and their recordings wait in the store.
import { refreshSession } from '../engine/workerClient';
import { onAppForeground } from './appForeground';
import { getClaimStore } from './claimStoreAccess';
import { networkStatus } from './networkStatus';
import { recordingFiles } from './recordingFiles';
import { createRecordingUploader } from './recordingUploader';
import { createTranscriptionQueue, type TranscriptionQueue } from './transcriptionQueue';

let current: { ownerId: string; queue: TranscriptionQueue } | null = null;

export function transcriptionQueueFor(ownerId: string): TranscriptionQueue {
  if (current?.ownerId === ownerId) return current.queue;
  current?.queue.stop();
  const queue = createTranscriptionQueue({
    ownerId,
    getStore: getClaimStore,
    upload: createRecordingUploader(recordingFiles),
    removeFile: recordingFiles.remove,
    network: networkStatus,
    subscribeForeground: onAppForeground,
    refreshSession,
  });
  current = { ownerId, queue };
  void queue.start();
  return queue;
}

/** Signing out: nothing more is sent for that user until they are back. */
export function stopTranscriptionQueue(): void {
  current?.queue.stop();
  current = null;
}
