// What the auth client is built from, without the auth library: the entry checks it before the
// first screen, and the first screen reads the stored session under its key.
import { SUPABASE_ANON_KEY, SUPABASE_URL } from './config';

export const MISSING_CONFIG_MESSAGE =
  '[supabaseClient] SUPABASE_URL or SUPABASE_ANON_KEY missing.\n' +
  'Check your .env file and app.config extra block.';

const isConfigured = SUPABASE_URL !== '' && SUPABASE_ANON_KEY !== '';

/** The app cannot start without the auth service's settings. */
export function requireAuthConfig(): void {
  if (!isConfigured) throw new Error(MISSING_CONFIG_MESSAGE);
}

/** The library's own default key, named here so a sign-out can clear it without the service. */
export const SESSION_STORAGE_KEY = isConfigured
  ? `sb-${new URL(SUPABASE_URL).hostname.split('.')[0]}-auth-token`
  : '';
