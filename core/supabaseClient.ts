// The one auth client, created when the code loads; the app cannot start without its settings.
// Only `authClient` loads this module, so the auth library stays out of the first screen's code.
import { createClient } from '@supabase/supabase-js';

import { requireAuthConfig, SESSION_STORAGE_KEY } from './authConfig';
import { refreshOnlyInForeground } from './authRefresh';
import { SUPABASE_ANON_KEY, SUPABASE_URL } from './config';
import { secureSessionStorage } from './secureSessionStorage';

export { MISSING_CONFIG_MESSAGE, SESSION_STORAGE_KEY } from './authConfig';

requireAuthConfig();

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
