// Calls are never cancelled, so whatever comes back after a screen went asks this first.
import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is on the screen; read `.current` after every wait. */
export function useIsMounted(): RefObject<boolean> {
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return isMounted;
}
