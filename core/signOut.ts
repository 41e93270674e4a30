// Sign-out must sign the phone out even when the auth service cannot be reached. The library
// keeps the stored session whenever its logout request fails, and that holds for the local
// scope too, since it also calls the service; the last resort clears the stored session itself.
import type { GoTrueClient } from '@supabase/auth-js';

import { log } from '../engine/log';

export type SignOutAuth = Pick<GoTrueClient, 'signOut' | 'getSession'>;

async function hasSession(auth: SignOutAuth): Promise<boolean> {
  try {
    const { data } = await auth.getSession();
    return data.session !== null;
  } catch {
    return true;
  }
}

async function trySignOut(auth: SignOutAuth, scope: 'global' | 'local'): Promise<void> {
  try {
    const { error } = await auth.signOut({ scope });
    if (error) log.warn('[supabaseClient] sign-out', scope, 'failed:', error.message);
  } catch (error) {
    log.warn('[supabaseClient] sign-out', scope, 'failed:', error);
  }
}

/**
 * Ends the session on this device once the service-side sign-out has been tried; true when none
 * is left. With nothing stored, the last local sign-out asks no one and still tells App.
 */
export async function endLocalSession(
  auth: SignOutAuth,
  clearStoredSession: () => Promise<void>,
): Promise<boolean> {
  if (!(await hasSession(auth))) return true;
  await trySignOut(auth, 'local');
  if (!(await hasSession(auth))) return true;
  await clearStoredSession();
  await trySignOut(auth, 'local');
  return !(await hasSession(auth));
}

/** Completes when no session is left on this device; the service is told when it can be. */
export async function signOutEverywhere(
  auth: SignOutAuth,
  clearStoredSession: () => Promise<void>,
): Promise<void> {
  await trySignOut(auth, 'global');
  await endLocalSession(auth, clearStoredSession);
}
