/*
 * Runs the session storage over an in-memory secure store that has a size limit and can fail on
 * demand. Tests write and read through an adapter made by `keepInMemoryWhenRefused`, which can
 * answer from memory after a refused write; where the stored state itself matters, they read
 * `sessionStore` or the store's entries instead. Entries, counters, the failure setting and the
 * collected log lines start afresh before each test.
 */
import { formatLine, setLogSink } from '../engine/log';
import { ACCESS_TOKEN, signedInOver } from '../test/passwordSignIn';

import {
  CHUNK_BYTES,
  secureSessionStorage as appStorage,
  sessionStore,
  splitUtf8,
} from './secureSessionStorage';
import { keepInMemoryWhenRefused } from './sessionMemory';

// An in-memory secure store that, like a strict platform, refuses values over 2048 bytes and
// keys outside the allowed characters. `failOn` makes one operation throw from the nth call on.
type Op = 'get' | 'set' | 'delete';

/**
 * The name must begin with `mock`: Jest lifts `jest.mock` above the imports and lets its factory
 * refer only to outside variables named that way. The factory's functions use it when called, not
 * when the factory runs, because it may not be initialised by then.
 */
const mockStore = {
  entries: new Map<string, string>(),
  calls: { get: 0, set: 0, delete: 0 } as Record<Op, number>,
  failOn: null as null | { op: Op; fromCall: number },
  accessibility: new Set<unknown>(),
  touch(op: Op, options?: { keychainAccessible?: unknown }) {
    // Counted before the check, so `fromCall` starts at 1: with 3, two calls pass and the third
    // and later ones throw.
    this.calls[op] += 1;
    // A call without the option records undefined, so it would show up as an extra member of the
    // set.
    this.accessibility.add(options?.keychainAccessible);
    if (this.failOn?.op === op && this.calls[op] >= this.failOn.fromCall) {
      throw new Error(`store ${op} refused`);
    }
  },
};

jest.mock('expo-secure-store', () => {
  // Runs ahead of `touch` in all three operations, so a call with a bad key throws without being
  // counted.
  const check = (key: string) => {
    if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`invalid key ${key}`);
  };
  return {
    AFTER_FIRST_UNLOCK: 'after-first-unlock',
    getItemAsync: jest.fn(async (key: string, options?: object) => {
      check(key);
      mockStore.touch('get', options);
      return mockStore.entries.get(key) ?? null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string, options?: object) => {
      check(key);
      mockStore.touch('set', options);
      // The limit is in UTF-8 bytes, not characters: 1,100 two-byte letters make 2,200 bytes and
      // are refused.
      if (Buffer.byteLength(value, 'utf8') > 2048) throw new Error('value too large');
      mockStore.entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string, options?: object) => {
      check(key);
      mockStore.touch('delete', options);
      mockStore.entries.delete(key);
    }),
  };
});

const KEY = 'sb-127-auth-token';
let lines: string[];
// A fresh adapter per test, as at a launch: what one test's refused write held stays there.
let secureSessionStorage = appStorage;

beforeEach(() => {
  secureSessionStorage = keepInMemoryWhenRefused(sessionStore);
  mockStore.entries.clear();
  mockStore.calls = { get: 0, set: 0, delete: 0 };
  mockStore.failOn = null;
  mockStore.accessibility.clear();
  lines = [];
  setLogSink((level, pieces) => lines.push(`${level} ${formatLine(pieces)}`));
});

afterAll(() => setLogSink());

/** A session-like JSON text of about `bytes` bytes, with some non-ASCII in the user's name. */
function sessionText(bytes: number, tag = 'x'): string {
  // The padding is measured in characters, so the result is slightly larger in bytes. The name's
  // three accented letters add one byte each and the emoji two: asking for 300 gives 300
  // characters and 305 bytes.
  const head = JSON.stringify({ access_token: tag, user: { name: 'Zoë Ångström 🏠' } });
  return head + tag.repeat(Math.max(0, bytes - head.length));
}

