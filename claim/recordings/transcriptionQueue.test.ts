// The queue over a real store (SQL on sql.js), a scripted uploader and a fake clock.
import { formatLine, setLogSink } from '../../engine/log';
import { openTestDatabase, sqlJsDriver } from '../../test/sqlJsDriver';
import { newClaimRecord } from '../model/claimRecord';
import { createSqlClaimStore } from '../store/sqliteClaimStore';
import type { ClaimStore, NewRecording, RecordingRecord } from '../store/claimStore';
import type { UploadOutcome } from './recordingRules';
import {
  createTranscriptionQueue,
  type ClaimSink,
  type QueueClock,
  type TranscriptionQueue,
  type TranscriptionQueueOptions,
} from './transcriptionQueue';

const OWNER = 'user-1';
/**
 * The month argument counts from zero. A fixed start makes upload times comparable as whole
 * seconds since it.
 */
const START = Date.UTC(2026, 11, 23, 9, 0);
const SECOND = 1000;

const ok = (transcript: string): UploadOutcome => ({ ok: true, transcript });
const failure = (status: number | null, message: string, isUnavailable = false): UploadOutcome => ({
  ok: false,
  status,
  message,
  isUnavailable,
});
/**
 * A null status means no reply came, which is retriable and also stops the pass, unlike the 500
 * used further down.
 */
const NETWORK = failure(null, 'Could not reach the Fieldwren service.');
const UNAVAILABLE = 'Speech-to-text is not available right now. Type your notes instead.';

/**
 * A clock that stands still except inside `advance`. Two uploads with no timer between them
 * therefore show the same second, which is how the tests tell an immediate second try from a
 * scheduled one.
 */
function fakeClock() {
  let now = START;
  let nextId = 1;
  const timers = new Map<number, { at: number; task: () => void }>();
  const clock: QueueClock = {
    now: () => now,
    setTimeout: (task, ms) => {
      nextId += 1;
      timers.set(nextId, { at: now + ms, task });
      return nextId;
    },
    clearTimeout: (handle) => {
      timers.delete(handle as number);
    },
  };
  return {
    clock,
    elapsed: () => now - START,
    /** Runs every timer due within `ms`, letting the queue finish after each. */
    async advance(ms: number, settle: () => Promise<void>) {
      // Fixed before the loop, since `now` moves inside it. With a timer due at 15 s, `advance(20
      // s)` stops at 15, runs it, finds the next one due at 45, leaves that one in place and ends
      // at 20.
      const end = now + ms;
      for (;;) {
        // Sorted anew on each round, because the task just run may have added or cleared timers.
        // With none left the fallback `[]` makes `id` undefined and ends the loop.
        const [id, due] = [...timers].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
        if (id === undefined || !due || due.at > end) break;
        // Time moves to the due moment before the task runs, so a timer the task sets is counted
        // from there and not from the end of the window.
        now = due.at;
        // Timers fire once; left in the map, this one would be picked again on the next round
        // without end.
        timers.delete(id);
        due.task();
        // The task only starts asynchronous work. Its follow-up timer must be in the map before
        // the next round looks, or a retry inside the window would be missed.
        await settle();
      }
      now = end;
    },
  };
}

/**
 * What a test drives and what it reads back. The callbacks given to the queue write into
 * `uploads`, `removed` and `refreshes` as it works, so read them after settling.
 */
type Harness = {
  store: ClaimStore;
  queue: TranscriptionQueue;
  time: ReturnType<typeof fakeClock>;
  /** Seconds since the start at which each upload began, with the recording's file. */
  uploads: [number, string][];
  removed: string[];
  /**
   * A plain number, so read it through the harness: destructuring would copy the value of that
   * moment.
   */
  refreshes: number;
  goOnline(isOnline: boolean): void;
  comeToForeground(): void;
  settle(): Promise<void>;
  notes(claimId?: string): Promise<string | undefined>;
  lineTexts(claimId?: string): string[];
};

/**
 * `attempt` starts at 1 and is counted per recording, so a script can refuse the first upload and
 * accept the second.
 */
type Script = (
  recording: RecordingRecord,
  attempt: number,
) => UploadOutcome | Promise<UploadOutcome>;

/**
 * Builds a started queue around a script that plays the transcription service. Without a given
 * store it makes one holding the empty claim `c1`; a test that passes its own store must save the
 * claims itself, and recordings already in that store are picked up by the start.
 */
