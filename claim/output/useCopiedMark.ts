// The Copy button's "✓ Copied", shown for a while after each copy.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useIsMounted } from '../../ui/useIsMounted';

export const COPIED_FOR_MS = 2000;

export function useCopiedMark(): { isCopied: boolean; markCopied: () => void } {
  const [isCopied, setCopied] = useState(false);
  const isMountedRef = useIsMounted();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const markCopied = useCallback(() => {
    setCopied(true);
    // Each copy clears the mark 2000 ms after itself; later copies do not push earlier ones back.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (isMountedRef.current) setCopied(false);
    }, COPIED_FOR_MS);
    timers.current.add(timer);
  }, [isMountedRef]);

  return { isCopied, markCopied };
}
