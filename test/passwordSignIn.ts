// The real auth library signing in against an answering stand-in for the password endpoint, so
// a test sees exactly what the library writes to and reads back from a storage adapter.
import { AuthClient, type GoTrueClient } from '@supabase/auth-js';

import type { SecureSessionStorage } from '../core/secureSessionStorageTypes';

export const AUTH_URL = 'http://127.0.0.1:54321';
export const SESSION_KEY = 'sb-127-auth-token';
export const ACCESS_TOKEN = 'header.payload.signature';

const session = () => ({
  access_token: ACCESS_TOKEN,
  refresh_token: 'refresh',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: {
    id: 'u1',
    aud: 'authenticated',
    email: 'adjuster@example.com',
    app_metadata: {},
    user_metadata: {},
    created_at: '',
  },
});

const answering = (async (input: RequestInfo | URL) => {
  const url = String(input);
  if (url.startsWith(`${AUTH_URL}/auth/v1/token?grant_type=password`)) {
    return new Response(JSON.stringify(session()), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  }
  return new Response(null, { status: 204 });
}) as typeof fetch;

/** A client over `storage`, signed in with e-mail and password. */
export async function signedInOver(storage: SecureSessionStorage): Promise<GoTrueClient> {
  const client = new AuthClient({
    url: `${AUTH_URL}/auth/v1`,
    headers: { apikey: 'anon', Authorization: 'Bearer anon' },
    storage,
    storageKey: SESSION_KEY,
    autoRefreshToken: false,
    persistSession: true,
    detectSessionInUrl: false,
    fetch: answering,
  });
  const { error } = await client.signInWithPassword({
    email: 'adjuster@example.com',
    password: 'field-notes-9',
  });
  if (error) throw error;
  return client;
}