describe('secureSessionStorage on a store that refuses values over 2048 bytes', () => {
  it.each([
    ['a small value', 300],
    ['a value of exactly one chunk', CHUNK_BYTES - 40],
    ['a 10 kB value', 10_000],
  ])('round-trips %s', async (_name, bytes) => {
    const value = sessionText(bytes);
    await secureSessionStorage.setItem(KEY, value);
    expect(await secureSessionStorage.getItem(KEY)).toBe(value);
    // A refused write would be logged and then served from memory, so the matching read is not
    // proof enough; the empty log shows that the store took the value.
    expect(lines).toEqual([]);
    for (const stored of mockStore.entries.values()) {
      expect(Buffer.byteLength(stored, 'utf8')).toBeLessThanOrEqual(2048);
    }
  });

  it('writes every entry with the after-first-unlock accessibility', async () => {
    await secureSessionStorage.setItem(KEY, sessionText(10_000));
    await secureSessionStorage.getItem(KEY);
    await secureSessionStorage.removeItem(KEY);
    // The set collapses equal values, so a single member means that the writes, reads and deletes
    // all passed the same option.
    expect([...mockStore.accessibility]).toEqual(['after-first-unlock']);
  });

  // The last column counts the entries left: 5,000 characters need three chunks plus the marker
  // entry, which makes 4, while 200 fit into one entry.
  it.each([
    ['a shorter chunked value', 5_000, 4],
    ['a small value', 200, 1],
  ])('overwriting 10 kB with %s leaves no stale chunk', async (_name, bytes, entries) => {
    await secureSessionStorage.setItem(KEY, sessionText(10_000, 'a'));
    const shorter = sessionText(bytes, 'b');
    await secureSessionStorage.setItem(KEY, shorter);

    expect(await secureSessionStorage.getItem(KEY)).toBe(shorter);
    const stored = [...mockStore.entries.values()].join('');
    // The first value is padded with a long run of a's and the second with b's, so a leftover
    // chunk would show here.
    expect(stored).not.toContain('aaaa');
    expect(mockStore.entries.size).toBe(entries);
  });

  it('keeps writing whole values across many overwrites (the chunk sets take turns)', async () => {
    // The sizes rise and fall and pass through one small value, and the index as tag makes each
    // text different from the one before.
    for (const [index, bytes] of [9_000, 3_000, 12_000, 100, 7_000].entries()) {
      const value = sessionText(bytes, String(index));
      await secureSessionStorage.setItem(KEY, value);
      expect(await secureSessionStorage.getItem(KEY)).toBe(value);
    }
    // Rebuilds the last value, whose index was 4. Its chunks and the marker entry are all that may
    // remain.
    expect(mockStore.entries.size).toBe(1 + splitUtf8(sessionText(7_000, '4')).length);
  });

  it('remove deletes the value and all of its chunks', async () => {
    await secureSessionStorage.setItem(KEY, sessionText(10_000));
    await secureSessionStorage.removeItem(KEY);
    expect(await secureSessionStorage.getItem(KEY)).toBeNull();
    expect(mockStore.entries.size).toBe(0);
  });

  it('a first write cut off between chunks leaves none stored', async () => {
    // Two writes go through and the third is refused, which leaves the 10 kB value incomplete.
    mockStore.failOn = { op: 'set', fromCall: 3 };
    const value = sessionText(10_000);
    await secureSessionStorage.setItem(KEY, value);
    mockStore.failOn = null;
    // Read beneath the adapter, whose copy in memory would hide what the store really holds.
    expect(await sessionStore.read(KEY)).toBeNull();
    // The running app keeps what it wrote.
    expect(await secureSessionStorage.getItem(KEY)).toBe(value);
  });

  it('an overwrite cut off between chunks leaves the previous value whole, never a mix', async () => {
    const before = sessionText(10_000, 'a');
    await secureSessionStorage.setItem(KEY, before);
    // The first value already used up several set calls. Starting the count again lets two writes
    // of the overwrite through before the third fails.
    mockStore.calls.set = 0;
    mockStore.failOn = { op: 'set', fromCall: 3 };
    await secureSessionStorage.setItem(KEY, sessionText(10_000, 'b'));
    mockStore.failOn = null;

    // The two layers must differ here: the store still gives the last value written in full, while
    // the running adapter gives the newer one it could not store.
    expect(await sessionStore.read(KEY)).toBe(before);
    expect(await secureSessionStorage.getItem(KEY)).toBe(sessionText(10_000, 'b'));
    // The half-written chunks are gone once the next write succeeds.
    const after = sessionText(3_000, 'c');
    await secureSessionStorage.setItem(KEY, after);
    expect(await secureSessionStorage.getItem(KEY)).toBe(after);
    expect(mockStore.entries.size).toBe(1 + splitUtf8(after).length);
  });

  it('a chunk missing from an entry reads as none, not as a shortened value', async () => {
    await secureSessionStorage.setItem(KEY, sessionText(10_000));
    // At no more than 2048 bytes a piece, 10 kB takes at least five chunks, so one with this key
    // ending exists. Were none found, the delete would remove nothing and the null check below
    // would fail.
    const chunk = [...mockStore.entries.keys()].find((k) => k.endsWith('.2'));
    mockStore.entries.delete(chunk ?? '');
    expect(await secureSessionStorage.getItem(KEY)).toBeNull();
  });

  it('stores a small value that merely looks like the chunk marker as itself', async () => {
    // If the read took this text for a real marker, it would look for chunks that are not there
    // and give null, as in the test above.
    const value = 'fieldwren-chunks:v1:a:3:10';
    await secureSessionStorage.setItem(KEY, value);
    expect(await secureSessionStorage.getItem(KEY)).toBe(value);
  });

  it.each([
    ['setItem', 'set', '[SecureStore] setItem failed: Error: store set refused'],
    ['removeItem', 'delete', '[SecureStore] removeItem failed: Error: store delete refused'],
  ] as const)('a failing store during %s is logged, not thrown', async (operation, op, line) => {
    // Written while the store still works, so that the removal has a value with several chunks to
    // delete.
    await secureSessionStorage.setItem(KEY, sessionText(10_000));
    mockStore.failOn = { op, fromCall: 1 };
    mockStore.calls[op] = 0;
    const run =
      operation === 'setItem'
        ? secureSessionStorage.setItem(KEY, 'new')
        : secureSessionStorage.removeItem(KEY);
    await expect(run).resolves.toBeUndefined();
    // One line in all, although the value spans several chunks: a failure is reported once per
    // operation.
    expect(lines).toEqual([`error ${line}`]);
  });

  it('a failing read gives none and logs nothing', async () => {
    await secureSessionStorage.setItem(KEY, sessionText(10_000));
    mockStore.failOn = { op: 'get', fromCall: 1 };
    mockStore.calls.get = 0;
    // Null also shows that the adapter keeps no copy after a successful write; otherwise it could
    // answer from memory here.
    await expect(secureSessionStorage.getItem(KEY)).resolves.toBeNull();
    expect(lines).toEqual([]);
  });
});

