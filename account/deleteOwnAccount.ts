import { clearStoredSession, supabase } from '../app/supabaseClient';

/**
 * Deletes the caller's account, then ends the phone's session. Throws when the procedure reports
 * an error, when a sign-out call fails outright, or when the phone would stay signed in to a
 * deleted account.
 */
export async function deleteOwnAccount(): Promise<void> {
  const { error } = await supabase.rpc('delete_own_account');
  if (error) throw error;

  // Only a throw counts here: the account is gone whatever the service says about the session.
  await supabase.auth.signOut();
  if (!(await hasLocalSession())) return;

  // Offline, the library keeps the stored session for both scopes, since each asks the service.
  await supabase.auth.signOut({ scope: 'local' });
  if (!(await hasLocalSession())) return;

  // With nothing stored, the local sign-out asks no one and still tells App the session ended.
  await clearStoredSession();
  await supabase.auth.signOut({ scope: 'local' });
  if (await hasLocalSession()) {
    throw new Error('The account was deleted but this phone is still signed in');
  }
}

async function hasLocalSession(): Promise<boolean> {
  const { data } = await supabase.auth.getSession();
  return data.session !== null;
}
