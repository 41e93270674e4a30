// Keeps one claim on the phone while the adjuster works on it. The claim itself lives in memory
// and always works from there; the store only follows it. A change is written at most 500 ms
// later (the first change of a burst starts the wait, so steady typing never postpones the
// write), and at once when the app leaves the screen. When the store cannot be opened or a
// write fails, the claim carries on in memory and `isSaving()` turns false for the screen to say
// so; the first such failure is logged, later ones are not.
import { log } from '../../engine/log';
import { onAppBackground } from '../../core/appBackground';
import type { SubscribeBackground } from '../../core/appBackgroundTypes';
import type { ClaimRecord } from '../model/claimRecord';
import type { ClaimStore } from '../store/claimStore';

export const SAVE_DELAY_MS = 500;

/** What the capture screen shows while `isSaving()` is false. */
export const NOT_SAVED_TEXT = 'This claim is not being saved on this phone.';

export type ClaimAutosaveOptions = {
  getStore: () => Promise<ClaimStore>;
  subscribeBackground?: SubscribeBackground;
  delayMs?: number;
  now?: () => number;
  /** Several claims open at once report to one place, so a failing store is logged once. */
  reportFailure?: (what: StoreFailure, error: unknown) => void;
  /** The kept audio of recordings that went with a removed claim. */
  removeFiles?: (fileRefs: string[]) => void;
};

export type StoreFailure = 'open' | 'write';

/** The first failure is logged; later ones are not. */
export function onceFailureLog(): (what: StoreFailure, error: unknown) => void {
  let hasLogged = false;
  return (what, error) => {
    if (hasLogged) return;
    hasLogged = true;
    if (what === 'open') {
      log.error('[ClaimStore] The claim store could not be opened; claims stay in memory:', error);
    } else {
      log.error('[ClaimStore] The claim could not be saved; it stays in memory:', error);
    }
  };
}

export type ClaimAutosave = {
  /** The claim as it stands now; its update time is stamped here. */
  change(claim: ClaimRecord): ClaimRecord;
  /** The latest claim given, saved or not. */
  current(): ClaimRecord | null;
  /** Writes what is waiting now, and waits for every write begun so far. */
  flush(): Promise<void>;
  /** Ends the claim without keeping it: drops what waits and removes it from the store. */
  discard(): Promise<void>;
  /** False while the store cannot be opened or the last write failed. */
  isSaving(): boolean;
  subscribe(listener: (isSaving: boolean) => void): () => void;
  /** Writes what waits and stops listening; later changes are ignored. */
  dispose(): Promise<void>;
};

export function createClaimAutosave(
  initial: ClaimRecord | null,
  {
    getStore,
    subscribeBackground = onAppBackground,
    delayMs = SAVE_DELAY_MS,
    now = Date.now,
    reportFailure = onceFailureLog(),
    removeFiles = () => undefined,
  }: ClaimAutosaveOptions,
): ClaimAutosave {
  let latest = initial;
  let waiting: ClaimRecord | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writes: Promise<void> = Promise.resolve();
  let saving = true;
  let isClosed = false;
  const listeners = new Set<(isSaving: boolean) => void>();

  function setSaving(next: boolean) {
    if (next === saving) return;
    saving = next;
    for (const listener of listeners) listener(next);
  }

  // Errors of the store name no claim content, so they are safe to log as they are.
  function failed(what: StoreFailure, error: unknown) {
    setSaving(false);
    reportFailure(what, error);
  }

  async function openStore(): Promise<ClaimStore | null> {
    try {
      return await getStore();
    } catch (error) {
      failed('open', error);
      return null;
    }
  }

  function clearTimer() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function writeWaiting(): Promise<void> {
    clearTimer();
    writes = writes.then(async () => {
      const claim = waiting;
      if (claim === null) return;
      waiting = null;
      const store = await openStore();
      // Kept for the next flush, unless a newer state has taken its place.
      if (!store) {
        waiting ??= claim;
        return;
      }
      try {
        await store.saveClaim(claim);
        setSaving(true);
      } catch (error) {
        failed('write', error);
        waiting ??= claim;
      }
    });
    return writes;
  }

  // Learn at once whether the store opens, so the screen can say so before the first write.
  writes = openStore().then(() => undefined);

  const unsubscribe = subscribeBackground(() => {
    void writeWaiting();
  });

  return {
    change(claim) {
      const stamped = { ...claim, updatedAt: now() };
      if (isClosed) return stamped;
      latest = stamped;
      waiting = stamped;
      timer ??= setTimeout(() => {
        timer = null;
        void writeWaiting();
      }, delayMs);
      return stamped;
    },
    current: () => latest,
    flush: () => writeWaiting(),
    async discard() {
      const claim = latest;
      isClosed = true;
      clearTimer();
      waiting = null;
      unsubscribe();
      await writes;
      if (claim === null) return;
      const store = await openStore();
      if (!store) return;
      try {
        removeFiles(await store.deleteClaim(claim.ownerId, claim.id));
      } catch (error) {
        failed('write', error);
      }
    },
    isSaving: () => saving,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async dispose() {
      if (isClosed) return;
      isClosed = true;
      unsubscribe();
      await writeWaiting();
    },
  };
}
