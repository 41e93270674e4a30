// Sends the recordings that are not yet in their claim's notes, one at a time, oldest first: at
// once after a recording, when the app comes back to the screen, when the network comes back,
// and while any waits, again after 15 s, 30 s, 60 s and then every 5 min. Transcripts land in
// their claim in recording order: a transcript whose earlier sibling is not in yet is held back.
// A claim on the screen takes its transcripts through the sink it opened; any other claim gets
// them through the store. The store is what survives a restart; when it cannot be written the
// queue carries on in memory for this run. A recording another tab is sending (one it recorded
// itself) is left to that tab.
import { log } from '../../engine/log';
import type { SubscribeForeground } from '../../core/appForegroundTypes';
import { pendingRecording } from '../store/claimRowCodec';
import { landText } from '../model/claimRecord';
import type {
  ClaimStore,
  NewRecording,
  RecordingRecord,
  RecordingState,
} from '../store/claimStore';
import type { NetworkStatus } from '../../core/networkStatusTypes';
import {
  failureHandling,
  recordingLineText,
  REFRESH_TIMEOUT_MS,
  retryDelayMs,
  SIGN_IN_AGAIN_MESSAGE,
  stopsThePass,
  TIMEOUT_MESSAGE,
  UPLOAD_TIMEOUT_MS,
  type RecordingStatus,
  type UploadFailure,
  type UploadOutcome,
} from './recordingRules';

const TAG = '[Recordings]';

export type Uploader = (recording: RecordingRecord, signal: AbortSignal) => Promise<UploadOutcome>;

