// Ties the capture screen's recorder to the signed-in user's transcription queue: every finished
// recording is kept on the phone and queued for its claim, and the claim's transcripts come back
// into the notes while the screen shows it.
import { useEffect, useMemo } from 'react';

import type { AudioRecorderApi } from './AudioRecorder';
import { newRecordingId } from './claimRow';
import { recordingFiles } from './recordingFiles';
import type { RecordingFiles } from './recordingFilesTypes';
import type { Landing, RecordingLine, TranscriptionQueue } from './transcriptionQueue';
import { transcriptionQueueFor } from './transcriptionQueueAccess';
import { useRecordingLines } from './useRecordingLines';

export type ClaimRecordingsOptions = {
  ownerId: string | null;
  claimId: string | null;
  recorder: Pick<AudioRecorderApi, 'setHandOff' | 'appendCapture'>;
  /** Makes sure the claim is in the store before a recording is added to it. */
  saveClaim?: () => Promise<void>;
  /** Resolves once the notes with a landed transcript are saved. */
  saveNotes?: () => Promise<void>;
  files?: Pick<RecordingFiles, 'keep'>;
  queueFor?: (ownerId: string) => TranscriptionQueue;
  now?: () => number;
};

export type ClaimRecordings = {
  lines: readonly RecordingLine[];
  retry(id: string): void;
  discard(id: string): void;
  /** Drops every recording of the claim not yet in its notes (Clear). */
  discardAll(): Promise<void>;
};

export function useClaimRecordings({
  ownerId,
  claimId,
  recorder,
  saveClaim,
  saveNotes,
  files = recordingFiles,
  queueFor = transcriptionQueueFor,
  now = Date.now,
}: ClaimRecordingsOptions): ClaimRecordings {
  const queue = useMemo(() => (ownerId === null ? null : queueFor(ownerId)), [ownerId, queueFor]);
  const { setHandOff, appendCapture } = recorder;

  // Not undone when the screen goes: a stop that finishes after it still reaches the queue.
  useEffect(() => {
    if (!queue || claimId === null) return;
    setHandOff(async (uri, language) => {
      await saveClaim?.();
      const createdAt = now();
      const id = newRecordingId(createdAt);
      const kept = await files.keep(uri, id);
      await queue.add({ id, claimId, ...kept, language, createdAt });
    });
  }, [queue, claimId, setHandOff, saveClaim, files, now]);

  useEffect(() => {
    if (!queue || claimId === null) return;
    return queue.openClaim(claimId, async (landing: Landing) => {
      appendCapture(landing.kind === 'transcript' ? landing.text : '');
      if (landing.kind === 'transcript') await saveNotes?.();
    });
  }, [queue, claimId, appendCapture, saveNotes]);

  const lines = useRecordingLines(queue, claimId);
  return useMemo(
    () => ({
      lines,
      retry: (id: string) => void queue?.retry(id),
      discard: (id: string) => void queue?.discard(id),
      discardAll: async () => {
        if (queue && claimId !== null) await queue.discardClaim(claimId);
      },
    }),
    [lines, queue, claimId],
  );
}
