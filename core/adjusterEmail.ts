// The signed-in adjuster's address, for the claim document's header: read from the session, as
// Settings shows it.
import { loadAuthClient } from './authClient';

export async function readAdjusterEmail(): Promise<string> {
  const { supabase } = await loadAuthClient();
  const { data, error } = await supabase.auth.getSession();
  if (error) throw error;
  return data.session?.user.email ?? '';
}
