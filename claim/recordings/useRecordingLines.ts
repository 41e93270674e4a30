import { useCallback, useSyncExternalStore } from 'react';

import type { RecordingLine, TranscriptionQueue } from './transcriptionQueue';

const NONE: readonly RecordingLine[] = [];

/** The claim's recordings not yet in its notes, redrawn on every change of the queue. */
export function useRecordingLines(
  queue: TranscriptionQueue | null,
  claimId: string | null,
): readonly RecordingLine[] {
  const subscribe = useCallback(
    (listener: () => void) => (queue ? queue.subscribe(listener) : () => undefined),
    [queue],
  );
  const snapshot = useCallback(
    () => (queue && claimId !== null ? queue.linesOf(claimId) : NONE),
    [queue, claimId],
  );
  return useSyncExternalStore(subscribe, snapshot);
}
