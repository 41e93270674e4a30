// The claims in memory over a real store (SQL on sql.js).
import { openTestDatabase, sqlJsDriver } from '../../test/sqlJsDriver';
import { createSqlClaimStore } from '../store/sqliteClaimStore';
import type { ClaimStore } from '../store/claimStore';
import { MemoryStorage } from '../../test/memoryStorage';
import { landText, newClaimRecord } from '../model/claimRecord';
import { createClaimJournal } from './claimJournal.web';
import { createLiveClaims, type LiveClaims } from './liveClaims';

const OWNER = 'user-1';
let store: ClaimStore;
let claims: LiveClaims;

beforeEach(async () => {
  // A new database for each test, so no claim carries over from one to the next.
  store = await createSqlClaimStore(sqlJsDriver(await openTestDatabase()));
  claims = createLiveClaims({
    ownerId: OWNER,
    getStore: async () => store,
    // Nothing ever signals the background here, so the tests bring writes about with `save`,
    // `close` or a short wait.
    subscribeBackground: () => () => undefined,
    delayMs: 0,
  });
});

/**
 * Reads the store directly, past the claims in memory, to show what was really written.
 */
const stored = async (id: string) => store.getClaim(OWNER, id);

it('dates the inspection by the first words and keeps a date the adjuster set', async () => {
  // `now` reads this variable at each call, so a test moves time on by assigning to it.
  let clock = 1000;
  const timed = createLiveClaims({
    ownerId: OWNER,
    getStore: async () => store,
    subscribeBackground: () => () => undefined,
    delayMs: 0,
    now: () => clock,
  });
  const first = timed.create();
  // Choosing an output mode is not a word about the inspection, so no date is set yet.
  timed.update(first.id, (claim) => ({ ...claim, outputMode: 'outline' }));
  expect(timed.get(first.id)?.inspectedAt).toBeUndefined();
  clock = 2000;
  timed.setNotes(first.id, 'Hail');
  clock = 3000;
  timed.setNotes(first.id, 'Hail dents');
  // The date is that of the first words, 2000; the edit at 3000 leaves it alone.
  expect(timed.get(first.id)?.inspectedAt).toBe(2000);

  const second = timed.create();
  // Set before any words exist, so the first words, typed at 3000, find a date already there and
  // keep 500.
  timed.update(second.id, (claim) => ({ ...claim, inspectedAt: 500 }));
  timed.setNotes(second.id, 'Roof');
  expect(timed.get(second.id)?.inspectedAt).toBe(500);

  // A claim stored before inspections were dated keeps none: its first words were long ago.
  const older = timed.adopt({ ...timed.create(), id: 'older', notes: 'Old words' });
  // The notes were not blank before this edit, so these do not count as first words, even though
  // the claim has no date.
  timed.setNotes(older.id, 'Old words, more');
  expect(timed.get(older.id)?.inspectedAt).toBeUndefined();
  await timed.close();
});

it('stores a blank capture once the adjuster enters a detail', async () => {
  const { id } = claims.create();
  // A claim number is enough to make the claim worth storing, unlike the output mode in the next
  // test.
  claims.update(id, (claim) => ({ ...claim, claimNumber: '26-00412' }));
  await claims.close();
  expect(await stored(id)).toMatchObject({ notes: '', claimNumber: '26-00412' });
});

it('stores a fresh claim only once it holds notes', async () => {
  const { id } = claims.create();
  claims.update(id, (claim) => ({ ...claim, outputMode: 'outline' }));
  // The claim is in memory, but with no notes it is neither listed nor stored.
  expect(await claims.list('')).toEqual([]);
  expect(await stored(id)).toBeNull();

  claims.setNotes(id, 'Hail dents');
  // Closing finishes the outstanding writes, so the store can be read straight after. The output
  // mode chosen earlier goes in along with the notes.
  await claims.close();
  expect(await stored(id)).toMatchObject({ notes: 'Hail dents', outputMode: 'outline' });
});

