// The signed-in adjuster's address, for the claim document's header: read from the session, as
// Settings shows it.
import { supabase } from '../app/supabaseClient';

export async function readAdjusterEmail(): Promise<string> {
  const { data, error } = await supabase.auth.getSession();
  if (error) throw error;
  return data.session?.user.email ?? '';
}
