// Code that the first screen does not need arrives through import(). The loader fetches once and
// keeps the module; the hook sets state when it lands instead of suspending, so nothing already
// on screen is held back by a fallback.
import { useEffect, useState } from 'react';

import { log } from '../engine/log';

export type LazyModule<T> = {
  /** The module, fetched on the first call; a failed fetch is tried again on the next. */
  load: () => Promise<T>;
  /** The module once it has landed, else undefined. */
  current: () => T | undefined;
  /** Calls back when the module lands, from whichever load; at once if it already has. */
  whenLoaded: (then: (module: T) => void) => () => void;
};

export function lazyModule<T>(name: string, importModule: () => Promise<T>): LazyModule<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  const waiting = new Set<(module: T) => void>();
  const load = (): Promise<T> => {
    pending ??= importModule().then(
      (module) => {
        loaded = module;
        for (const then of waiting) then(module);
        waiting.clear();
        return module;
      },
      (error: unknown) => {
        pending = undefined;
        log.warn('[lazyModule] could not load', name, error);
        throw error;
      },
    );
    return pending;
  };
  const whenLoaded = (then: (module: T) => void): (() => void) => {
    if (loaded !== undefined) {
      then(loaded);
      return () => undefined;
    }
    waiting.add(then);
    return () => waiting.delete(then);
  };
  return { load, current: () => loaded, whenLoaded };
}

/**
 * The module, or undefined until it has landed; asks for it once the caller has rendered, and
 * takes it from a later load when this one fails.
 */
export function useLazyModule<T>(lazy: LazyModule<T>): T | undefined {
  const [module, setModule] = useState<{ value: T } | undefined>(() => {
    const current = lazy.current();
    return current === undefined ? undefined : { value: current };
  });
  useEffect(() => {
    if (module !== undefined) return;
    const cancel = lazy.whenLoaded((value) => setModule({ value }));
    lazy.load().catch(() => undefined);
    return cancel;
  }, [lazy, module]);
  return module?.value;
}
