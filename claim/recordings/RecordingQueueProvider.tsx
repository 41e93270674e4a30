// The signed-in user's transcription queue, for every screen of the signed-in stack. It starts
// with the stack (sign-in, launch, a reload) and stops with it (sign-out); claims the screens
// hold in memory take their transcripts there, the rest through the store.
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

import { refreshSession } from '../../engine/workerClient';
import { onAppForeground } from '../../core/appForeground';
import { networkStatus } from '../../core/networkStatus';
import type { ClaimStore } from '../store/claimStore';
import { claimLocks } from '../live/claimLocks';
import { useLiveClaims } from '../live/LiveClaimsProvider';
import type { RecordingFiles } from './recordingFilesTypes';
import { createRecordingUploader } from './recordingUploader';
import {
  createTranscriptionQueue,
  type TranscriptionQueue,
  type TranscriptionQueueOptions,
} from './transcriptionQueue';

export type RecordingQueue = { queue: TranscriptionQueue; files: RecordingFiles };

export type RecordingQueueSetup = {
  ownerId: string;
  getStore: () => Promise<ClaimStore>;
  files: RecordingFiles;
  /** Tests hand in a quiet network and foreground of their own. */
  options?: Partial<Omit<TranscriptionQueueOptions, 'ownerId' | 'getStore'>>;
};

/** The queue over the phone's network, foreground and session, sending from these files. */
export function createRecordingQueue({
  ownerId,
  getStore,
  files,
  options,
}: RecordingQueueSetup): RecordingQueue {
  return {
    files,
    queue: createTranscriptionQueue({
      ownerId,
      getStore,
      upload: createRecordingUploader(files),
      removeFile: files.remove,
      network: networkStatus,
      subscribeForeground: onAppForeground,
      refreshSession,
      holdRecording: (recordingId) => claimLocks.holdRecording(ownerId, recordingId),
      ...options,
    }),
  };
}

const RecordingQueueContext = createContext<RecordingQueue | null>(null);

export type RecordingQueueProviderProps = RecordingQueue & { children: ReactNode };

export function RecordingQueueProvider({ queue, files, children }: RecordingQueueProviderProps) {
  const claims = useLiveClaims();
  const value = useMemo(() => ({ queue, files }), [queue, files]);

  useEffect(() => {
    queue.setLiveSink(async (claimId, text, recordingId) => {
      if (claims.appendNotes(claimId, text, recordingId) === null) return false;
      await claims.save(claimId);
      return true;
    });
    // One tab at a time sends what the store holds; the others send only what they record.
    const letGo = claimLocks.holdQueue(claims.ownerId, () => void queue.start());
    return () => {
      letGo();
      queue.stop();
    };
  }, [queue, claims]);

  return <RecordingQueueContext.Provider value={value}>{children}</RecordingQueueContext.Provider>;
}

export function useRecordingQueue(): RecordingQueue {
  const value = useContext(RecordingQueueContext);
  if (!value) throw new Error('[Recordings] A capture outside the signed-in stack');
  return value;
}
