// Work that follows typing (a check of the whole text, a detection) waits until the keystroke has
// been drawn: the field shows the key first, and a burst of keys costs one run, not one each.
import { useEffect, useState } from 'react';

/** `value` as it was at the last frame drawn after it changed; the first value at once. */
export function useValueAfterPaint<T>(value: T): T {
  const [painted, setPainted] = useState(value);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is drawn; a task queued from it runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(() => value), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [value]);
  return painted;
}