export type QueueClock = {
  now(): number;
  setTimeout(task: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

const systemClock: QueueClock = {
  now: () => Date.now(),
  setTimeout: (task, ms) => setTimeout(task, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What reaches a claim on the screen: its next transcript, or word that one held no speech. */
export type Landing = { kind: 'transcript'; text: string } | { kind: 'empty' };

/**
 * Resolves once the claim holds the text (saved, or in memory when the store fails); false when
 * it did not take it, so the next way in gets it.
 */
export type ClaimSink = (landing: Landing) => Promise<boolean | void> | boolean | void;

/**
 * The claims the screens hold in memory: false when this one is not among them. The recording's
 * id goes into the claim with its words, so a landing repeated after a crash adds nothing.
 */
export type LiveSink = (
  claimId: string,
  text: string,
  recordingId: string,
) => Promise<boolean> | boolean;

export type RecordingLine = {
  id: string;
  claimId: string;
  seq: number;
  status: RecordingStatus;
  reason: string | null;
  text: string;
};

export type TranscriptionQueueOptions = {
  ownerId: string;
  /** A store that cannot be opened leaves the recordings in memory. */
  getStore: () => Promise<ClaimStore>;
  upload: Uploader;
  removeFile: (fileRef: string) => Promise<void>;
  network: NetworkStatus;
  subscribeForeground: SubscribeForeground;
  /** Renews the session after a 401; resolves whether that worked. */
  refreshSession: () => Promise<boolean>;
  clock?: QueueClock;
  /**
   * Holds a recording while it is sent and its words land; null when another tab sends it (one
   * it recorded itself) and this one leaves it to that tab.
   */
  holdRecording?: (recordingId: string) => Promise<(() => void) | null>;
  uploadTimeoutMs?: number;
  refreshTimeoutMs?: number;
};

export type TranscriptionQueue = {
  /** Loads what waits from the store, starts listening and sends; again after a stop. */
  start(): Promise<void>;
  /** Records a kept recording against its claim and sends it at once. */
  add(recording: NewRecording): Promise<RecordingRecord>;
  /** The claim is on the screen: its transcripts go to `sink` first and its lines are loaded. */
  openClaim(claimId: string, sink: ClaimSink): () => void;
  /** Claims held in memory take their transcripts there rather than in the store. */
  setLiveSink(sink: LiveSink | null): void;
  /** The claim's recordings not yet in its notes, in recording order; stable between changes. */
  linesOf(claimId: string): readonly RecordingLine[];
  subscribe(listener: () => void): () => void;
  /** Sends a recording that was not sent again, on the adjuster's request. */
  retry(id: string): Promise<void>;
  /** Drops a recording and its audio for good, on the adjuster's word. */
  discard(id: string): Promise<void>;
  discardClaim(claimId: string): Promise<void>;
  /**
   * The claim holds these recordings' words already: another tab sent them. Lines this tab only
   * shows go; the other tab has removed their rows and audio.
   */
  forgetLanded(claimId: string, recordingIds: readonly string[]): void;
  /** Resolves once nothing is sending or landing (for tests and sign-out). */
  idle(): Promise<void>;
  stop(): void;
};

type Entry = {
  record: RecordingRecord;
  status: RecordingStatus;
  reason: string | null;
  /** Set once the words are back and the entry waits to land; "" when it held no speech. */
  transcript: string | null;
  abort: AbortController | null;
  /** False for one the store refused: it lives in memory only, for this run. */
  isStored: boolean;
  /** Added in this run. Before `start` (another tab sends the user's recordings) only these go. */
  isOwn: boolean;
};

type SendResult = 'landed' | 'retry' | 'stop' | 'final' | 'gone';

const byAge = (a: Entry, b: Entry): number =>
  a.record.createdAt - b.record.createdAt || a.record.seq - b.record.seq;

function statusOfStored(record: RecordingRecord): RecordingStatus {
  if (record.isUnreadable) return 'unreadable';
  return record.state === 'failed' ? 'failed' : 'waiting';
}

export function createTranscriptionQueue({
  ownerId,
  getStore,
  upload,
  removeFile,
  network,
  subscribeForeground,
  refreshSession,
  clock = systemClock,
  holdRecording = async () => () => undefined,
  uploadTimeoutMs = UPLOAD_TIMEOUT_MS,
  refreshTimeoutMs = REFRESH_TIMEOUT_MS,
}: TranscriptionQueueOptions): TranscriptionQueue {
  const entries = new Map<string, Entry>();
  const discarded = new Set<string>();
  const sinks = new Map<string, ClaimSink>();
  let liveSink: LiveSink | null = null;
  const listeners = new Set<() => void>();
  let cache = new Map<string, readonly RecordingLine[]>();
  let isOnline: boolean | null = null;
  let isStarted = false;
  let isStopped = false;
  /** Counts the stops, so work begun before one never acts after it, even once started again. */
  let generation = 0;
  let timer: unknown = null;
  let step = 0;
  let running: Promise<void> | null = null;
  let again = false;
  let landing: Promise<void> = Promise.resolve();
  let hasLoggedStore = false;
  const unsubscribers: (() => void)[] = [];

  function changed(): void {
    cache = new Map();
    for (const listener of listeners) listener();
  }

  // The store's errors name no notes, so they are safe to log; once is enough to tell.
  async function withStore<T>(task: (store: ClaimStore) => Promise<T>): Promise<T | null> {
    try {
      return await task(await getStore());
    } catch (error) {
      if (!hasLoggedStore) {
        hasLoggedStore = true;
        log.error(`${TAG} The claim store failed; recordings are kept in memory:`, error);
      }
      return null;
    }
  }

  const persist = (entry: Entry, state: RecordingState, lastError: string | null) =>
    withStore((store) => store.updateRecording(ownerId, entry.record.id, state, lastError));

  function adopt(record: RecordingRecord): void {
    if (record.state === 'done' || entries.has(record.id) || discarded.has(record.id)) return;
    entries.set(record.id, {
      record,
      status: statusOfStored(record),
      reason: record.state === 'failed' && !record.isUnreadable ? record.lastError : null,
      transcript: null,
      abort: null,
      isStored: true,
      isOwn: false,
    });
  }

  /** Learns the claim's recordings the store knows and memory does not (failed ones, say). */
  async function loadClaim(claimId: string): Promise<void> {
    const stored = await withStore((store) => store.listRecordings(ownerId, claimId));
    const before = entries.size;
    for (const record of stored ?? []) adopt(record);
    if (entries.size !== before) changed();
  }

  const claimEntries = (claimId: string): Entry[] =>
    [...entries.values()]
      .filter((entry) => entry.record.claimId === claimId)
      .sort((a, b) => a.record.seq - b.record.seq);

  function forget(entry: Entry): void {
    entries.delete(entry.record.id);
    discarded.add(entry.record.id);
    entry.abort?.abort();
  }

  // A sink that fails has the words in memory; only its save failed, and the claim says so itself.
  async function offer(take: () => Promise<boolean | void> | boolean | void): Promise<boolean> {
    try {
      return (await take()) !== false;
    } catch (error) {
      log.warn(`${TAG} A claim could not save a transcript:`, error);
      return true;
    }
  }

  async function land(entry: Entry, text: string): Promise<boolean> {
    const { claimId, id } = entry.record;
    const sink = sinks.get(claimId);
    const arrival: Landing = text === '' ? { kind: 'empty' } : { kind: 'transcript', text };
    if (sink && (await offer(() => sink(arrival)))) return true;
    if (text === '') return true;
    const live = liveSink;
    if (live && (await offer(() => live(claimId, text, id)))) return true;
    const saved = await withStore(async (store) => {
      // A tab that wrote the claim between the read and the write makes this one stale: read
      // its newer claim and land the words in that.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        const claim = await store.getClaim(ownerId, claimId);
        // A claim deleted meanwhile has nowhere to put the words.
        if (!claim) return true;
        // Saved before the row goes: a crash between the two sends it again, and the mark stops it.
        const landed = landText(claim, text, id);
        if (landed === claim) return true;
        const outcome = await store.saveClaim({ ...landed, updatedAt: clock.now() });
        if (outcome.kind !== 'stale') return true;
      }
      return false;
    });
    return saved === true;
  }

  // The row goes before the audio, so no row ever points at a file that is gone; a row that
  // stays keeps its audio until a later run clears both.
  async function clearLanded(entry: Entry): Promise<void> {
    const isCleared = await withStore(async (store) => {
      await store.deleteRecording(ownerId, entry.record.id);
      return true;
    });
    if (isCleared || !entry.isStored) await removeFile(entry.record.fileRef);
  }

  /** True when the claim already holds this recording's words (a run that ended mid-landing). */
  async function hasLanded(entry: Entry): Promise<boolean> {
    const claim = await withStore((store) => store.getClaim(ownerId, entry.record.claimId));
    return claim?.landedRecordings.includes(entry.record.id) ?? false;
  }

  /** Lands the claim's held transcripts from the front, stopping at the first not yet back. */
  function deliver(claimId: string): Promise<void> {
    const run = landing.then(async () => {
      await loadClaim(claimId);
      for (;;) {
        if (isStopped) return;
        const first = claimEntries(claimId)[0];
        if (!first || first.status !== 'held' || first.transcript === null) return;
        if (!(await land(first, first.transcript))) return;
        if (!entries.has(first.record.id)) continue;
        forget(first);
        changed();
        log.log(`${TAG} Transcript added to its claim:`, first.record.id);
        await clearLanded(first);
      }
    });
    landing = run.catch(() => undefined);
    return run;
  }

  type Attempt =
    | { kind: 'reply'; outcome: UploadOutcome }
    /** This phone's own trouble (its audio gone, say), which sending again will not mend. */
    | { kind: 'local'; message: string }
    | { kind: 'gone' }
    /** Signed out meanwhile: whatever came back belongs to nobody now. */
    | { kind: 'stopped' };

  async function uploadOnce(entry: Entry): Promise<Attempt> {
    const begun = generation;
    const isStale = () => isStopped || generation !== begun;
    const abort = new AbortController();
    entry.abort = abort;
    let handle: unknown = null;
    const timedOut = new Promise<Attempt>((resolve) => {
      handle = clock.setTimeout(() => {
        // Settled before the abort below, so the time-out is what this attempt reports.
        resolve({
          kind: 'reply',
          outcome: { ok: false, status: null, message: TIMEOUT_MESSAGE, isUnavailable: false },
        });
        abort.abort();
      }, uploadTimeoutMs);
    });
    // A discard or a stop ends the attempt at once, whether or not the uploader heeds its signal:
    // nothing waits on a request nobody wants, and its time-out timer goes with it.
    const cutOff = new Promise<Attempt>((resolve) => {
      abort.signal.addEventListener('abort', () => resolve({ kind: 'gone' }), { once: true });
    });
    // The uploader answers every reply itself, so a throw comes from before the request.
    const sent = upload(entry.record, abort.signal).then(
      (outcome): Attempt => ({ kind: 'reply', outcome }),
      (error: unknown): Attempt => {
        if (isStale()) return { kind: 'stopped' };
        log.error(`${TAG} Upload error:`, error);
        const message =
          error instanceof Error && error.message !== ''
            ? error.message
            : 'The recording could not be read.';
        return { kind: 'local', message };
      },
    );
    try {
      const attempt = await Promise.race([sent, timedOut, cutOff]);
      if (isStale()) return { kind: 'stopped' };
      return discarded.has(entry.record.id) ? { kind: 'gone' } : attempt;
    } finally {
      clock.clearTimeout(handle);
      entry.abort = null;
    }
  }

  /**
   * A refresh that never answers would hold this recording at "Sending…" and every other claim's
   * behind it; past the bound it counts as failed and the queue goes on.
   */
  async function boundedRefresh(): Promise<boolean | 'timeout'> {
    let handle: unknown = null;
    const late = new Promise<'timeout'>((resolve) => {
      handle = clock.setTimeout(() => resolve('timeout'), refreshTimeoutMs);
    });
    try {
      const result = await Promise.race([refreshSession().catch(() => false), late]);
      if (result === 'timeout') log.warn(`${TAG} The session refresh did not answer in time.`);
      return result;
    } finally {
      clock.clearTimeout(handle);
    }
  }

  async function send(entry: Entry): Promise<SendResult> {
    const begun = generation;
    const isStale = () => isStopped || generation !== begun;
    // A claim removed meanwhile (from the list, or with the account) took its recordings along:
    // nothing of it is sent.
    const stored = entry.isStored
      ? await withStore((store) => store.listRecordings(ownerId, entry.record.claimId))
      : null;
    if (stored && !stored.some((record) => record.id === entry.record.id)) {
      forget(entry);
      changed();
      return 'gone';
    }
    if (stored && (await hasLanded(entry))) {
      forget(entry);
      changed();
      log.log(`${TAG} Transcript already in its claim:`, entry.record.id);
      await clearLanded(entry);
      return 'gone';
    }
    if (isStale()) return 'stop';
    entry.status = 'sending';
    entry.reason = null;
    changed();
    await persist(entry, 'sending', null);
    let hasRefreshed = false;
    for (;;) {
      const attempt = await uploadOnce(entry);
      if (attempt.kind === 'stopped') return 'stop';
      if (attempt.kind === 'gone') return 'gone';
      if (attempt.kind === 'local') {
        return fail(entry, {
          ok: false,
          status: null,
          message: attempt.message,
          isUnavailable: false,
        });
      }
      const { outcome } = attempt;
      if (outcome.ok) {
        entry.status = 'held';
        entry.transcript = outcome.transcript?.trim() ?? '';
        changed();
        return 'landed';
      }
      let handling = failureHandling(outcome);
      if (handling === 'refresh') {
        if (!hasRefreshed) {
          hasRefreshed = true;
          const renewed = await boundedRefresh();
          if (isStale()) return 'stop';
          if (discarded.has(entry.record.id)) return 'gone';
          if (renewed === 'timeout') {
            return fail(entry, { ...outcome, message: SIGN_IN_AGAIN_MESSAGE });
          }
          if (renewed) continue;
        }
        handling = 'final';
      }
      return handling === 'retry' ? wait(entry, outcome) : fail(entry, outcome);
    }
  }

  async function wait(entry: Entry, failure: UploadFailure): Promise<SendResult> {
    log.warn(`${TAG} Upload failed, will try again:`, entry.record.id, '| status:', failure.status);
    entry.status = 'waiting';
    entry.reason = null;
    changed();
    await persist(entry, 'pending', failure.message);
    return stopsThePass(failure) ? 'stop' : 'retry';
  }

  async function fail(entry: Entry, failure: UploadFailure): Promise<SendResult> {
    log.warn(`${TAG} Upload failed, not sent:`, entry.record.id, '| status:', failure.status);
    entry.status = 'failed';
    entry.reason = failure.message;
    changed();
    await persist(entry, 'failed', failure.message);
    return 'final';
  }

  function clearTimer(): void {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  }

  const waitingEntries = () =>
    [...entries.values()].filter(
      (entry) => entry.status === 'waiting' && (isStarted || entry.isOwn),
    );

  async function passOnce(): Promise<void> {
    // Words that came back while their claim could not take them (a failing store) try again.
    const heldClaims = new Set(
      [...entries.values()].filter((e) => e.status === 'held').map((e) => e.record.claimId),
    );
    for (const claimId of heldClaims) await deliver(claimId);
    const tried = new Set<string>();
    for (;;) {
      if (isStopped || isOnline === false) return;
      const next = waitingEntries()
        .filter((entry) => !tried.has(entry.record.id))
        .sort(byAge)[0];
      if (!next) return;
      tried.add(next.record.id);
      // Another tab sending this very one: it stays waiting here, and is gone once that tab is done.
      const release = await holdRecording(next.record.id);
      if (!release) continue;
      let result: SendResult;
      try {
        result = await send(next);
        if (result === 'landed') step = 0;
        // One that turned out to be in already may free the words held behind it.
        if (result === 'landed' || result === 'gone') await deliver(next.record.claimId);
      } finally {
        release();
      }
      if (result === 'stop') return;
    }
  }

  function scheduleNext(): void {
    clearTimer();
    if (isStopped || isOnline === false) return;
    if (waitingEntries().length === 0) {
      step = 0;
      return;
    }
    const delay = retryDelayMs(step);
    step += 1;
    timer = clock.setTimeout(() => {
      timer = null;
      void pass();
    }, delay);
  }

  /** One pass at a time; a trigger during a pass runs another right after it. */
  function pass(): Promise<void> {
    if (isStopped) return Promise.resolve();
    if (running) {
      again = true;
      return running;
    }
    clearTimer();
    running = (async () => {
      try {
        do {
          again = false;
          await passOnce();
        } while (again && !isStopped);
      } finally {
        running = null;
        scheduleNext();
      }
    })();
    return running;
  }

  function linesOf(claimId: string): readonly RecordingLine[] {
    const cached = cache.get(claimId);
    if (cached) return cached;
    const lines = claimEntries(claimId).map((entry): RecordingLine => {
      return {
        id: entry.record.id,
        claimId,
        seq: entry.record.seq,
        status: entry.status,
        reason: entry.reason,
        text: recordingLineText(entry.status, entry.reason),
      };
    });
    cache.set(claimId, lines);
    return lines;
  }

  async function discardEntry(entry: Entry): Promise<void> {
    forget(entry);
    changed();
    log.log(`${TAG} Recording discarded:`, entry.record.id);
    await withStore((store) => store.deleteRecording(ownerId, entry.record.id));
    await removeFile(entry.record.fileRef);
  }

  return {
    async start() {
      if (isStarted) return;
      isStarted = true;
      isStopped = false;
      unsubscribers.push(
        network.subscribe((next) => {
          const wasOffline = isOnline === false;
          isOnline = next;
          changed();
          if (!next) clearTimer();
          else if (wasOffline) void pass();
        }),
        subscribeForeground(() => {
          void pass();
        }),
      );
      const [online, pending] = await Promise.all([
        network.read().catch(() => null),
        withStore((store) => store.listPendingRecordings(ownerId)),
      ]);
      // A change heard while reading is newer than what was read.
      isOnline ??= online;
      for (const record of pending ?? []) adopt(record);
      changed();
      await pass();
    },

    async add(recording) {
      const stored = await withStore((store) => store.addRecording(ownerId, recording));
      const siblings = claimEntries(recording.claimId);
      const record =
        stored ??
        pendingRecording(recording, Math.max(0, ...siblings.map((entry) => entry.record.seq)) + 1);
      entries.set(record.id, {
        record,
        status: 'waiting',
        reason: null,
        transcript: null,
        abort: null,
        isStored: stored !== null,
        isOwn: true,
      });
      changed();
      void pass();
      return record;
    },

    openClaim(claimId, sink) {
      sinks.set(claimId, sink);
      void loadClaim(claimId).then(() => deliver(claimId));
      return () => {
        if (sinks.get(claimId) === sink) sinks.delete(claimId);
      };
    },

    linesOf,

    setLiveSink(sink) {
      liveSink = sink;
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    async retry(id) {
      const entry = entries.get(id);
      if (!entry || entry.status !== 'failed') return;
      entry.status = 'waiting';
      entry.reason = null;
      changed();
      await persist(entry, 'pending', null);
      await pass();
    },

    async discard(id) {
      const entry = entries.get(id);
      if (!entry) return;
      await discardEntry(entry);
      // An earlier recording gone may free the words held behind it.
      await deliver(entry.record.claimId);
    },

    async discardClaim(claimId) {
      for (const entry of claimEntries(claimId)) await discardEntry(entry);
    },

    forgetLanded(claimId, recordingIds) {
      const gone = claimEntries(claimId).filter(
        (entry) =>
          !entry.isOwn &&
          entry.status !== 'sending' &&
          entry.status !== 'held' &&
          recordingIds.includes(entry.record.id),
      );
      if (gone.length === 0) return;
      for (const entry of gone) forget(entry);
      changed();
    },

    async idle() {
      for (;;) {
        const lands = landing;
        await running;
        await lands;
        if (running === null && landing === lands) return;
      }
    },

    stop() {
      isStopped = true;
      isStarted = false;
      generation += 1;
      clearTimer();
      for (const unsubscribe of unsubscribers.splice(0)) unsubscribe();
      for (const entry of entries.values()) {
        entry.abort?.abort();
        // Sent again after the next start; the store already says it waits.
        if (entry.status === 'sending') entry.status = 'waiting';
      }
    },
  };
}