async function harness(
  script: Script,
  {
    store: given,
    isOnline = true,
    refreshWorks = true,
    uploadTimeoutMs,
  }: {
    store?: ClaimStore;
    isOnline?: boolean;
    /** 'never': the refresh never answers. */
    refreshWorks?: boolean | 'never';
    uploadTimeoutMs?: number;
  } = {},
): Promise<Harness> {
  const store = given ?? (await createSqlClaimStore(sqlJsDriver(await openTestDatabase())));
  if (!given)
    await store.saveClaim({ ...newClaimRecord({ ownerId: OWNER, now: START, id: 'c1' }) });
  const time = fakeClock();
  const attempts = new Map<string, number>();
  // Both listeners do nothing until the queue subscribes and replaces them. `goOnline` and
  // `comeToForeground` look the variables up when called, so they reach whichever listener was
  // registered last.
  let networkListener: (isOnline: boolean) => void = () => undefined;
  let foregroundListener: () => void = () => undefined;
  // The callbacks below refer to `h` while it is still being built. That holds only as long as
  // creating the queue calls none of them; work begins with `start()` further down.
  const h: Harness = {
    store,
    time,
    uploads: [],
    removed: [],
    refreshes: 0,
    queue: createTranscriptionQueue({
      ownerId: OWNER,
      getStore: async () => store,
      // The abort signal is not passed on to the script, so a script that hangs keeps hanging
      // after a time-out and the queue has to move on without the uploader's help.
      upload: async (recording) => {
        const attempt = (attempts.get(recording.id) ?? 0) + 1;
        attempts.set(recording.id, attempt);
        h.uploads.push([time.elapsed() / SECOND, recording.fileRef]);
        return script(recording, attempt);
      },
      removeFile: async (fileRef) => {
        h.removed.push(fileRef);
      },
      network: {
        // Keeps answering with the starting value, even after `goOnline`. A change of connection
        // reaches the queue through the listener alone.
        read: async () => isOnline,
        subscribe: (listener) => {
          networkListener = listener;
          return () => undefined;
        },
      },
      subscribeForeground: (listener) => {
        foregroundListener = listener;
        return () => undefined;
      },
      refreshSession: async () => {
        h.refreshes += 1;
        // Never settles, so only the queue's own limit on a refresh can end the wait.
        if (refreshWorks === 'never') return new Promise<boolean>(() => undefined);
        return refreshWorks;
      },
      clock: time.clock,
      uploadTimeoutMs,
    }),
    goOnline: (next) => networkListener(next),
    comeToForeground: () => foregroundListener(),
    settle: async () => {
      await h.queue.idle();
    },
    notes: async (claimId = 'c1') => (await store.getClaim(OWNER, claimId))?.notes,
    lineTexts: (claimId = 'c1') => h.queue.linesOf(claimId).map((line) => line.text),
  };
  await h.queue.start();
  return h;
}

const recording = (fileRef: string, createdAt: number, claimId = 'c1'): NewRecording => ({
  claimId,
  fileRef,
  mimeType: 'audio/m4a',
  language: 'auto',
  createdAt,
});

/**
 * Records at the clock's current time and waits until the queue is idle, then returns the stored
 * record, whose id `discard` and `retry` need. Tests in which an upload or a refresh hangs call
 * `add` themselves and use `tick` instead.
 */
async function record(h: Harness, fileRef: string, claimId = 'c1') {
  const added = await h.queue.add(recording(fileRef, h.time.clock.now(), claimId));
  await h.settle();
  return added;
}

/** Lets the store's and the queue's promises run while an upload hangs. */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let lines: string[];
beforeEach(() => {
  lines = [];
  // Lines of all levels are kept, so a test that expects no new line rules out warnings and plain
  // messages too.
  setLogSink((_level, pieces) => lines.push(formatLine(pieces)));
});
afterEach(() => setLogSink());

