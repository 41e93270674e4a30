/*
 * Covers what happens while the client module loads, then what the loaded module exports. The
 * module checks its settings, builds the client and registers the app-state listener at import, so
 * each case loads a new copy with its own mocked config.
 */
import { AppState } from 'react-native';

import type * as SupabaseClientModule from './supabaseClient';

type Config = { SUPABASE_URL: string; SUPABASE_ANON_KEY: string };

function loadWith(config: Config) {
  let loaded: typeof SupabaseClientModule | undefined;
  // Gives the require its own module registry; otherwise a cached copy built from an earlier
  // configuration could be returned.
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so it can use the config argument, but it must run
    // before the require.
    jest.doMock('./config', () => config);
    // Loading is the thing under test, so it happens here, once per configuration.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./supabaseClient');
  });
  return loaded;
}

describe('supabaseClient at load', () => {
  it.each([
    ['the URL is empty', { SUPABASE_URL: '', SUPABASE_ANON_KEY: 'anon' }],
    ['the key is empty', { SUPABASE_URL: 'http://127.0.0.1:54321', SUPABASE_ANON_KEY: '' }],
    ['both are empty', { SUPABASE_URL: '', SUPABASE_ANON_KEY: '' }],
  ])('fails with the two-line message when %s', (_name, config) => {
    expect(() => loadWith(config)).toThrow(
      new Error(
        '[supabaseClient] SUPABASE_URL or SUPABASE_ANON_KEY missing.\n' +
          'Check your .env file and app.config extra block.',
      ),
    );
  });

  it('creates the client under the library default key and pauses refresh in the background', async () => {
    // The spy has to be in place before loading, because the listener is added during the import.
    const addListener = jest.spyOn(AppState, 'addEventListener');
    const client = loadWith({
      SUPABASE_URL: 'http://127.0.0.1:54321',
      SUPABASE_ANON_KEY: 'anon',
    });
    expect(client?.SESSION_STORAGE_KEY).toBe('sb-127-auth-token');
    expect(addListener).toHaveBeenCalledTimes(1);
    expect(addListener).toHaveBeenCalledWith('change', expect.any(Function));

    const auth = client!.supabase.auth;
    const stop = jest.spyOn(auth, 'stopAutoRefresh');
    const start = jest.spyOn(auth, 'startAutoRefresh');
    // Takes the registered handler so the test can play the state changes itself. It looks up the
    // auth methods when called, so the spies set after loading still count.
    const onChange = addListener.mock.calls[0]?.[1] as (state: string) => void;
    onChange('background');
    expect(stop).toHaveBeenCalledTimes(1);
    onChange('active');
    expect(start).toHaveBeenCalledTimes(1);
    // The active state really started the refresh timer, as the spies call through; stopping it
    // keeps it from outliving the test.
    await auth.stopAutoRefresh();
  });

  it.each([
    ['http://127.0.0.1:54321', 'http://127.0.0.1:54321/rest/v1/rpc/delete_own_account'],
    ['https://abc.supabase.co/', 'https://abc.supabase.co/rest/v1/rpc/delete_own_account'],
  ])('reaches the service under %s with the project key', async (url, expected) => {
    const client = loadWith({ SUPABASE_URL: url, SUPABASE_ANON_KEY: 'anon' })!;
    expect(client.serviceUrl('rest/v1/rpc/delete_own_account')).toBe(expected);
    // With no argument the bearer falls back to the project key; a user token replaces only the
    // Authorization value.
    expect(client.serviceHeaders()).toEqual({ apikey: 'anon', Authorization: 'Bearer anon' });
    expect(client.serviceHeaders('user.token')).toEqual({
      apikey: 'anon',
      Authorization: 'Bearer user.token',
    });
    await client.supabase.auth.stopAutoRefresh();
  });
});
