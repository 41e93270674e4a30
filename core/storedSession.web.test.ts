/*
 * Checks the web answer over a fake localStorage that offers only getItem, the one method the
 * check calls.
 */
import { hasStoredSession } from './storedSession.web';

jest.mock('./config', () => ({
  SUPABASE_URL: 'http://127.0.0.1:54321',
  SUPABASE_ANON_KEY: 'anon',
}));

const entries = new Map<string, string>();
let isBroken = false;

beforeAll(() => {
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    value: {
      getItem: (key: string) => {
        if (isBroken) throw new Error('storage disabled');
        return entries.get(key) ?? null;
      },
    },
  });
});
beforeEach(() => {
  entries.clear();
  isBroken = false;
});

describe('hasStoredSession on the web', () => {
  it.each([
    ['a session under the client key', 'sb-127-auth-token', false, true],
    ['only an unrelated key', 'sb-other-auth-token', false, false],
    ['a refusing localStorage', 'sb-127-auth-token', true, false],
  ])('answers at once with %s', (_name, key, broken, answer) => {
    // The refusing row stores the right key as well, so its false comes from the caught error and
    // not from a missing entry.
    entries.set(key, '{"access_token":"t"}');
    isBroken = broken;
    // Compared without await: a promise would fail toBe, so this also holds the web version to a
    // synchronous answer.
    expect(hasStoredSession()).toBe(answer);
  });
});
