// The save controller over a real store (SQL on sql.js), on a fake clock.
import { formatLine, setLogSink } from '../../engine/log';
import { openTestDatabase, sqlJsDriver } from '../../test/sqlJsDriver';
import { MemoryStorage } from '../../test/memoryStorage';
import { createClaimAutosave, type ClaimAutosave } from './claimAutosave';
import { createClaimJournal } from './claimJournal.web';
import type { ClaimJournal } from './claimJournalTypes';
import { landText, newClaimRecord, type ClaimRecord } from '../model/claimRecord';
import { createSqlClaimStore, type SqlDriver } from '../store/sqliteClaimStore';
import type { ClaimStore } from '../store/claimStore';

const OWNER = 'user-1';
const START = Date.UTC(2026, 11, 23, 9, 0);

/**
 * Rebuilt before each test, except `autosave` and `goToBackground`: those are set by start(),
 * which a test must call first.
 */
let lines: string[];
let store: ClaimStore;
let isWritable: boolean;
let goToBackground: () => void;
let autosave: ClaimAutosave;

async function storeWithSwitchableWrites(): Promise<ClaimStore> {
  const real = sqlJsDriver(await openTestDatabase());
  const driver: SqlDriver = {
    ...real,
    // Only run() is gated, and the flag is read on each call, so a test can make writes fail and
    // recover midway while reads go on working.
    run: async (sql, params) => {
      if (!isWritable) throw new Error('disk full');
      return real.run(sql, params);
    },
  };
  return createSqlClaimStore(driver);
}

let journal: ClaimJournal;
let rebased: ClaimRecord[];

/**
 * Begins with no claim, so the first write goes out with revision 0. The default getter looks up
 * `store` when called, and the controller calls it once right away to learn whether the store
 * opens.
 */
function start(getStore: () => Promise<ClaimStore> = async () => store) {
  autosave = createClaimAutosave(null, {
    getStore,
    journal,
    onRebase: (claim) => rebased.push(claim),
    // Keeps the listener so a test can play the app leaving the screen. The unsubscribe does
    // nothing, so the listener still reaches a controller that has ended.
    subscribeBackground: (listener) => {
      goToBackground = listener;
      return () => undefined;
    },
  });
}

/**
 * Always the same id and owner, so successive drafts are states of one claim. The revision in it
 * does not matter: change() puts the controller's own in its place.
 */
const draft = (notes: string): ClaimRecord => ({
  ...newClaimRecord({ ownerId: OWNER, now: START, id: 'c1' }),
  notes,
});

/**
 * null means the claim is not stored; '' means it is stored with empty notes. The tests of emptied
 * claims rest on that difference.
 */
const storedNotes = async () => (await store.getClaim(OWNER, 'c1'))?.notes ?? null;

beforeEach(async () => {
  // Must come before start(): the controller picks up Date.now when it is created, and the faked
  // one has to be in place by then.
  jest.useFakeTimers({ now: START });
  lines = [];
  setLogSink((_level, pieces) => lines.push(formatLine(pieces)));
  isWritable = true;
  store = await storeWithSwitchableWrites();
  journal = createClaimJournal(OWNER, new MemoryStorage());
  rebased = [];
});

afterEach(() => {
  setLogSink();
  jest.useRealTimers();
});

it('writes the latest state 500 ms after the first change of a burst', async () => {
  start();
  autosave.change(draft('Roof'));
  await jest.advanceTimersByTimeAsync(300);
  autosave.change(draft('Roof leak'));
  // 300 + 199 = 499 ms since the first change, one short of the delay. Had the second change
  // restarted the wait, the write would come only at 800 ms.
  await jest.advanceTimersByTimeAsync(199);
  expect(await storedNotes()).toBeNull();

  await jest.advanceTimersByTimeAsync(1);
  expect(await storedNotes()).toBe('Roof leak');
});

it('never lets steady typing hold the write back', async () => {
  start();
  // Changes fall at 0, 100, ... 900 ms. The first timer fires at 500, when five words are in; the
  // sixth change starts the next one, which fires at 1000 with all ten.
  for (let step = 1; step <= 10; step += 1) {
    autosave.change(draft('word '.repeat(step)));
    await jest.advanceTimersByTimeAsync(100);
    if (step === 5) expect(await storedNotes()).toBe('word '.repeat(5));
  }
  await jest.advanceTimersByTimeAsync(500);
  expect(await storedNotes()).toBe('word '.repeat(10));
});

it('stamps each change with the time it was made', async () => {
  start();
  await jest.advanceTimersByTimeAsync(60_000);
  const stamped = autosave.change(draft('Hail'));
  await autosave.flush();
  expect(stamped.updatedAt).toBe(START + 60_000);
  expect((await store.getClaim(OWNER, 'c1'))?.updatedAt).toBe(START + 60_000);
});

it.each([
  ['the app leaving the screen', () => goToBackground()],
  ['a flush', () => void autosave.flush()],
])('writes at once on %s', async (_case, leave) => {
  start();
  autosave.change(draft('Water in the basement'));
  leave();
  // Moving the clock by 0 lets the pending promises finish without reaching the 500 ms timer, so
  // only the leave can have caused the write.
  await jest.advanceTimersByTimeAsync(0);
  expect(await storedNotes()).toBe('Water in the basement');
});

