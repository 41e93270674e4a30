import { endLocalSession } from '../core/signOut';
import { loadAuthClient } from '../core/authClient';

/**
 * Deletes the caller's account, then ends the phone's session. Throws when the procedure reports
 * an error, when the sign-out call fails outright, or when the phone would stay signed in to a
 * deleted account.
 */
export async function deleteOwnAccount(): Promise<void> {
  const { supabase, clearStoredSession } = await loadAuthClient();
  const { error } = await supabase.rpc('delete_own_account');
  if (error) throw error;

  // Only a throw counts here: the account is gone whatever the service says about the session.
  await supabase.auth.signOut();
  if (!(await endLocalSession(supabase.auth, clearStoredSession))) {
    throw new Error('The account was deleted but this phone is still signed in');
  }
}
