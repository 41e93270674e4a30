// Ties the capture screen to the signed-in user's transcription queue: every finished recording
// is kept on the phone and queued for the screen's claim, and the screen lists the claim's
// recordings not yet in its notes.
import { useEffect, useMemo } from 'react';

import { useLiveClaims } from '../live/LiveClaimsProvider';
import type { AudioRecorderApi } from './AudioRecorder';
import { newRecordingId } from '../store/claimRowCodec';
import { useRecordingQueue } from './RecordingQueueProvider';
import type { RecordingLine } from './transcriptionQueue';
import { useRecordingLines } from './useRecordingLines';

export type ClaimRecordingsOptions = {
  claimId: string;
  recorder: Pick<AudioRecorderApi, 'setHandOff' | 'reportNoSpeech'>;
  /** Makes sure the claim is stored before a recording is added to it. */
  saveClaim: () => Promise<void>;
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
  claimId,
  recorder,
  saveClaim,
  now = Date.now,
}: ClaimRecordingsOptions): ClaimRecordings {
  const { queue, files } = useRecordingQueue();
  const { setHandOff, reportNoSpeech } = recorder;

  // Not undone when the screen goes: a stop that finishes after it still reaches the queue.
  useEffect(() => {
    setHandOff(async (uri, language) => {
      await saveClaim();
      const createdAt = now();
      const id = newRecordingId(createdAt);
      const kept = await files.keep(uri, id);
      await queue.add({ id, claimId, ...kept, language, createdAt });
    });
  }, [queue, files, claimId, setHandOff, saveClaim, now]);

  // Transcripts reach the notes through the claim itself; the screen hears of speechless ones.
  useEffect(
    () =>
      queue.openClaim(claimId, (landing) => {
        if (landing.kind === 'transcript') return false;
        reportNoSpeech();
        return true;
      }),
    [queue, claimId, reportNoSpeech],
  );

  // Words another tab sent land in the claim through its store; their lines here go with them.
  const claims = useLiveClaims();
  useEffect(() => {
    const follow = () => {
      const landed = claims.get(claimId)?.landedRecordings;
      if (landed && landed.length > 0) queue.forgetLanded(claimId, landed);
    };
    follow();
    return claims.subscribe(follow);
  }, [claims, queue, claimId]);

  const lines = useRecordingLines(queue, claimId);
  return useMemo(
    () => ({
      lines,
      retry: (id: string) => void queue.retry(id),
      discard: (id: string) => void queue.discard(id),
      discardAll: () => queue.discardClaim(claimId),
    }),
    [lines, queue, claimId],
  );
}