describe('the app adapter over a secure store that refuses writes', () => {
  it('keeps the signed-in session for the running app, the store untouched', async () => {
    mockStore.failOn = { op: 'set', fromCall: 1 };
    // Uses the app's own adapter, not the fresh one made before each test.
    const client = await signedInOver(appStorage);

    const { data } = await client.getSession();
    expect(data.session?.access_token).toBe(ACCESS_TOKEN);
    // Nothing was stored, so the session read back above cannot have come from the secure store.
    expect(mockStore.entries.size).toBe(0);
    expect(lines).toContain('error [SecureStore] setItem failed: Error: store set refused');

    // Signing out must also drop the copy held in memory, or the next getSession would still find
    // the session.
    await client.signOut({ scope: 'local' });
    expect((await client.getSession()).data.session).toBeNull();
  });
});

describe('splitUtf8', () => {
  // 5,000 one-byte letters need three pieces of up to 2048 bytes. 2,000 two-byte letters and 1,000
  // four-byte emoji come to 4,000 bytes each, so two pieces are enough.
  it.each([
    ['ASCII', 'a'.repeat(5000), 3],
    ['two-byte letters', 'é'.repeat(2000), 2],
    ['four-byte emoji, never split', '🏠'.repeat(1000), 2],
  ])('cuts %s into whole pieces of at most 2048 bytes', (_name, text, pieces) => {
    const parts = splitUtf8(text);
    expect(parts).toHaveLength(pieces);
    expect(parts.join('')).toBe(text);
    for (const part of parts) expect(Buffer.byteLength(part, 'utf8')).toBeLessThanOrEqual(2048);
  });
});
