/*
 * Runs the web adapter over a fake localStorage whose contents and two failure switches are reset
 * before each test. The fake is installed on window once, which is enough because the store looks
 * up window.localStorage on each call, not at import. Log lines are captured through a replaced
 * sink, so a test can compare exactly what a refusal printed.
 */
import { formatLine, setLogSink } from '../engine/log';
import { ACCESS_TOKEN, SESSION_KEY, signedInOver } from '../test/passwordSignIn';

import { secureSessionStorage as appStorage, sessionStore } from './secureSessionStorage.web';
import { keepInMemoryWhenRefused } from './sessionMemory';

const entries = new Map<string, string>();
let isBroken = false;
// A full quota: reads and removes still work, every write throws.
let isFull = false;
const refuse = () => {
  if (isBroken) throw new Error('storage disabled');
};
const fakeLocalStorage = {
  // The comma runs the refusal check before the lookup, and a missing key gives null, as the real
  // getItem does.
  getItem: (key: string) => (refuse(), entries.get(key) ?? null),
  setItem: (key: string, value: string) => {
    refuse();
    if (isFull) throw new Error('quota exceeded');
    entries.set(key, value);
  },
  removeItem: (key: string) => (refuse(), void entries.delete(key)),
};

let lines: string[] = [];
// A fresh adapter per test, as at a page load.
let secureSessionStorage = appStorage;

beforeAll(() => {
  Object.defineProperty(window, 'localStorage', { value: fakeLocalStorage, configurable: true });
});
beforeEach(() => {
  // Refused values are held inside the adapter, so one shared between tests could answer from an
  // earlier test's memory even after entries is cleared.
  secureSessionStorage = keepInMemoryWhenRefused(sessionStore);
  entries.clear();
  isBroken = false;
  isFull = false;
  lines = [];
  setLogSink((level, pieces) => lines.push(`${level} ${formatLine(pieces)}`));
});
afterAll(() => setLogSink());

describe('secureSessionStorage on the web', () => {
  it('keeps a long session whole in localStorage and removes it', async () => {
    const value = 'x'.repeat(10_000);
    await secureSessionStorage.setItem('sb-127-auth-token', value);
    expect(await secureSessionStorage.getItem('sb-127-auth-token')).toBe(value);
    await secureSessionStorage.removeItem('sb-127-auth-token');
    expect(await secureSessionStorage.getItem('sb-127-auth-token')).toBeNull();
  });

  it.each([
    [
      'setItem',
      () => secureSessionStorage.setItem('k', 'v'),
      ['error [SecureStore] setItem failed: Error: storage disabled'],
    ],
    [
      'removeItem',
      () => secureSessionStorage.removeItem('k'),
      ['error [SecureStore] removeItem failed: Error: storage disabled'],
    ],
    ['getItem', () => secureSessionStorage.getItem('k'), []],
  ])(
    'a refusing localStorage during %s neither throws nor logs beyond its line',
    async (_name, run, logged) => {
      isBroken = true;
      // Falsy covers both outcomes: undefined from setItem and removeItem, null from getItem,
      // whose read error is swallowed without a log line.
      await expect(run()).resolves.toBeFalsy();
      expect(lines).toEqual(logged);
    },
  );

  it('keeps the signed-in session for the open page when localStorage is full', async () => {
    entries.set(SESSION_KEY, 'an older session');
    isFull = true;
    const client = await signedInOver(appStorage);

    const { data } = await client.getSession();
    expect(data.session?.access_token).toBe(ACCESS_TOKEN);
    // The old entry is still in the store, so the token above can only have come from memory.
    expect(entries.get(SESSION_KEY)).toBe('an older session');
    expect(lines).toContain('error [SecureStore] setItem failed: Error: quota exceeded');

    await client.signOut({ scope: 'local' });
    expect((await client.getSession()).data.session).toBeNull();
  });
});
