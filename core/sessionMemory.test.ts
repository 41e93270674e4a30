/*
 * Checks the in-memory fallback first over a small fake store, then under a real sign-in. The fake
 * throws for whichever operations are in a set the test passes, and exposes its entries, so each
 * test can compare what the adapter answers with what was really stored. Captured log lines show
 * that a refusal is reported and not thrown.
 */
import { ACCESS_TOKEN, SESSION_KEY, signedInOver } from '../test/passwordSignIn';
import { formatLine, setLogSink } from '../engine/log';

import { keepInMemoryWhenRefused, type SessionStore } from './sessionMemory';

type Op = 'read' | 'write' | 'remove';

/** A store holding `entries` that throws on the operations in `refused`. */
function storeOf(entries: Map<string, string>, refused: ReadonlySet<Op>): SessionStore {
  // Throws inside the async methods below, so the adapter sees a rejected promise, and the entries
  // are untouched because the check runs first.
  const check = (op: Op) => {
    if (refused.has(op)) throw new Error(`store ${op} refused`);
  };
  return {
    read: async (key) => (check('read'), entries.get(key) ?? null),
    write: async (key, value) => (check('write'), void entries.set(key, value)),
    remove: async (key) => (check('remove'), void entries.delete(key)),
  };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((level, pieces) => lines.push(`${level} ${formatLine(pieces)}`));
});
afterAll(() => setLogSink());

describe('keepInMemoryWhenRefused', () => {
  it('keeps a refused write for this run and leaves the stored value as it was', async () => {
    const entries = new Map([['k', 'stored']]);
    const storage = keepInMemoryWhenRefused(storeOf(entries, new Set(['write'])));

    await expect(storage.setItem('k', 'new')).resolves.toBeUndefined();

    expect(await storage.getItem('k')).toBe('new');
    expect(entries.get('k')).toBe('stored');
    expect(lines).toEqual(['error [SecureStore] setItem failed: Error: store write refused']);
  });

  it('answers from memory while the store cannot be read either', async () => {
    const storage = keepInMemoryWhenRefused(storeOf(new Map(), new Set(['write', 'read'])));
    await storage.setItem('k', 'new');
    expect(await storage.getItem('k')).toBe('new');
    // Nothing is held for this key, so the adapter does ask the store, and the refused read
    // becomes null.
    expect(await storage.getItem('other')).toBeNull();
  });

  type Storage = ReturnType<typeof keepInMemoryWhenRefused>;
  // Columns: name, operations refused in the second phase, the action, what getItem then answers,
  // and what the store then contains. In the last row the two differ: the refused remove holds
  // null, which hides the entry 'stored' that is still there.
  it.each<[string, Op[], (storage: Storage) => Promise<void>, string | null, string | undefined]>([
    ['a later write that succeeds', [], (s) => s.setItem('k', 'newer'), 'newer', 'newer'],
    ['a remove that succeeds', [], (s) => s.removeItem('k'), null, undefined],
    ['a remove the store refuses too', ['remove'], (s) => s.removeItem('k'), null, 'stored'],
  ])('%s ends the held value', async (_name, refusedLater, act, read, stored) => {
    const entries = new Map([['k', 'stored']]);
    // The fake store keeps a reference to this same set, so changing it later changes what the
    // store refuses without building a new adapter and losing the held value.
    const refused = new Set<Op>(['write']);
    const storage = keepInMemoryWhenRefused(storeOf(entries, refused));
    await storage.setItem('k', 'held');

    refused.clear();
    for (const op of refusedLater) refused.add(op);
    await act(storage);

    expect(await storage.getItem('k')).toBe(read);
    expect(entries.get('k')).toBe(stored);
  });
});

describe('signing in over a store that refuses writes', () => {
  it('keeps the token for getSession in the running app', async () => {
    const entries = new Map<string, string>();
    const client = await signedInOver(
      keepInMemoryWhenRefused(storeOf(entries, new Set(['write']))),
    );

    const { data } = await client.getSession();
    expect(data.session?.access_token).toBe(ACCESS_TOKEN);
    expect(data.session?.user.email).toBe('adjuster@example.com');
    // The session never reached the store, so getSession was answered from the held value.
    expect(entries.has(SESSION_KEY)).toBe(false);

    await client.signOut({ scope: 'local' });
    expect((await client.getSession()).data.session).toBeNull();
  });
});