it('keeps the claim in memory when the store cannot be opened, and logs that once', async () => {
  start(async () => {
    throw new Error('no database');
  });
  const seen: boolean[] = [];
  // Subscribed before the first await, so it hears the failed opening. The timer and the flush
  // fail to open the store as well, but the state is already false: one notice, one log line, and
  // no words of the notes in it.
  autosave.subscribe((isSaving) => seen.push(isSaving));
  autosave.change(draft('Secret words of the notes'));
  await jest.advanceTimersByTimeAsync(500);
  autosave.change(draft('Secret words of the notes, more'));
  await autosave.flush();

  expect(autosave.isSaving()).toBe(false);
  expect(seen).toEqual([false]);
  expect(autosave.current()?.notes).toBe('Secret words of the notes, more');
  expect(lines).toEqual([
    '[ClaimStore] The claim store could not be opened; claims stay in memory: Error: no database',
  ]);
});

it('says so when a write fails, logs once, and saves again once it can', async () => {
  start();
  isWritable = false;
  autosave.change(draft('First'));
  await jest.advanceTimersByTimeAsync(500);
  autosave.change(draft('Second'));
  await jest.advanceTimersByTimeAsync(500);

  expect(autosave.isSaving()).toBe(false);
  expect(autosave.current()?.notes).toBe('Second');
  expect(lines).toEqual([
    '[ClaimStore] The claim could not be saved; it stays in memory: Error: disk full',
  ]);

  // No new change is made: the failed write put "Second" back in waiting, and the flush picks it
  // up from there.
  isWritable = true;
  await autosave.flush();
  expect(autosave.isSaving()).toBe(true);
  expect(await storedNotes()).toBe('Second');
});

it('discards a claim: nothing waiting is written and what was stored is removed', async () => {
  start();
  autosave.change(draft('Stored'));
  await autosave.flush();
  autosave.change(draft('Not yet stored'));

  await autosave.discard();
  // 1000 ms outlasts the save delay, and going to the background tries the other way to a write.
  // Neither may bring the claim back.
  await jest.advanceTimersByTimeAsync(1000);
  goToBackground();
  await jest.advanceTimersByTimeAsync(0);
  expect(await storedNotes()).toBeNull();
});

it('writes what waits when disposed, and nothing after', async () => {
  start();
  autosave.change(draft('Last words'));
  await autosave.dispose();
  expect(await storedNotes()).toBe('Last words');

  autosave.change(draft('After the end'));
  await jest.advanceTimersByTimeAsync(1000);
  expect(await storedNotes()).toBe('Last words');
});

it('keeps every change in the journal at once, and forgets it once the store has it', async () => {
  start();
  autosave.change(draft('Roof'));
  // Read with the clock standing still: the journal is written inside change(), before any timer.
  // The second change replaces the entry rather than adding one.
  expect(journal.entries().map((claim) => claim.notes)).toEqual(['Roof']);
  autosave.change(draft('Roof leak'));
  expect(journal.entries().map((claim) => claim.notes)).toEqual(['Roof leak']);

  await jest.advanceTimersByTimeAsync(500);
  expect(await storedNotes()).toBe('Roof leak');
  expect(journal.entries()).toEqual([]);
});

it('removes a claim emptied of everything from the store, and keeps one with a recording', async () => {
  start();
  autosave.change(draft('A word'));
  await autosave.flush();
  autosave.change(draft(''));
  await autosave.flush();
  expect(await store.getClaim(OWNER, 'c1')).toBeNull();
  expect(journal.entries()).toEqual([]);

  autosave.change(draft('Again'));
  await autosave.flush();
  // Added straight to the store, without telling the controller: it finds the recording by asking
  // the store before it would delete the emptied claim.
  await store.addRecording(OWNER, {
    claimId: 'c1',
    fileRef: 'a.m4a',
    mimeType: 'audio/m4a',
    language: 'auto',
    createdAt: START,
  });
  autosave.change(draft(''));
  await autosave.flush();
  expect(await storedNotes()).toBe('');
});

it('keeps a claim emptied of its text that holds a photo, photo and all', async () => {
  start();
  autosave.change(draft('A word'));
  await autosave.flush();
  const photo = await store.addPhoto(OWNER, {
    claimId: 'c1',
    fileRef: 'photos/p.jpg',
    width: 800,
    height: 600,
    bytes: 1000,
    takenAt: START,
    location: null,
  });
  autosave.change(draft(''));
  await autosave.flush();
  expect(await storedNotes()).toBe('');
  expect(await store.listPhotos(OWNER, 'c1')).toEqual([photo]);
});

it('lays a write refused as stale over the newer stored claim: its text stays, a transcript comes along', async () => {
  start();
  autosave.change(draft('Roof'));
  await autosave.flush();
  // Another tab's queue lands a transcript in the stored claim meanwhile.
  const stored = (await store.getClaim(OWNER, 'c1'))!;
  // Moves the stored claim past the revision the controller last wrote, so its next write is
  // refused. One flush is enough, as the merged claim goes back in waiting and the same flush
  // writes it in a second round.
  await store.saveClaim(landText(stored, 'Hail on the north slope', 'r-1'));

  autosave.change(draft('Roof leak'));
  await autosave.flush();

  expect(lines).toContain('[ClaimStore] Refused a stale write: c1');
  expect(await storedNotes()).toBe('Roof leak\n\nHail on the north slope');
  expect(autosave.current()?.notes).toBe('Roof leak\n\nHail on the north slope');
  expect(rebased.map((claim) => claim.landedRecordings)).toEqual([['r-1']]);
  // A further edit must go through plainly, which shows the controller took over the newer
  // revision along with the text.
  autosave.change({ ...autosave.current()!, notes: 'Roof leak\n\nHail on the north slope.' });
  await autosave.flush();
  expect(await storedNotes()).toBe('Roof leak\n\nHail on the north slope.');
});
