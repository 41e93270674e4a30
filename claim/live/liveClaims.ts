// The claims of the signed-in user that the screens are working on. Each claim lives here in
// memory and every screen reads and changes it here; a claim is written to the store through its
// own save controller once it holds something worth keeping, and kept in the journal at once. At
// start the journal is laid over the store before any claim is read. When the store cannot be
// opened or written, everything keeps working from memory and `isSaving()` turns false.
import { log } from '../../engine/log';
import type { SubscribeBackground } from '../../core/appBackgroundTypes';
import { createClaimAutosave, onceFailureLog, type ClaimAutosave } from './claimAutosave';
import {
  isBlankClaim,
  landText,
  matchesSearch,
  newClaimRecord,
  summarizeClaim,
  rebaseClaim,
  withInspectionTime,
  type ClaimRecord,
} from '../model/claimRecord';
import type { ClaimStore, ClaimSummary } from '../store/claimStore';
import type { ClaimJournal } from './claimJournalTypes';
import { noJournal } from './claimJournal';

export type LiveClaimsOptions = {
  ownerId: string;
  /** A store that cannot be opened or written leaves the claims in memory. */
  getStore: () => Promise<ClaimStore>;
  subscribeBackground?: SubscribeBackground;
  delayMs?: number;
  now?: () => number;
  /** The kept audio of recordings that went with removed claims. */
  removeFiles?: (fileRefs: string[]) => void;
  /** Where every change is kept at once, before the store has it. */
  journal?: ClaimJournal;
};

export type ClaimChange = (claim: ClaimRecord) => ClaimRecord;

export type LiveClaims = {
  readonly ownerId: string;
  get(id: string): ClaimRecord | null;
  /** A fresh claim in memory; it reaches the store only once it holds notes. */
  create(): ClaimRecord;
  /** Takes in a claim read from the store; one already in memory is newer and stays. */
  adopt(claim: ClaimRecord): ClaimRecord;
  /** Null when the claim is not in memory. A change that alters nothing is not a change. */
  update(id: string, change: ClaimChange): ClaimRecord | null;
  setNotes(id: string, notes: string): ClaimRecord | null;
  /**
   * Keeps what a keystroke changed in the journal at once, ahead of the claim itself, which takes
   * the change a render later through `update`.
   */
  journal(id: string, change: ClaimChange): void;
  /**
   * The claim from memory or, once the journal is laid over the store, from the store; null when
   * it is not the signed-in user's claim on this device.
   */
  open(id: string): Promise<ClaimRecord | null>;
  /**
   * Another tab holds the claim: changes are not taken, nothing is written or journaled, and
   * what waits is dropped (the other tab reads it from the journal when it takes over).
   */
  setReadOnly(id: string, isReadOnly: boolean): void;
  isReadOnly(id: string): boolean;
  /** Reads the claim again as the tab that held it left it, and follows it from there. */
  reload(id: string): Promise<ClaimRecord | null>;
  /**
   * Adds a transcript after what the notes hold, as a capture does. With a recording's id the
   * claim remembers it in the same change, and the same recording never lands twice. Null when
   * the claim is not in memory or another tab holds it.
   */
  appendNotes(id: string, text: string, recordingId?: string): ClaimRecord | null;
  /**
   * Writes the claim now and resolves once it is stored, also one that holds no notes yet: a
   * recording is on its way into it. Resolves at once for a claim not in memory.
   */
  save(id: string): Promise<void>;
  subscribe(listener: () => void): () => void;
  isSaving(): boolean;
  /** Ends a claim without keeping it: gone from memory and from the store (rejects when the
   * store refuses; the claim is out of memory either way). */
  discard(id: string): Promise<void>;
  /** Leaves the claim as stored and stops following it. */
  release(id: string): Promise<void>;
  /** Finished claims past their time go; then the claim to offer back, if there is one. */
  openAtLaunch(): Promise<ClaimRecord | null>;
  /** Only once per sign-in the resume question is asked; true the first time. */
  takeResumeTurn(): boolean;
  /** `limit` keeps the newest that many. */
  list(search: string, limit?: number): Promise<ClaimSummary[]>;
  deleteAll(): Promise<void>;
  /** Writes what waits and lets go of every claim in memory. */
  close(): Promise<void>;
};

type Entry = { claim: ClaimRecord; autosave: ClaimAutosave | null };

/** A claim with nothing in it is never stored; anything said, entered or reviewed is. */
export const isWorthKeeping = (claim: ClaimRecord): boolean => !isBlankClaim(claim);

