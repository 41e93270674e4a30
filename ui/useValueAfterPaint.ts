// Work that follows typing (a check of the whole text, a detection) waits until the keystroke has
// been drawn: the field shows the key first, and a burst of keys costs one run, not one each.
import { useEffect, useState } from 'react';

/**
 * `value` as it was at the last frame drawn after it changed; the first value at once. With
 * `pauseMs`, only once the value has held still that long (typing has paused), which is later
 * than any frame that shows it.
 */
export function useValueAfterPaint<T>(value: T, pauseMs = 0): T {
  const [painted, setPainted] = useState(value);
  useEffect(() => {
    if (pauseMs > 0) {
      const pause = setTimeout(() => setPainted(() => value), pauseMs);
      return () => clearTimeout(pause);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is drawn; a task queued from it runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(() => value), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [value, pauseMs]);
  return painted;
}
