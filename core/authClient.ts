// The one way to the auth client. It loads on demand, in its own chunk on the web: the sign-in
// screen paints without the auth library, and a stored session starts the fetch at entry.
import { lazyModule } from './lazyModule';
import type * as SupabaseClientModule from './supabaseClient';

export type AuthClient = typeof SupabaseClientModule;

export const authClient = lazyModule<AuthClient>('auth client', () => import('./supabaseClient'));

export const loadAuthClient = authClient.load;

/** The signed-in user's access token for the worker service, or null when signed out. */
export async function getAccessToken(): Promise<string | null> {
  return (await loadAuthClient()).getAccessToken();
}

/** A new access token after the worker refused the current one; false when that failed. */
export async function refreshSession(): Promise<boolean> {
  return (await loadAuthClient()).refreshSession();
}