describe('one upload’s outcome', () => {
  // `times` shows the handling: a retriable failure gives `[0, 15]`, a final one `[0]`, and a 401
  // `[0, 0]`, because the session is renewed and the second 401, straight after, is taken as
  // final. A 500 reads "Waiting for connection" as well, since `waiting` has just one text.
  it.each([
    { name: 'a network failure', outcome: NETWORK, line: 'Waiting for connection', times: [0, 15] },
    {
      name: 'a 500',
      outcome: failure(500, 'Transcription failed (500)'),
      line: 'Waiting for connection',
      times: [0, 15],
    },
    {
      name: 'a 502 from a proxy',
      outcome: failure(502, 'Transcription failed (502)'),
      line: 'Waiting for connection',
      times: [0, 15],
    },
    {
      name: 'a 429',
      outcome: failure(429, 'Too many requests'),
      line: 'Waiting for connection',
      times: [0, 15],
    },
    {
      name: 'a 503 without speech-to-text',
      outcome: failure(503, UNAVAILABLE, true),
      line: `Not sent: ${UNAVAILABLE}`,
      times: [0],
    },
    {
      name: 'a 400',
      outcome: failure(400, 'Audio file is too short'),
      line: 'Not sent: Audio file is too short',
      times: [0],
    },
    {
      name: 'a 413',
      outcome: failure(413, 'Recording is too large'),
      line: 'Not sent: Recording is too large',
      times: [0],
    },
    {
      name: 'a 401 twice',
      outcome: failure(401, 'Please sign in again.'),
      line: 'Not sent: Please sign in again.',
      times: [0, 0],
    },
  ])('$name: the line reads "$line", uploads at $times s', async ({ outcome, line, times }) => {
    const h = await harness(() => outcome);
    await record(h, 'a.m4a');
    expect(h.lineTexts()).toEqual([line]);
    // Long enough for the first retry at 15 s and too short for the second, which would come 30 s
    // later at 45 s.
    await h.time.advance(20 * SECOND, h.settle);
    expect(h.uploads.map(([at]) => at)).toEqual(times);
    expect(await h.notes()).toBe('');
    // Whatever happened, the recording is still there for the adjuster.
    expect(await h.store.listRecordings(OWNER, 'c1')).toHaveLength(1);
  });

  it('a 401 renews the session once and sends again at once', async () => {
    const h = await harness((_r, attempt) =>
      attempt === 1 ? failure(401, 'Session expired') : ok('Roof leak over the garage'),
    );
    await record(h, 'a.m4a');
    expect(h.refreshes).toBe(1);
    // Both at second 0: the clock was never advanced, so the second upload cannot have come from
    // the retry timer.
    expect(h.uploads).toEqual([
      [0, 'a.m4a'],
      [0, 'a.m4a'],
    ]);
    expect(await h.notes()).toBe('Roof leak over the garage');
    expect(h.lineTexts()).toEqual([]);
    expect(await h.store.listRecordings(OWNER, 'c1')).toEqual([]);
    expect(h.removed).toEqual(['a.m4a']);
  });

  it('a 401 whose session cannot be renewed is not sent again', async () => {
    const h = await harness(() => failure(401, 'Please sign in again.'), { refreshWorks: false });
    await record(h, 'a.m4a');
    expect(h.uploads).toHaveLength(1);
    // The refusal's own message is shown here. The text asking the adjuster to sign in again
    // appears when the refresh does not answer at all, as in the next test.
    expect(h.lineTexts()).toEqual(['Not sent: Please sign in again.']);
  });

  it('a session refresh that never answers gives up after 10 s; the other claims go on', async () => {
    const h = await harness(
      (r) => (r.claimId === 'c1' ? failure(401, 'Session expired') : ok('Hail on the north slope')),
      { refreshWorks: 'never' },
    );
    // The harness stores only `c1`, so the second claim has to be saved before a recording is
    // added to it.
    await h.store.saveClaim(newClaimRecord({ ownerId: OWNER, now: START, id: 'c2' }));
    void h.queue.add(recording('a.m4a', START));
    void h.queue.add(recording('b.m4a', START + 1, 'c2'));
    // Nothing can be awaited while the refresh hangs, so a generous number of turns lets both
    // claims' store and upload steps run as far as they can.
    for (let i = 0; i < 20; i += 1) await tick();
    expect(h.lineTexts()).toEqual(['Sending…']);
    // One second short of `REFRESH_TIMEOUT_MS`, so the line must not have changed yet. The step
    // after it reaches 10 s, and from there on the queue can become idle again.
    await h.time.advance(9 * SECOND, tick);
    expect(h.lineTexts()).toEqual(['Sending…']);
    await h.time.advance(1 * SECOND, h.settle);
    expect(h.lineTexts()).toEqual(['Not sent: Sign in again to send this recording.']);
    expect(await h.notes('c2')).toBe('Hail on the north slope');
    expect(h.refreshes).toBe(1);
    expect(lines).toContain('[Recordings] The session refresh did not answer in time.');
  });

  it('a recording stored in a state this version does not know can be discarded', async () => {
    const driver = sqlJsDriver(await openTestDatabase());
    const store = await createSqlClaimStore(driver);
    await store.saveClaim(newClaimRecord({ ownerId: OWNER, now: START, id: 'c1' }));
    const added = await store.addRecording(OWNER, recording('a.m4a', START));
    // Set by SQL on the same driver, behind the store's back, to get a state value the queue has
    // no handling for.
    await driver.run('UPDATE recordings SET state = ? WHERE id = ?', ['archived', added.id]);
    expect((await store.listClaims(OWNER))[0]?.pendingRecordings).toBe(1);

    const h = await harness(() => ok('never sent'), { store });
    // Opening a claim is not awaited, and its stored recordings are read in the background; the
    // turns after this line give that read time to finish.
    h.queue.openClaim('c1', () => true);
    for (let i = 0; i < 10; i += 1) await tick();
    await h.settle();
    expect(h.queue.linesOf('c1').map((l) => [l.status, l.text])).toEqual([
      ['unreadable', 'Not sent: This recording could not be read.'],
    ]);
    expect(h.uploads).toEqual([]);

    await h.queue.discard(added.id);
    expect(h.lineTexts()).toEqual([]);
    expect(h.removed).toEqual(['a.m4a']);
    // Nothing is left in the claim: no row either.
    expect(await store.listClaims(OWNER)).toEqual([]);
    expect(await store.resumeCandidate(OWNER)).toBeNull();
  });

  it('an upload that does not answer in time is given up and tried again later', async () => {
    let calls = 0;
    const h = await harness(
      () => {
        calls += 1;
        // The first upload never answers and the second succeeds, so the words can only arrive if
        // the queue gave up on the first.
        return calls === 1 ? new Promise<UploadOutcome>(() => undefined) : ok('Second try');
      },
      { uploadTimeoutMs: 60 * SECOND },
    );
    void h.queue.add(recording('a.m4a', START));
    await tick();
    expect(h.lineTexts()).toEqual(['Sending…']);
    await h.time.advance(60 * SECOND, h.settle);
    expect(h.lineTexts()).toEqual(['Waiting for connection']);
    await h.time.advance(15 * SECOND, h.settle);
    // The upload from second 0 is given up at 60 s, and the first retry delay of 15 s counts from
    // there: 60 + 15 = 75.
    expect(h.uploads.map(([at]) => at)).toEqual([0, 75]);
    expect(await h.notes()).toBe('Second try');
  });
});

