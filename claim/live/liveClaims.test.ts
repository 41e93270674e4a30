// The claims in memory over a real store (SQL on sql.js).
import { openTestDatabase, sqlJsDriver } from '../../test/sqlJsDriver';
import { createSqlClaimStore } from '../store/sqliteClaimStore';
import type { ClaimStore } from '../store/claimStore';
import { createLiveClaims, isWorthKeeping, type LiveClaims } from './liveClaims';

const OWNER = 'user-1';
let store: ClaimStore;
let claims: LiveClaims;

beforeEach(async () => {
  store = await createSqlClaimStore(sqlJsDriver(await openTestDatabase()));
  claims = createLiveClaims({
    ownerId: OWNER,
    getStore: async () => store,
    subscribeBackground: () => () => undefined,
    delayMs: 0,
  });
});

const stored = async (id: string) => store.getClaim(OWNER, id);

it.each([
  ['notes', '', false],
  ['notes', '  \n', false],
  ['notes', 'Hail', true],
  ['reviewed', '', true],
] as const)('a claim at %s with notes %j is worth keeping: %s', (stage, notes, expected) => {
  expect(isWorthKeeping({ stage, notes })).toBe(expected);
});

it('stores a fresh claim only once it holds notes', async () => {
  const { id } = claims.create();
  claims.update(id, (claim) => ({ ...claim, outputMode: 'outline' }));
  expect(await claims.list('')).toEqual([]);
  expect(await stored(id)).toBeNull();

  claims.setNotes(id, 'Hail dents');
  await claims.close();
  expect(await stored(id)).toMatchObject({ notes: 'Hail dents', outputMode: 'outline' });
});

it('appends a transcript to a claim that no screen shows, in the order given', async () => {
  const { id } = claims.create();
  claims.setNotes(id, 'Typed first.');
  const seen: string[] = [];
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
  const older = { ...(claims.get(id) ?? claims.create()), notes: 'Older' };
  expect(claims.adopt(older).notes).toBe('Newer');
});

it('refuses a claim of another user', () => {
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
    getStore: () => Promise.reject(new Error('locked')),
    subscribeBackground: () => () => undefined,
  });
  const { id } = offline.create();
  offline.setNotes(id, 'Dégât au plafond');
  offline.create();
  expect((await offline.list('degat')).map((row) => row.claim.id)).toEqual([id]);
  expect(offline.isSaving()).toBe(false);
});

it('removes every claim after the last writes of a sign-out, so none comes back', async () => {
  const { id } = claims.create();
  claims.setNotes(id, 'Typed just before the account was deleted');
  void claims.close();
  await claims.deleteAll();
  await new Promise((done) => setTimeout(done, 10));
  expect(await store.listClaims(OWNER)).toEqual([]);
});
