// The signed-in user's transcription queue, for every screen of the signed-in stack. It starts
// with the stack (sign-in, launch, a reload) and stops with it (sign-out); claims the screens
// hold in memory take their transcripts there, the rest through the store.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { refreshSession } from '../../engine/workerClient';
import { onAppForeground } from '../../core/appForeground';
import { getClaimStore } from '../store/sharedClaimStore';
import type { ClaimStore } from '../store/claimStore';
import { useLiveClaims } from '../live/LiveClaimsProvider';
import { networkStatus } from '../../core/networkStatus';
import { recordingFiles } from './recordingFiles';
import type { RecordingFiles } from './recordingFilesTypes';
import { createRecordingUploader } from './recordingUploader';
import {
  createTranscriptionQueue,
  type TranscriptionQueue,
  type TranscriptionQueueOptions,
} from './transcriptionQueue';

export type RecordingQueue = { queue: TranscriptionQueue; files: RecordingFiles };

const RecordingQueueContext = createContext<RecordingQueue | null>(null);

export type RecordingQueueProviderProps = {
  ownerId: string;
  /** Tests hand in a store of their own (null: memory only). */
  getStore?: (() => Promise<ClaimStore>) | null;
  options?: Partial<Omit<TranscriptionQueueOptions, 'ownerId' | 'getStore'>>;
  files?: RecordingFiles;
  children: ReactNode;
};

export function RecordingQueueProvider({
  ownerId,
  getStore = getClaimStore,
  options,
  files = recordingFiles,
  children,
}: RecordingQueueProviderProps) {
  const claims = useLiveClaims();
  const [value] = useState<RecordingQueue>(() => ({
    files,
    queue: createTranscriptionQueue({
      ownerId,
      getStore,
      upload: createRecordingUploader(files),
      removeFile: files.remove,
      network: networkStatus,
      subscribeForeground: onAppForeground,
      refreshSession,
      ...options,
    }),
  }));
  const { queue } = value;

  useEffect(() => {
    queue.setLiveSink(async (claimId, text, recordingId) => {
      if (claims.appendNotes(claimId, text, recordingId) === null) return false;
      await claims.save(claimId);
      return true;
    });
    void queue.start();
    return () => queue.stop();
  }, [queue, claims]);

  return <RecordingQueueContext.Provider value={value}>{children}</RecordingQueueContext.Provider>;
}

/** Null outside the signed-in stack. */
export const useRecordingQueue = (): RecordingQueue | null => useContext(RecordingQueueContext);