it('while a recording waits it is tried after 15 s, 30 s, 60 s and then every 5 min', async () => {
  const h = await harness(() => NETWORK);
  await record(h, 'a.m4a');
  await h.time.advance(20 * 60 * SECOND, h.settle);
  // The waits add up as 0, +15, +30, +60, then +300 each time: 105 + 300 = 405, then 705 and 1005.
  // The next would be at 1305 s, past the 1200 s that were run.
  expect(h.uploads.map(([at]) => at)).toEqual([0, 15, 45, 105, 405, 705, 1005]);
  const [stored] = await h.store.listRecordings(OWNER, 'c1');
  // Between tries the row goes back to `pending` and keeps the last error, although the waiting
  // line does not show that reason.
  expect(stored).toMatchObject({
    state: 'pending',
    lastError: 'Could not reach the Fieldwren service.',
  });
});

it('offline nothing is sent; the network coming back sends at once', async () => {
  const h = await harness(() => ok('Hail damage on the north slope'), { isOnline: false });
  await record(h, 'a.m4a');
  // Ten minutes cover every retry delay, the longest being five, so no timer sends while the
  // connection is down.
  await h.time.advance(10 * 60 * SECOND, h.settle);
  expect(h.uploads).toEqual([]);
  expect(h.lineTexts()).toEqual(['Waiting for connection']);

  h.goOnline(true);
  await h.settle();
  // 600 s is the ten minutes just passed: the upload starts on the network's message, with no
  // further wait.
  expect(h.uploads.map(([at]) => at)).toEqual([600]);
  expect(await h.notes()).toBe('Hail damage on the north slope');
});

it('coming back to the foreground sends what waits without waiting for the timer', async () => {
  const h = await harness((_r, attempt) => (attempt === 1 ? NETWORK : ok('Back')));
  await record(h, 'a.m4a');
  // Well before the 15 s retry, so the upload at second 5 can only come from the return to the
  // foreground.
  await h.time.advance(5 * SECOND, h.settle);
  h.comeToForeground();
  await h.settle();
  expect(h.uploads.map(([at]) => at)).toEqual([0, 5]);
  expect(await h.notes()).toBe('Back');
});

