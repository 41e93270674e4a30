// The one auth client, created when the code loads; the app cannot start without its settings.
// Only `authClient` loads this module, so the auth library stays out of the first screen's code.
// The app signs in and calls one database function, so it takes the auth library alone; the
// function is a plain request (account/deleteOwnAccount.ts).
import { AuthClient } from '@supabase/auth-js';

import { requireAuthConfig, SESSION_STORAGE_KEY } from './authConfig';
import { refreshOnlyInForeground } from './authRefresh';
import { SUPABASE_ANON_KEY, SUPABASE_URL } from './config';
import { secureSessionStorage } from './secureSessionStorage';

export { MISSING_CONFIG_MESSAGE, SESSION_STORAGE_KEY } from './authConfig';

requireAuthConfig();

/** `path` under the service's base, whether or not the base ends in a slash. */
export function serviceUrl(path: string): string {
  return new URL(path, SUPABASE_URL.endsWith('/') ? SUPABASE_URL : `${SUPABASE_URL}/`).href;
}

/** The headers every call to the service carries: the project's key, and who is calling. */
export function serviceHeaders(bearer: string = SUPABASE_ANON_KEY): Record<string, string> {
  return { apikey: SUPABASE_ANON_KEY, Authorization: `Bearer ${bearer}` };
}

export const supabase = {
  auth: new AuthClient({
    url: serviceUrl('auth/v1'),
    headers: serviceHeaders(),
    storage: secureSessionStorage,
    storageKey: SESSION_STORAGE_KEY,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  }),
};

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
