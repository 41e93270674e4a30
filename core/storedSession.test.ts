/*
 * Checks the phone answer through the real adapter, with only the native read replaced in each
 * row.
 */
import * as SecureStore from 'expo-secure-store';

import { hasStoredSession } from './storedSession';

jest.mock('./config', () => ({
  SUPABASE_URL: 'http://127.0.0.1:54321',
  SUPABASE_ANON_KEY: 'anon',
}));

describe('hasStoredSession on phones', () => {
  it.each([
    ['a session under the client key', async () => '{"access_token":"t"}', true],
    ['nothing stored', async () => null, false],
    [
      'a store that cannot be read',
      async () => {
        // The adapter turns this rejection into null, which is not a string, so the answer is
        // false instead of an error.
        throw new Error('locked');
      },
      false,
    ],
  ])('answers from the secure store with %s', async (_name, read, answer) => {
    const getItem = jest.spyOn(SecureStore, 'getItemAsync').mockImplementation(read);
    await expect(hasStoredSession()).resolves.toBe(answer);
    // Also pins the key, which must match the one the auth client writes under.
    expect(getItem).toHaveBeenCalledWith('sb-127-auth-token', expect.anything());
  });
});