describe('recording order', () => {
  const WORDS: Record<string, string> = { 'a.m4a': 'First', 'b.m4a': 'Second', 'c.m4a': 'Third' };

  it('three recordings whose uploads come back out of order land in recording order', async () => {
    // The first failure is a 500 on purpose. It concerns one upload and lets the pass go on to the
    // other two, whereas a failure without a reply would stop the pass before they were sent.
    const h = await harness((r, attempt) =>
      r.fileRef === 'a.m4a' && attempt === 1
        ? failure(500, 'Transcription failed (500)')
        : ok(WORDS[r.fileRef] ?? ''),
    );
    // Built on the claim the harness stored.
    await h.store.saveClaim({
      ...newClaimRecord({ ownerId: OWNER, now: START, id: 'c1' }),
      notes: 'Typed first.',
      revision: 1,
    });
    // Offline while recording, so the three go out together when the network returns.
    h.goOnline(false);
    await record(h, 'a.m4a');
    await record(h, 'b.m4a');
    await record(h, 'c.m4a');
    h.goOnline(true);
    await h.settle();

    expect(h.uploads.map(([, file]) => file)).toEqual(['a.m4a', 'b.m4a', 'c.m4a']);
    expect(await h.notes()).toBe('Typed first.');
    // The second and third have their words back but are held, since landing them now would put
    // them ahead of the first in the notes.
    expect(h.lineTexts()).toEqual([
      'Waiting for connection',
      'Waiting for the recording before it',
      'Waiting for the recording before it',
    ]);

    await h.time.advance(15 * SECOND, h.settle);
    // The first one's second try releases the held ones as well. Each text is set off by a blank
    // line, and what was typed before stays in front.
    expect(await h.notes()).toBe('Typed first.\n\nFirst\n\nSecond\n\nThird');
    expect(h.lineTexts()).toEqual([]);
    expect(h.removed).toEqual(['a.m4a', 'b.m4a', 'c.m4a']);
  });

  it('discarding the one that was not sent lets the ones after it in', async () => {
    // A 400 is final, so the first recording stays failed and blocks the second until the adjuster
    // acts.
    const h = await harness((r) =>
      r.fileRef === 'a.m4a' ? failure(400, 'Unsupported audio') : ok(WORDS[r.fileRef] ?? ''),
    );
    const first = await record(h, 'a.m4a');
    await record(h, 'b.m4a');
    expect(h.lineTexts()).toEqual([
      'Not sent: Unsupported audio',
      'Waiting for the recording before it',
    ]);

    await h.queue.discard(first.id);
    await h.settle();
    // Only the second one's words are added, and with empty notes before them there is no leading
    // blank line.
    expect(await h.notes()).toBe('Second');
    expect(h.removed).toEqual(['a.m4a', 'b.m4a']);
    expect(lines).toContain(`[Recordings] Recording discarded: ${first.id}`);
  });

  it('Retry sends a recording that was not sent again, and it lands before the later one', async () => {
    let isRefused = true;
    const h = await harness((r) =>
      r.fileRef === 'a.m4a' && isRefused ? failure(400, 'Busy') : ok(WORDS[r.fileRef] ?? ''),
    );
    const first = await record(h, 'a.m4a');
    await record(h, 'b.m4a');
    // Changed only after the second recording is back and held, so the retry has to put the first
    // in front of words that were already waiting.
    isRefused = false;
    await h.queue.retry(first.id);
    await h.settle();
    expect(await h.notes()).toBe('First\n\nSecond');
  });
});

it('after a restart, recordings left in the store are sent and land in their claims', async () => {
  const store = await createSqlClaimStore(sqlJsDriver(await openTestDatabase()));
  await store.saveClaim({
    ...newClaimRecord({ ownerId: OWNER, now: START, id: 'c1' }),
    notes: 'Kitchen.',
  });
  await store.saveClaim({ ...newClaimRecord({ ownerId: OWNER, now: START, id: 'c2' }) });
  const interrupted = await store.addRecording(OWNER, recording('a.m4a', START + 1));
  // Leaves the row as a run that ended during an upload would: marked `sending` with nothing
  // running. The next start must treat it as not sent, or it would stay there for good.
  await store.updateRecording(OWNER, interrupted.id, 'sending', null);
  await store.addRecording(OWNER, recording('b.m4a', START + 2, 'c2'));
  await store.addRecording(OWNER, recording('c.m4a', START + 3));

  const words: Record<string, string> = {
    'a.m4a': 'Sink leak',
    'b.m4a': 'Garage',
    'c.m4a': 'Cabinet',
  };
  const h = await harness((r) => ok(words[r.fileRef] ?? ''), { store });
  await h.settle();

  // The uploads go through both claims in recording order, while the notes below show that each
  // text still lands in its own claim.
  expect(h.uploads.map(([, file]) => file)).toEqual(['a.m4a', 'b.m4a', 'c.m4a']);
  expect(await h.notes('c1')).toBe('Kitchen.\n\nSink leak\n\nCabinet');
  expect(await h.notes('c2')).toBe('Garage');
  expect(await store.listPendingRecordings(OWNER)).toEqual([]);
});

