import { endLocalSession } from '../core/signOut';
import { loadAuthClient } from '../core/authClient';

/** The database's refusal as the service words it (`code` is Postgres's or the REST layer's). */
export type DatabaseError = {
  message: string;
  code?: string;
  details?: string | null;
  hint?: string | null;
};

/** The service's refusal of a call to a database function, or null when the call went through. */
export async function databaseErrorOf(response: Response): Promise<DatabaseError | null> {
  if (response.ok) return null;
  const body = await response.text();
  try {
    const parsed: unknown = JSON.parse(body);
    if (
      parsed &&
      typeof parsed === 'object' &&
      typeof (parsed as DatabaseError).message === 'string'
    )
      return parsed as DatabaseError;
  } catch {
    // Not the REST layer's JSON (a gateway's page, say): the words and status stand in for it.
  }
  return { message: body || `${response.status} ${response.statusText}`.trim() };
}

/**
 * Deletes the caller's account, then ends the phone's session. Throws when the procedure reports
 * an error, when the sign-out call fails outright, or when the phone would stay signed in to a
 * deleted account.
 */
export async function deleteOwnAccount(): Promise<void> {
  const { supabase, clearStoredSession, getAccessToken, serviceUrl, serviceHeaders } =
    await loadAuthClient();
  const token = await getAccessToken();
  const response = await fetch(serviceUrl('rest/v1/rpc/delete_own_account'), {
    method: 'POST',
    headers: {
      ...serviceHeaders(token ?? undefined),
      'Content-Profile': 'public',
      'Content-Type': 'application/json',
    },
    body: '{}',
  });
  const error = await databaseErrorOf(response);
  if (error) throw error;

  // Only a throw counts here: the account is gone whatever the service says about the session.
  await supabase.auth.signOut();
  if (!(await endLocalSession(supabase.auth, clearStoredSession))) {
    throw new Error('The account was deleted but this phone is still signed in');
  }
}
