// The one auth client, created when the code loads; the app cannot start without its settings.
import { createClient } from '@supabase/supabase-js';

import { refreshOnlyInForeground } from './authRefresh';
import { SUPABASE_ANON_KEY, SUPABASE_URL } from './config';
import { secureSessionStorage } from './secureSessionStorage';

export const MISSING_CONFIG_MESSAGE =
  '[supabaseClient] SUPABASE_URL or SUPABASE_ANON_KEY missing.\n' +
  'Check your .env file and app.config extra block.';

if (SUPABASE_URL === '' || SUPABASE_ANON_KEY === '') {
  throw new Error(MISSING_CONFIG_MESSAGE);
}

/** The library's own default key, named here so a sign-out can clear it without the service. */
export const SESSION_STORAGE_KEY = `sb-${new URL(SUPABASE_URL).hostname.split('.')[0]}-auth-token`;

export const supabase = createClient(SUPABASE_URL, SUPABASE_ANON_KEY, {
  auth: {
    storage: secureSessionStorage,
    storageKey: SESSION_STORAGE_KEY,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
});

refreshOnlyInForeground(supabase.auth);

/** The signed-in user's access token for the worker service, or null when signed out. */
export async function getAccessToken(): Promise<string | null> {
  const { data } = await supabase.auth.getSession();
  return data.session?.access_token ?? null;
}

/** Asks the service for a new access token, e.g. after the worker refused the current one. */
export async function refreshSession(): Promise<boolean> {
  const { data, error } = await supabase.auth.refreshSession();
  return error === null && data.session !== null;
}

/** Drops every entry the client keeps for the session, without asking the service. */
export async function clearStoredSession(): Promise<void> {
  for (const suffix of ['', '-code-verifier', '-user']) {
    await secureSessionStorage.removeItem(`${SESSION_STORAGE_KEY}${suffix}`);
  }
}