describe('after stop() (sign-out)', () => {
  // Like the real uploader: the request fails as a network failure once it is aborted.
  const untilAborted = (_recording: RecordingRecord, signal: AbortSignal) =>
    new Promise<UploadOutcome>((resolve) => {
      // Resolves rather than rejects. After a stop the queue must ignore this outcome instead of
      // writing it down as a failure to be retried.
      signal.addEventListener('abort', () => resolve(NETWORK));
    });

  it.each([
    ['heeds its signal', untilAborted],
    ['ignores its signal', () => new Promise<UploadOutcome>(() => undefined)],
  ])(
    'an upload cut off by the stop neither logs nor writes to the store (uploader %s)',
    async (_case, hang) => {
      // Supplies only the store and the clock here. The queue under test is built by hand because
      // it has to hand its abort signal to the uploader, which the harness leaves out.
      const h = await harness(() => NETWORK, { uploadTimeoutMs: 60 * SECOND });
      const uploads: AbortSignal[] = [];
      const queue = createTranscriptionQueue({
        ownerId: OWNER,
        getStore: async () => h.store,
        upload: (record, signal) => {
          uploads.push(signal);
          return hang(record, signal);
        },
        removeFile: async () => undefined,
        network: { read: async () => true, subscribe: () => () => undefined },
        subscribeForeground: () => () => undefined,
        refreshSession: async () => true,
        clock: h.time.clock,
      });
      await queue.start();
      void queue.add(recording('a.m4a', START));
      // The stop has to hit a running upload, so wait until the uploader has been called.
      while (uploads.length === 0) await tick();
      const [sending] = await h.store.listPendingRecordings(OWNER);
      // Copied, because the log sink goes on pushing into the same array. The row above and this
      // copy are taken once the upload runs, so whatever differs later was caused by the stop.
      const before = [...lines];
      const updates = jest.spyOn(h.store, 'updateRecording');

      queue.stop();
      await queue.idle();
      // Longer than the upload time-out of two minutes and the longest retry delay of five, so a
      // timer that survived the stop would fire here and show up in the checks.
      await h.time.advance(10 * 60 * SECOND, () => queue.idle());

      expect(uploads[0]?.aborted).toBe(true);
      expect(lines).toEqual(before);
      expect(updates).not.toHaveBeenCalled();
      // The row is left marked `sending`; the restart test above shows that such a row is sent by
      // the next start.
      expect(await h.store.listPendingRecordings(OWNER)).toEqual([sending]);
      expect(sending).toMatchObject({ state: 'sending', lastError: null });
    },
  );

  it('sends what waits again once started again', async () => {
    let attempt = 0;
    const h = await harness((r, n) => {
      attempt = n;
      return ok('Gutter');
    });
    h.queue.stop();
    // Adding still works after a stop: the recording is stored but not sent until `start()` is
    // called again.
    await h.queue.add(recording('a.m4a', START));
    await h.settle();
    expect(attempt).toBe(0);

    await h.queue.start();
    await h.settle();
    expect(await h.notes()).toBe('Gutter');
  });
});

