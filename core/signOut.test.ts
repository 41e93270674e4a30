/*
 * Exercises the sign-out sequence mostly against the real auth library, over a map holding one
 * stored session and a fetch that either fails or answers 204. The stored entries and the clearing
 * mock together tell whether the library ended the session itself or the last resort had to. The
 * final test swaps in a hand-made client to pin the order of the steps.
 */
import { AuthClient } from '@supabase/auth-js';

import { setLogSink } from '../engine/log';

import { signOutEverywhere } from './signOut';

const URL = 'http://127.0.0.1:54321';
const KEY = 'sb-127-auth-token';

function storedSession() {
  // An hour ahead in seconds, so the library takes the session as valid and getSession needs no
  // refresh request.
  const expiresAt = Math.floor(Date.now() / 1000) + 3600;
  return JSON.stringify({
    access_token: 'header.payload.signature',
    refresh_token: 'refresh',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    user: {
      id: 'u1',
      aud: 'authenticated',
      email: 'adjuster@example.com',
      app_metadata: {},
      user_metadata: {},
      created_at: '',
    },
  });
}

/** The real auth library over an in-memory store, with a service that answers as given. */
function clientWith(fetchImpl: typeof fetch) {
  const entries = new Map<string, string>([[KEY, storedSession()]]);
  const storage = {
    getItem: async (key: string) => entries.get(key) ?? null,
    setItem: async (key: string, value: string) => void entries.set(key, value),
    removeItem: async (key: string) => void entries.delete(key),
  };
  const client = new AuthClient({
    url: `${URL}/auth/v1`,
    headers: { apikey: 'anon', Authorization: 'Bearer anon' },
    storage,
    storageKey: KEY,
    autoRefreshToken: false,
    persistSession: true,
    detectSessionInUrl: false,
    fetch: fetchImpl,
  });
  // Removes the same three keys as the app's clearStoredSession, wrapped in a mock so that tests
  // can count its calls.
  const clearStoredSession = jest.fn(async () => {
    for (const suffix of ['', '-code-verifier', '-user'])
      await storage.removeItem(`${KEY}${suffix}`);
  });
  return { auth: client, entries, clearStoredSession };
}

const offline = (async () => {
  throw new TypeError('Network request failed');
}) as unknown as typeof fetch;
/**
 * A 204 response must have a null body; the Response constructor throws if given one.
 */
const online = (async () => new Response(null, { status: 204 })) as unknown as typeof fetch;

beforeEach(() => {
  setLogSink(() => undefined);
  // The library prints every failed request itself.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => setLogSink());

describe('signOutEverywhere', () => {
  it('with the service unreachable still leaves no session on the device', async () => {
    const { auth, entries, clearStoredSession } = clientWith(offline);
    // Proves the client really loaded the stored session; without this, the null checked after
    // sign-out could pass for a client that never had one.
    expect((await auth.getSession()).data.session).not.toBeNull();

    // The global attempt fails, the session is still there, the local attempt fails too, and only
    // then is the store cleared. The closing local sign-out finds nothing stored.
    await signOutEverywhere(auth, clearStoredSession);

    expect((await auth.getSession()).data.session).toBeNull();
    expect(entries.size).toBe(0);
    // Both of the library's sign-outs kept the session; only clearing it by hand ended it.
    expect(clearStoredSession).toHaveBeenCalledTimes(1);
  });

  it('online, the library signs out itself and the stored copy is not touched by hand', async () => {
    const { auth, entries, clearStoredSession } = clientWith(online);
    const events: string[] = [];
    // Subscribed before signing out, since an event sent earlier would not be replayed to a late
    // listener.
    auth.onAuthStateChange((event) => void events.push(event));

    await signOutEverywhere(auth, clearStoredSession);

    expect((await auth.getSession()).data.session).toBeNull();
    expect(entries.size).toBe(0);
    expect(clearStoredSession).not.toHaveBeenCalled();
    expect(events).toContain('SIGNED_OUT');
  });

  it('tries the local sign-out before clearing the stored copy by hand', async () => {
    const calls: string[] = [];
    const auth = {
      signOut: jest.fn(async ({ scope }: { scope?: string } = {}) => {
        // The length of this list also drives getSession: after the global attempt it is 1 and a
        // session is reported, after the local one it is 2 and the session is gone, so
        // endLocalSession returns before clearing.
        calls.push(`signOut ${scope}`);
        return { error: scope === 'global' ? new Error('offline') : null };
      }),
      getSession: jest.fn(async () => ({
        data: { session: calls.length < 2 ? ({} as never) : null },
        error: null,
      })),
    };
    const clear = jest.fn(async () => undefined);

    await signOutEverywhere(auth as never, clear);

    expect(calls).toEqual(['signOut global', 'signOut local']);
    expect(clear).not.toHaveBeenCalled();
  });
});