it('appends a transcript to a claim that no screen shows, in the order given', async () => {
  const { id } = claims.create();
  claims.setNotes(id, 'Typed first.');
  const seen: string[] = [];
  // The listener reads the claim back when told of a change, so `seen` shows that the new notes
  // are in place before subscribers run, once per append.
  const stop = claims.subscribe(() => seen.push(claims.get(id)?.notes ?? ''));
  claims.appendNotes(id, 'Spoken second.');
  claims.appendNotes(id, 'Spoken third.');
  stop();
  await claims.close();
  expect(seen).toEqual([
    'Typed first.\n\nSpoken second.',
    'Typed first.\n\nSpoken second.\n\nSpoken third.',
  ]);
  expect((await stored(id))?.notes).toBe('Typed first.\n\nSpoken second.\n\nSpoken third.');
});

it('lands a recording’s transcript once, with its mark in the same save', async () => {
  const { id } = claims.create();
  claims.appendNotes(id, 'Sink leak', 'r-1');
  // The same recording id again, as when a transcript is delivered twice: the text must not be
  // added a second time. The id, not the wording, marks it as landed.
  claims.appendNotes(id, 'Sink leak', 'r-1');
  claims.appendNotes(id, 'Cabinet', 'r-2');
  await claims.save(id);
  expect(await stored(id)).toMatchObject({
    notes: 'Sink leak\n\nCabinet',
    landedRecordings: ['r-1', 'r-2'],
  });
});

it('keeps the newer claim in memory when the store’s copy is adopted again', async () => {
  const { id } = claims.create();
  claims.setNotes(id, 'Newer');
  // Copies the claim in memory and changes nothing but the notes, so the copy stands for a stale
  // read from the store. The fallback to `create` is there for the type; the claim exists.
  const older = { ...(claims.get(id) ?? claims.create()), notes: 'Older' };
  expect(claims.adopt(older).notes).toBe('Newer');
});

it('refuses a claim of another user', () => {
  // Made by one user's claims and relabelled, so the owner is the one thing wrong with it.
  const theirs = { ...claims.create(), ownerId: 'user-2' };
  const other = createLiveClaims({
    ownerId: OWNER,
    getStore: async () => store,
    subscribeBackground: () => () => undefined,
  });
  expect(() => other.adopt(theirs)).toThrow('[ClaimStore]');
});

it('lists what it holds when the store cannot be opened', async () => {
  const offline = createLiveClaims({
    ownerId: OWNER,
    // Every attempt to open the store fails, which leaves memory as the sole source for the list.
    getStore: () => Promise.reject(new Error('locked')),
    subscribeBackground: () => () => undefined,
  });
  const { id } = offline.create();
  offline.setNotes(id, 'Dégât au plafond');
  // A second, blank claim, which must not show up in the list.
  offline.create();
  // The search passes over case and accents: "degat" finds "Dégât".
  expect((await offline.list('degat')).map((row) => row.id)).toEqual([id]);
  expect(offline.isSaving()).toBe(false);
});

it('removes every claim after the last writes of a sign-out, so none comes back', async () => {
  const { id } = claims.create();
  claims.setNotes(id, 'Typed just before the account was deleted');
  // Deliberately not awaited: the last write may still be under way when `deleteAll` starts, and
  // must not land after it.
  void claims.close();
  await claims.deleteAll();
  // Gives a late write time to show itself before the store is read.
  await new Promise((done) => setTimeout(done, 10));
  expect(await store.listClaims(OWNER)).toEqual([]);
});