describe('a run that ends between the claim’s save and the recording’s removal', () => {
  async function interruptedLanding() {
    const store = await createSqlClaimStore(sqlJsDriver(await openTestDatabase()));
    await store.saveClaim({
      ...newClaimRecord({ ownerId: OWNER, now: START, id: 'c1' }),
      notes: 'Kitchen.',
    });
    // The app dies as the row is removed: the claim holds the words, the row is still there.
    const dying: ClaimStore = {
      ...store,
      // Saving the claim still works and only the removal fails, which puts the break exactly
      // between the two steps.
      deleteRecording: () => Promise.reject(new Error('killed')),
    };
    const first = await harness(() => ok('Sink leak'), { store: dying });
    await record(first, 'a.m4a');
    first.queue.stop();
    expect(await first.notes()).toBe('Kitchen.\n\nSink leak');
    // The audio is still there because the row could not be removed. The order is claim, row,
    // audio, so a break leaves something the next run can find and finish.
    expect(first.removed).toEqual([]);
    expect(await store.listPendingRecordings(OWNER)).toHaveLength(1);
    return store;
  }

  it('does not send it again nor add its words twice; the row and the audio go', async () => {
    const store = await interruptedLanding();
    await store.addRecording(OWNER, recording('b.m4a', START + SECOND));

    // If the first recording were sent again it would answer with the same words, so a second
    // landing would show as a repeated "Sink leak" in the notes.
    const h = await harness((r) => ok(r.fileRef === 'b.m4a' ? 'Cabinet' : 'Sink leak'), { store });
    await h.settle();

    expect(h.uploads.map(([, file]) => file)).toEqual(['b.m4a']);
    expect(await h.notes()).toBe('Kitchen.\n\nSink leak\n\nCabinet');
    expect(h.removed).toEqual(['a.m4a', 'b.m4a']);
    expect(await store.listPendingRecordings(OWNER)).toEqual([]);
  });
});

describe('a claim on the screen', () => {
  it('takes its transcripts through its sink, and hears when one held no speech', async () => {
    const h = await harness((r) => ok(r.fileRef === 'quiet.m4a' ? '   ' : '  Water at the sill  '));
    const landed: unknown[] = [];
    const sink: ClaimSink = (landing) => {
      landed.push(landing);
    };
    h.queue.openClaim('c1', sink);
    await record(h, 'a.m4a');
    await record(h, 'quiet.m4a');
    // Surrounding blanks are trimmed from the text, and a transcript of blanks alone arrives as
    // `empty`, so the screen can say so instead of adding nothing silently.
    expect(landed).toEqual([{ kind: 'transcript', text: 'Water at the sill' }, { kind: 'empty' }]);
    // The screen saves its own claim; the queue does not write over it.
    expect(await h.notes()).toBe('');
    expect(h.lineTexts()).toEqual([]);
  });

  it('shows each line change as it happens', async () => {
    let release: (outcome: UploadOutcome) => void = () => undefined;
    // `release` gets its real value only when the uploader is called, hence the turn before it is
    // used.
    const h = await harness(() => new Promise<UploadOutcome>((resolve) => (release = resolve)));
    h.queue.openClaim('c1', () => undefined);
    const seen: string[][] = [];
    h.queue.subscribe(() => seen.push(h.lineTexts()));
    void h.queue.add(recording('a.m4a', START));
    await tick();
    release(ok('Done'));
    await h.settle();
    // Neighbouring repeats are dropped, since a notification need not change the text. A lone
    // recording is also held for a moment: its words are back but not yet in the claim.
    expect(seen.filter((texts, i) => i === 0 || texts.join() !== seen[i - 1]?.join())).toEqual([
      ['Waiting for connection'],
      ['Sending…'],
      ['Waiting for the recording before it'],
      [],
    ]);
  });

  it('keeps working in memory when the store cannot be opened', async () => {
    const landed: unknown[] = [];
    const queue = createTranscriptionQueue({
      ownerId: OWNER,
      // Fails on every call, so the recording exists in the queue's memory alone and its words can
      // only arrive through the open claim's sink.
      getStore: () => Promise.reject(new Error('locked')),
      upload: async () => ok('Still here'),
      removeFile: async () => undefined,
      network: { read: async () => true, subscribe: () => () => undefined },
      subscribeForeground: () => () => undefined,
      refreshSession: async () => true,
    });
    await queue.start();
    queue.openClaim('c1', (landing) => {
      landed.push(landing);
    });
    await queue.add(recording('a.m4a', START));
    await queue.idle();
    expect(landed).toEqual([{ kind: 'transcript', text: 'Still here' }]);
    expect(lines).toContain(
      '[Recordings] The claim store failed; recordings are kept in memory: Error: locked',
    );
    queue.stop();
  });
});

