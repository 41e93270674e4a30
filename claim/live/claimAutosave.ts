// Keeps one claim on the phone while the adjuster works on it. The claim itself lives in memory
// and always works from there; the store only follows it. A change goes to the journal at once
// and is written to the store at most 500 ms later (the first change of a burst starts the wait,
// so steady typing never postpones the write), and at once when the app leaves the screen. A
// claim emptied of everything leaves the store. A write the store refuses as stale (another
// writer stored the claim meanwhile) is laid over the stored claim and written again. When the
// store cannot be opened or a write fails, the claim carries on in memory and `isSaving()` turns
// false for the screen to say so; the first such failure is logged, later ones are not.
import { log } from '../../engine/log';
import { onAppBackground } from '../../core/appBackground';
import type { SubscribeBackground } from '../../core/appBackgroundTypes';
import { isBlankClaim, rebaseClaim, type ClaimRecord } from '../model/claimRecord';
import type { ClaimStore } from '../store/claimStore';
import type { ClaimJournal } from './claimJournalTypes';
import { noJournal } from './claimJournal';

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
  journal?: ClaimJournal;
  /** The claim as it became when a stale write was laid over the stored one. */
  onRebase?: (claim: ClaimRecord) => void;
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
  /**
   * Writes what is waiting now, and waits for every write begun so far. `keep` stores a claim
   * with nothing in it yet: a recording is on its way into it.
   */
  flush(options?: { keep?: boolean }): Promise<void>;
  /** Ends the claim without keeping it: drops what waits and removes it from the store. */
  discard(): Promise<void>;
  /** False while the store cannot be opened or the last write failed. */
  isSaving(): boolean;
  subscribe(listener: (isSaving: boolean) => void): () => void;
  /** Writes what waits and stops listening; later changes are ignored. */
  dispose(): Promise<void>;
  /** Stops at once without writing: another tab holds the claim now. */
  abandon(): void;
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
    journal = noJournal,
    onRebase = () => undefined,
  }: ClaimAutosaveOptions,
): ClaimAutosave {
  let latest = initial;
  let waiting: ClaimRecord | null = null;
  // The stored claim's revision and content as this writer last read or wrote them.
  let revision = initial?.revision ?? 0;
  let lastStored: ClaimRecord | null = initial;
  // Once, for the write a recording waits on; after that the recording keeps the claim.
  let mustKeep = false;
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

  // A claim emptied of everything goes from the store, unless recordings of it wait there.
  async function removeBlank(store: ClaimStore, claim: ClaimRecord): Promise<void> {
    journal.clear(claim.id);
    // Its recordings and its photos keep a claim whose text is gone.
    const [recordings, photos] = await Promise.all([
      store.listRecordings(claim.ownerId, claim.id),
      store.listPhotos(claim.ownerId, claim.id),
    ]);
    if (recordings.length > 0 || photos.length > 0) {
      await saveOne(store, claim);
      return;
    }
    removeFiles(await store.deleteClaim(claim.ownerId, claim.id));
    revision = 0;
    lastStored = null;
  }

  async function saveOne(store: ClaimStore, claim: ClaimRecord): Promise<void> {
    const outcome = await store.saveClaim({ ...claim, revision });
    if (outcome.kind === 'saved') {
      revision = outcome.revision;
      lastStored = { ...claim, revision };
      journal.clearIfHolds(claim);
      return;
    }
    if (outcome.kind === 'foreign') return;
    // Newer text is stored: this tab's own goes over it, and what landed there comes along.
    const rebased = rebaseClaim(latest ?? claim, outcome.stored, lastStored);
    revision = outcome.stored.revision;
    lastStored = outcome.stored;
    latest = rebased;
    waiting = rebased;
    journal.write(rebased);
    onRebase(rebased);
  }

  function writeWaiting(): Promise<void> {
    clearTimer();
    writes = writes.then(async () => {
      // A rebase puts its result back in waiting: one more round writes it.
      for (let round = 0; round < 3 && waiting !== null; round += 1) {
        const claim: ClaimRecord = waiting;
        waiting = null;
        const store = await openStore();
        // Kept for the next flush, unless a newer state has taken its place.
        if (!store) {
          waiting ??= claim;
          return;
        }
        try {
          const keep = mustKeep;
          mustKeep = false;
          if (isBlankClaim(claim) && !keep) await removeBlank(store, claim);
          else await saveOne(store, claim);
          setSaving(true);
        } catch (error) {
          failed('write', error);
          waiting ??= claim;
          return;
        }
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
      const stamped = { ...claim, updatedAt: now(), revision };
      if (isClosed) return stamped;
      latest = stamped;
      waiting = stamped;
      if (isBlankClaim(stamped)) journal.clear(stamped.id);
      else journal.write(stamped);
      timer ??= setTimeout(() => {
        timer = null;
        void writeWaiting();
      }, delayMs);
      return stamped;
    },
    current: () => latest,
    flush(options) {
      if (options?.keep) mustKeep = true;
      return writeWaiting();
    },
    async discard() {
      const claim = latest;
      isClosed = true;
      clearTimer();
      waiting = null;
      unsubscribe();
      await writes;
      if (claim === null) return;
      journal.clear(claim.id);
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
    abandon() {
      isClosed = true;
      clearTimer();
      waiting = null;
      unsubscribe();
    },
    async dispose() {
      if (isClosed) return;
      isClosed = true;
      unsubscribe();
      await writeWaiting();
    },
  };
}