describe('the journal', () => {
  it('lays what a page unloaded too early kept over the store before anything is read', async () => {
    const storage = new MemoryStorage();
    const older = { ...newClaimRecord({ ownerId: OWNER, now: 1000, id: 'c1' }), notes: 'Roof' };
    await store.saveClaim(older);
    // Plays the page that was unloaded: it wrote to the journal, and its store write never
    // happened.
    const before = createClaimJournal(OWNER, storage);
    before.write({
      ...older,
      notes: 'Roof leak over the kitchen',
      answers: ['Tuesday'],
      revision: 1,
    });
    // This claim is in the journal alone; the store has never seen it.
    before.write({ ...newClaimRecord({ ownerId: OWNER, now: 2000, id: 'c2' }), notes: 'New' });

    // A second journal over the same storage, as after a reload. It has written nothing itself and
    // finds the entries by their keys.
    const journal = createClaimJournal(OWNER, storage);
    const reloaded = createLiveClaims({
      ownerId: OWNER,
      getStore: async () => store,
      subscribeBackground: () => () => undefined,
      journal,
    });

    // `open` is the first call on the new claims, so the journal has to be laid over the store
    // before it answers.
    expect(await reloaded.open('c1')).toMatchObject({
      notes: 'Roof leak over the kitchen',
      answers: ['Tuesday'],
    });
    // Opening c1 brought c2 into the store as well: the whole journal is taken in, not just the
    // claim asked for.
    expect((await store.getClaim(OWNER, 'c2'))?.notes).toBe('New');
    // Once the store has the claims, their entries are gone, so the next start does not lay them
    // over newer work.
    expect(journal.entries()).toEqual([]);
    expect(await reloaded.open('not-mine')).toBeNull();
  });

  // Each removal is the first thing done after a start, while the journal still holds a claim the
  // store may not know. Deleting from the store alone would let the entry bring it back.
  it.each([
    ['every claim deleted', (live: LiveClaims) => live.deleteAll()],
    ['the claim deleted from the list', (live: LiveClaims) => live.discard('c9')],
  ])('leaves nothing to bring back at the next start: %s', async (_case, remove) => {
    const storage = new MemoryStorage();
    createClaimJournal(OWNER, storage).write({
      ...newClaimRecord({ ownerId: OWNER, now: 1000, id: 'c9' }),
      notes: 'Kept by a page whose store write never came',
    });
    // Each call stands for a new start: fresh memory over the same store and the same storage.
    const open = () =>
      createLiveClaims({
        ownerId: OWNER,
        getStore: async () => store,
        subscribeBackground: () => () => undefined,
        journal: createClaimJournal(OWNER, storage),
      });

    await remove(open());
    expect(createClaimJournal(OWNER, storage).entries()).toEqual([]);
    expect(await open().list('')).toEqual([]);
  });

  it('keeps a keystroke the claim has not taken yet', () => {
    const storage = new MemoryStorage();
    const journaled = createLiveClaims({
      ownerId: OWNER,
      getStore: async () => store,
      subscribeBackground: () => () => undefined,
      journal: createClaimJournal(OWNER, storage),
    });
    const { id } = journaled.create();
    // Puts the keystroke in the journal without changing the claim in memory. Nothing is awaited
    // before the check, because the entry must be there when the call returns.
    journaled.journal(id, (claim) => ({ ...claim, notes: 'H' }));
    expect(createClaimJournal(OWNER, storage).entries()).toMatchObject([{ id, notes: 'H' }]);
    expect(journaled.get(id)?.notes).toBe('');
  });
});

it('stores no claim with nothing in it, and removes one emptied again', async () => {
  const { id } = claims.create();
  claims.setNotes(id, 'Hail');
  await claims.save(id);
  // Notes of nothing but spaces count as empty, so the stored claim is removed rather than
  // overwritten.
  claims.setNotes(id, '   ');
  // No `save` here: the write that the edit itself scheduled, with a delay of 0, has to do the
  // removal.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(await store.getClaim(OWNER, id)).toBeNull();
  expect(await claims.list('')).toEqual([]);
});

it('leaves words for a claim another tab holds to the store; the holder lays its next save over them', async () => {
  const { id } = claims.create();
  claims.setNotes(id, 'Typed first.');
  await claims.save(id);
  // Plays the second tab, with its own memory over the same store.
  const other = createLiveClaims({
    ownerId: OWNER,
    getStore: async () => store,
    subscribeBackground: () => () => undefined,
    delayMs: 0,
  });
  await other.open(id);
  other.setReadOnly(id, true);

  // Null tells the caller that the words were not taken, so they have to reach the claim another
  // way.
  expect(other.appendNotes(id, 'Spoken words.', 'r1')).toBeNull();
  // What the queue then does with them: into the stored claim.
  const kept = await store.getClaim(OWNER, id);
  await store.saveClaim(landText(kept!, 'Spoken words.', 'r1'));

  // This tab's memory knows nothing of the spoken words yet; a plain overwrite would lose them.
  claims.setNotes(id, 'Typed first. More.');
  await claims.save(id);
  // The typed text comes first and the landed words follow, with the recording's mark kept so they
  // cannot land again.
  expect(await stored(id)).toMatchObject({
    notes: 'Typed first. More.\n\nSpoken words.',
    landedRecordings: ['r1'],
  });
  // The merge reaches memory too; otherwise the next edit would start from notes without the
  // spoken words.
  expect(claims.get(id)?.notes).toBe('Typed first. More.\n\nSpoken words.');
  await other.close();
});