describe('a tab that does not send the stored recordings', () => {
  it('sends only its own, and drops the line of one another tab landed in the claim', async () => {
    const store = await createSqlClaimStore(sqlJsDriver(await openTestDatabase()));
    await store.saveClaim({ ...newClaimRecord({ ownerId: OWNER, now: START, id: 'c1' }) });
    // Put straight into the store, as another tab would. This queue is never started, which is
    // what keeps it from sending recordings it did not add itself.
    const elsewhere = await store.addRecording(OWNER, recording('a.m4a', START));
    const uploads: string[] = [];
    const queue = createTranscriptionQueue({
      ownerId: OWNER,
      getStore: async () => store,
      upload: async (sent) => {
        uploads.push(sent.fileRef);
        // Its own recording fails without a reply and so stays waiting, which keeps its line there
        // for the checks below.
        return NETWORK;
      },
      removeFile: async () => undefined,
      network: { read: async () => true, subscribe: () => () => undefined },
      subscribeForeground: () => () => undefined,
      refreshSession: async () => true,
      clock: fakeClock().clock,
    });
    queue.openClaim('c1', () => true);
    const own = await queue.add(recording('b.m4a', START + SECOND));
    await queue.idle();
    expect(uploads).toEqual(['b.m4a']);
    expect(queue.linesOf('c1').map((line) => line.id)).toEqual([elsewhere.id, own.id]);

    // Both ids are passed, but only the other tab's line goes. This queue's own recording is still
    // unsent, and dropping its line would hide that from the adjuster.
    queue.forgetLanded('c1', [elsewhere.id, own.id]);
    expect(queue.linesOf('c1').map((line) => line.id)).toEqual([own.id]);
    // The row is the sending tab's to remove.
    expect(await store.listRecordings(OWNER, 'c1')).toHaveLength(2);
    queue.stop();
  });
});

describe('two tabs over one store', () => {
  it('a recording one tab is sending is not sent by the other, which then lets it go', async () => {
    const store = await createSqlClaimStore(sqlJsDriver(await openTestDatabase()));
    await store.saveClaim({ ...newClaimRecord({ ownerId: OWNER, now: START, id: 'c1' }) });
    // One lock per recording, shared by both tabs, as the browser's would be.
    const held = new Set<string>();
    // Gives null when the recording is already held, otherwise a function that lets it go.
    // Checking and adding happen with no `await` between them, so two tabs cannot both get the
    // same one.
    const holdRecording = async (id: string) => {
      if (held.has(id)) return null;
      held.add(id);
      return () => {
        held.delete(id);
      };
    };
    const uploads: string[] = [];
    let answer: (outcome: UploadOutcome) => void = () => undefined;
    let foreground: () => void = () => undefined;
    // Each tab has its own clock, and neither is ever advanced, so no retry timer fires and the
    // foreground calls alone make the sending tab try again.
    const tab = (subscribeForeground: TranscriptionQueueOptions['subscribeForeground']) =>
      createTranscriptionQueue({
        ownerId: OWNER,
        getStore: async () => store,
        upload: (sent) => {
          uploads.push(sent.fileRef);
          return new Promise((resolve) => {
            answer = resolve;
          });
        },
        removeFile: async () => undefined,
        network: { read: async () => true, subscribe: () => () => undefined },
        subscribeForeground,
        refreshSession: async () => true,
        clock: fakeClock().clock,
        holdRecording,
      });
    const sending = tab((listener) => {
      foreground = listener;
      return () => undefined;
    });
    // Never started, so it sends only what is recorded in it.
    const recorder = tab(() => () => undefined);
    await sending.start();

    // The other tab records; the sending tab opens its claim and comes to the foreground.
    const own = await recorder.add(recording('b.m4a', START));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(uploads).toEqual(['b.m4a']);
    sending.openClaim('c1', () => false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Makes the sending tab try while the other still holds the recording: the upload list must
    // not grow, yet the line stays visible because the words are not in the notes.
    foreground();
    await sending.idle();
    expect(uploads).toEqual(['b.m4a']);
    expect(sending.linesOf('c1').map((line) => line.id)).toEqual([own.id]);

    answer(ok('Porch roof.'));
    await recorder.idle();
    // The recording tab has not opened the claim, so the words are written to the stored notes and
    // not handed to a sink.
    expect((await store.getClaim(OWNER, 'c1'))?.notes).toBe('Porch roof.');
    expect(await store.listRecordings(OWNER, 'c1')).toEqual([]);
    // The hold ends with the landing; one left behind would keep other tabs from ever taking that
    // recording.
    expect(held.size).toBe(0);

    // Its next try finds the recording gone and drops the line, sending nothing.
    foreground();
    await sending.idle();
    expect(uploads).toEqual(['b.m4a']);
    expect(sending.linesOf('c1')).toEqual([]);
    sending.stop();
    recorder.stop();
  });
});