// Field by field: the notes and drafts are compared as they are, never written out again, since
// a change of one keystroke comes here on every key.
const sameValue = (a: unknown, b: unknown): boolean =>
  a === b ||
  (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null
    ? JSON.stringify(a) === JSON.stringify(b)
    : false);

// A detail left out and one set to undefined are the same claim.
const sameClaim = (a: ClaimRecord, b: ClaimRecord): boolean =>
  [...new Set([...Object.keys(a), ...Object.keys(b)])].every(
    (key) =>
      key === 'updatedAt' || sameValue(a[key as keyof ClaimRecord], b[key as keyof ClaimRecord]),
  );

export function createLiveClaims({
  ownerId,
  getStore,
  subscribeBackground,
  delayMs,
  now = Date.now,
  removeFiles = () => undefined,
  journal = noJournal,
}: LiveClaimsOptions): LiveClaims {
  const entries = new Map<string, Entry>();
  const readOnly = new Set<string>();
  const listeners = new Set<() => void>();
  const reportFailure = onceFailureLog();
  let isStoreOpen = true;
  let hasOfferedResume = false;
  // The last writes of a close (a sign-out); a removal waits for them, so none lands after it.
  let closing: Promise<unknown> = Promise.resolve();

  function notify() {
    for (const listener of listeners) listener();
  }

  async function store(): Promise<ClaimStore | null> {
    try {
      const opened = await getStore();
      if (!isStoreOpen) {
        isStoreOpen = true;
        notify();
      }
      return opened;
    } catch (error) {
      reportFailure('open', error);
      if (isStoreOpen) {
        isStoreOpen = false;
        notify();
      }
      return null;
    }
  }

  function follow(claim: ClaimRecord): ClaimAutosave {
    const autosave = createClaimAutosave(claim, {
      getStore,
      subscribeBackground,
      delayMs,
      now,
      reportFailure,
      removeFiles,
      journal,
      onRebase: (rebased) => {
        const entry = entries.get(claim.id);
        if (!entry || entry.autosave !== autosave) return;
        entry.claim = rebased;
        notify();
      },
    });
    autosave.subscribe(notify);
    return autosave;
  }

  function put(entry: Entry, changed: ClaimRecord): ClaimRecord {
    const next = withInspectionTime(entry.claim, changed, now());
    if (!entry.autosave && isWorthKeeping(next)) entry.autosave = follow(next);
    entry.claim = entry.autosave ? entry.autosave.change(next) : { ...next, updatedAt: now() };
    notify();
    return entry.claim;
  }

  async function replayOne(opened: ClaimStore, claim: ClaimRecord): Promise<void> {
    if (isBlankClaim(claim)) {
      journal.clear(claim.id);
      return;
    }
    let outcome = await opened.saveClaim(claim);
    if (outcome.kind === 'stale') {
      outcome = await opened.saveClaim(rebaseClaim(claim, outcome.stored));
    }
    if (outcome.kind !== 'stale') journal.clear(claim.id);
  }

  // What a page unloaded too early kept goes into the store before anything is read from it; an
  // entry the store cannot take yet stays for the next start.
  async function replayJournal(): Promise<void> {
    const kept = journal.entries();
    if (kept.length === 0) return;
    const opened = await store();
    if (!opened) return;
    for (const claim of kept) await storeFailure(() => replayOne(opened, claim), undefined);
  }
  let replaying: Promise<void> | null = null;
  const replayed = () => (replaying ??= replayJournal().catch(() => undefined));

  const flushAll = () =>
    Promise.all([...entries.values()].map((entry) => entry.autosave?.flush())).then(
      () => undefined,
    );

  async function storeFailure<T>(task: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await task();
    } catch (error) {
      reportFailure('write', error);
      return fallback;
    }
  }

  const live: LiveClaims = {
    ownerId,
    get: (id) => entries.get(id)?.claim ?? null,

    create() {
      const claim = newClaimRecord({ ownerId, now: now() });
      entries.set(claim.id, { claim, autosave: null });
      return claim;
    },

    adopt(claim) {
      const known = entries.get(claim.id);
      if (known) return known.claim;
      // Only the owner's own claims ever come here; the guard keeps a mistake from mixing them.
      if (claim.ownerId !== ownerId) throw new Error('[ClaimStore] A claim of another user');
      entries.set(claim.id, { claim, autosave: follow(claim) });
      notify();
      return claim;
    },

    update(id, change) {
      const entry = entries.get(id);
      if (!entry) return null;
      if (readOnly.has(id)) return entry.claim;
      const next = change(entry.claim);
      if (sameClaim(next, entry.claim)) return entry.claim;
      return put(entry, next);
    },

    setNotes: (id, notes) => live.update(id, (claim) => ({ ...claim, notes })),

    journal(id, change) {
      const entry = entries.get(id);
      if (!entry || readOnly.has(id)) return;
      const next = withInspectionTime(entry.claim, change(entry.claim), now());
      if (!isBlankClaim(next)) journal.write({ ...next, updatedAt: now() });
      else if (entry.autosave) journal.clear(id);
    },

    async open(id) {
      const known = entries.get(id);
      if (known) return known.claim;
      await replayed();
      const opened = await store();
      if (!opened) return null;
      const stored = await storeFailure(() => opened.getClaim(ownerId, id), null);
      return stored ? live.adopt(stored) : null;
    },

    // A claim another tab holds cannot take the words here: they go to the store, and the tab
    // holding it lays its next save over them.
    appendNotes: (id, text, recordingId) =>
      readOnly.has(id) ? null : live.update(id, (claim) => landText(claim, text, recordingId)),

    setReadOnly(id, isReadOnly) {
      if (isReadOnly === readOnly.has(id)) return;
      if (isReadOnly) {
        readOnly.add(id);
        const entry = entries.get(id);
        // What waits is in the journal, where the tab taking over finds it.
        if (entry?.autosave) {
          entry.autosave.abandon();
          entry.autosave = null;
        }
      } else {
        readOnly.delete(id);
      }
      notify();
    },

    isReadOnly: (id) => readOnly.has(id),

    async reload(id) {
      const opened = await store();
      if (!opened) return live.get(id);
      const kept = journal.entries().find((claim) => claim.id === id);
      if (kept) await storeFailure(() => replayOne(opened, kept), undefined);
      const stored = await storeFailure(() => opened.getClaim(ownerId, id), null);
      if (!stored) return live.get(id);
      const entry = entries.get(id);
      entry?.autosave?.abandon();
      // Swapped in one step, so no screen sees the claim gone.
      entries.set(id, { claim: stored, autosave: follow(stored) });
      notify();
      return stored;
    },

    async save(id) {
      const entry = entries.get(id);
      if (!entry || readOnly.has(id)) return;
      entry.autosave ??= follow(entry.claim);
      entry.claim = entry.autosave.change(entry.claim);
      notify();
      await entry.autosave.flush({ keep: true });
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    isSaving: () =>
      isStoreOpen && [...entries.values()].every((entry) => entry.autosave?.isSaving() ?? true),

    async discard(id) {
      const entry = entries.get(id);
      entries.delete(id);
      notify();
      if (entry?.autosave) {
        await entry.autosave.discard();
        return;
      }
      if (entry) return;
      journal.clear(id);
      const opened = await store();
      if (opened) removeFiles(await opened.deleteClaim(ownerId, id));
    },

    async release(id) {
      const entry = entries.get(id);
      entries.delete(id);
      notify();
      await entry?.autosave?.dispose();
    },

    async openAtLaunch() {
      await replayed();
      const opened = await store();
      if (!opened) return null;
      return storeFailure(async () => {
        removeFiles(await opened.removeExpiredClaims(ownerId, now()));
        return opened.resumeCandidate(ownerId);
      }, null);
    },

    takeResumeTurn() {
      if (hasOfferedResume) return false;
      hasOfferedResume = true;
      return true;
    },

    async list(search, limit) {
      await replayed();
      await flushAll();
      const opened = await store();
      if (opened) {
        const listed = await storeFailure(() => opened.listClaims(ownerId, search, limit), null);
        if (listed) return listed;
      }
      // What this session holds is still worth showing when the store is out of reach.
      return [...entries.values()]
        .map((entry) => entry.claim)
        .filter((claim) => isWorthKeeping(claim) && matchesSearch(claim, search))
        .sort((a, b) => b.createdAt - a.createdAt)
        .slice(0, limit)
        .map((claim) => summarizeClaim(claim, 0));
    },

    async deleteAll() {
      const held = [...entries.values()];
      entries.clear();
      notify();
      await closing;
      // A replay still to come would bring back what is deleted here.
      await replayed();
      await Promise.all(held.map((entry) => entry.autosave?.discard()));
      // Kept keystrokes of claims not in memory would come back at the next start.
      for (const kept of journal.entries()) journal.clear(kept.id);
      const opened = await store();
      if (opened) removeFiles(await opened.deleteAllClaims(ownerId));
    },

    async close() {
      const held = [...entries.values()];
      entries.clear();
      notify();
      const done = Promise.all(held.map((entry) => entry.autosave?.dispose())).catch(
        (error: unknown) => log.warn('[ClaimStore] Closing failed:', error),
      );
      closing = Promise.all([closing, done]);
      await done;
    },
  };
  return live;
}
