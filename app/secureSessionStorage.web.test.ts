/*
 * Runs the browser session storage against a Map-backed localStorage that can be switched to
 * throw. The log sink collects formatted lines, so the tests check both what a call resolves to
 * and what it reports.
 */
import { formatLine, setLogSink } from '../engine/log';

import { secureSessionStorage } from './secureSessionStorage.web';

const entries = new Map<string, string>();
let isBroken = false;
/**
 * Called first by each fake method, so a refused write or removal leaves the entries untouched.
 */
const refuse = () => {
  if (isBroken) throw new Error('storage disabled');
};
const fakeLocalStorage = {
  getItem: (key: string) => (refuse(), entries.get(key) ?? null),
  setItem: (key: string, value: string) => (refuse(), void entries.set(key, value)),
  removeItem: (key: string) => (refuse(), void entries.delete(key)),
};

let lines: string[] = [];

beforeAll(() => {
  // Replacing it after the import is enough, since the storage looks up window.localStorage on
  // every call.
  Object.defineProperty(window, 'localStorage', { value: fakeLocalStorage, configurable: true });
});
beforeEach(() => {
  entries.clear();
  // Without this reset, a refusing case would break the tests after it.
  isBroken = false;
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
      // Falsy covers both outcomes: null from a failed read, undefined from a failed write or
      // removal.
      await expect(run()).resolves.toBeFalsy();
      expect(lines).toEqual(logged);
    },
  );
});
