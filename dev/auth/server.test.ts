/*
 * Runs the real auth client and the worker's token verifier over HTTP against one server on an
 * in-memory database. Server, database and key directory are made once and shared by the tests,
 * which stay apart by registering fresh addresses. The client helper plays the app and createUser
 * plays the worker, while plain fetch calls show what the library would hide, such as CORS headers
 * and exact error bodies. Because the key directory is shared, a test can also load the server's
 * signing key and mint tokens of its own.
 */
import type { PGlite } from '@electric-sql/pglite';
import { AuthClient } from '@supabase/auth-js';
import { createRemoteJWKSet, jwtVerify, SignJWT } from 'jose';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createTokenVerifier, SESSION_CHECK_MS } from '../../worker/src/auth';
import { AuthError } from '../../worker/src/types';
import { loadSigningKeys } from './keys';
import { openMemoryDatabase } from './memoryDatabase';
import { startAuthServer, type RunningAuthServer } from './server';

/**
 * Each call has its own map, so two clients hold separate sessions, like two devices. A missing
 * key must read as null.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

let dataDir: string;
let db: PGlite;
let server: RunningAuthServer;
let counter = 0;
const WEB_ORIGIN = 'http://127.0.0.1:8081';
const PASSWORD = 'field-notes-9';

/**
 * Users stay in the shared database for the whole run, so a test takes new numbers instead of
 * cleaning up.
 */
const nextEmail = () => `adjuster${++counter}@example.com`;

/** The app's client: the auth library alone, plus the one database function as a request. */
function client() {
  const headers = { apikey: server.anonKey, Authorization: `Bearer ${server.anonKey}` };
  const auth = new AuthClient({
    url: `${server.url}/auth/v1`,
    headers,
    storage: memoryStorage(),
    persistSession: true,
    autoRefreshToken: false,
    detectSessionInUrl: false,
  });
  // What account/deleteOwnAccount.ts sends.
  async function deleteOwnAccount() {
    // Without a session the anon key becomes the bearer, so the server sees role anon; with one,
    // the procedure runs as the signed-in user.
    const { data } = await auth.getSession();
    const response = await fetch(`${server.url}/rest/v1/rpc/delete_own_account`, {
      method: 'POST',
      headers: {
        ...headers,
        Authorization: `Bearer ${data.session?.access_token ?? server.anonKey}`,
        'Content-Profile': 'public',
        'Content-Type': 'application/json',
      },
      body: '{}',
    });
    // A successful call answers 204 without a body, so JSON is parsed just for refusals.
    return { status: response.status, error: response.ok ? null : await response.json() };
  }
  return { auth, deleteOwnAccount };
}

// What our worker sends to create an account.
async function createUser(email: string, password = PASSWORD, key = server.serviceRoleKey) {
  // The default key is read at call time, after beforeAll has set the server. The address is
  // marked as confirmed because the password grant refuses unconfirmed users.
  const response = await fetch(`${server.url}/auth/v1/admin/users`, {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, email_confirm: true }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'auth-stand-in-'));
  db = await openMemoryDatabase();
  // The database is passed in, so dataDir holds just the signing keys, which signWith later reads
  // from the same place.
  server = await startAuthServer({ db, dataDir, allowedOrigins: [WEB_ORIGIN], log: () => {} });
});

afterAll(async () => {
  // The server does not close a database it was given, so that is done here, once the server has
  // stopped using it.
  await server.close();
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the unmodified auth library and the app's database request", () => {
  it('signs in, keeps and refreshes the session, signs out', async () => {
    const email = nextEmail();
    expect((await createUser(email)).status).toBe(200);
    const supabase = client();

    const signIn = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user?.email).toBe(email);

    // The client stored this session itself; its first refresh token is kept for the replay below.
    const { data: stored } = await supabase.auth.getSession();
    const firstSession = stored.session!;
    expect(firstSession.user.email).toBe(email);

    const refreshed = await supabase.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(firstSession.refresh_token);
    // getUser asks the server, so this also shows that the refreshed access token is accepted.
    expect((await supabase.auth.getUser()).data.user?.email).toBe(email);

    // A rotated refresh token is spent.
    const replay = await client().auth.refreshSession({
      refresh_token: firstSession.refresh_token,
    });
    expect(replay.error?.message).toBe('Invalid Refresh Token: Already Used');

    expect((await supabase.auth.signOut()).error).toBeNull();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    // This token was never used, but signing out deleted its session, so the answer is "not found"
    // rather than "already used".
    const afterSignOut = await client().auth.refreshSession({
      refresh_token: refreshed.data.session!.refresh_token,
    });
    expect(afterSignOut.error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
  });

  it('answers a wrong password the way the hosted service does', async () => {
    const email = nextEmail();
    await createUser(email);

    const { data, error } = await client().auth.signInWithPassword({ email, password: 'not-it-1' });

    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      message: 'Invalid login credentials',
      status: 400,
      code: 'invalid_credentials',
    });
  });

  it('deletes the own account through the procedure; afterwards sign-in and sign-out behave', async () => {
    const email = nextEmail();
    // The second account shows that the deletion leaves another user alone.
    const other = nextEmail();
    await createUser(email);
    await createUser(other);
    const supabase = client();
    await supabase.auth.signInWithPassword({ email, password: PASSWORD });

    const { status, error } = await supabase.deleteOwnAccount();
    expect(error).toBeNull();
    // The route answers 204 when the procedure returns void.
    expect(status).toBe(204);

    // The session still held names a deleted user: signing out must succeed locally, never fail.
    expect((await supabase.auth.signOut()).error).toBeNull();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    // A deleted user and a wrong password give the same message, since the password grant does not
    // tell them apart.
    const again = await client().auth.signInWithPassword({ email, password: PASSWORD });
    expect(again.error?.message).toBe('Invalid login credentials');
    expect(
      (await client().auth.signInWithPassword({ email: other, password: PASSWORD })).error,
    ).toBeNull();
  });

  it('refuses the procedure to a caller with only the anon key', async () => {
    const email = nextEmail();
    await createUser(email);

    // This client never signed in, so its bearer is the anon key. Code 42501 is PostgreSQL's
    // insufficient_privilege.
    const { error } = await client().deleteOwnAccount();

    expect(error).toMatchObject({ code: '42501' });
    // The refused call must leave the account in place, which a working sign-in proves.
    expect(
      (await client().auth.signInWithPassword({ email, password: PASSWORD })).error,
    ).toBeNull();
  });

  it('says the Google provider is not enabled for an ID token', async () => {
    // The token need not be well formed: the grant is refused before the token is looked at.
    const { error } = await client().auth.signInWithIdToken({ provider: 'google', token: 'x.y.z' });

    expect(error).toMatchObject({ status: 400, code: 'provider_disabled' });
    expect(error?.message).toMatch(/is not enabled/);
  });
});

describe('the worker side', () => {
  type Client = ReturnType<typeof client>;
  // Each entry resolves to an object with an error field, so one test body can end the session in
  // three ways.
  it.each([
    ['a sign-out on this device', (supabase: Client) => supabase.auth.signOut({ scope: 'local' })],
    ['a sign-out everywhere', (supabase: Client) => supabase.auth.signOut({ scope: 'global' })],
    ['an account deletion', (supabase: Client) => supabase.deleteOwnAccount()],
  ])('the worker’s session check stops a token within a minute of %s', async (_name, end) => {
    const email = nextEmail();
    await createUser(email);
    const supabase = client();
    const { data } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
    const token = data.session!.access_token;
    // The verifier reads this variable as its clock, so the test can move time on without waiting.
    let now = Date.now();
    const verifier = createTokenVerifier({
      supabaseUrl: server.url,
      apiKey: server.anonKey,
      now: () => now,
    });
    // The token must pass first, otherwise the refusal below could have another cause.
    await expect(verifier.verify(token)).resolves.toEqual({ sub: data.user!.id });

    expect((await end(supabase)).error).toBeNull();
    // Moves on by one check interval. The server issues tokens for 3600 seconds by default, so the
    // ended session, not expiry, has to be what stops this one.
    now += SESSION_CHECK_MS;

    await expect(verifier.verify(token)).rejects.toBeInstanceOf(AuthError);
  });

  it('verifies a user token against the published key set with issuer and audience', async () => {
    const email = nextEmail();
    await createUser(email);
    const { data } = await client().auth.signInWithPassword({ email, password: PASSWORD });

    // The key set is fetched without an API key, as its route answers before the gateway check.
    const jwks = createRemoteJWKSet(new URL(`${server.url}/auth/v1/.well-known/jwks.json`));
    const { payload, protectedHeader } = await jwtVerify(data.session!.access_token, jwks, {
      issuer: `${server.url}/auth/v1`,
      audience: 'authenticated',
    });

    expect(protectedHeader.alg).toBe('ES256');
    expect(payload).toMatchObject({ role: 'authenticated', email, sub: data.user!.id });
    expect(payload.exp).toBeGreaterThan(Date.now() / 1000);
  });

  it('answers a duplicate registration with 422 email_exists, whatever the letter case', async () => {
    const email = nextEmail();
    await createUser(email);

    // Addresses are stored in lower case and compared through lower(), so ADJUSTER5 meets
    // adjuster5.
    const duplicate = await createUser(email.toUpperCase());

    // createUser sends no API version header, so the legacy shape comes back, with the status in
    // code and the machine code in error_code.
    expect(duplicate).toEqual({
      status: 422,
      body: {
        code: 422,
        error_code: 'email_exists',
        msg: 'A user with this email address has already been registered',
      },
    });
  });

  // The keys are functions because the table is built before beforeAll has started the server. The
  // anon key passes the gateway and fails the role check with 403; the other key stops at the
  // gateway, whose body has no error_code.
  it.each([
    ['the anon key', () => server.anonKey, 403, 'not_admin'],
    ['a key of another project', () => 'eyJhbGciOiJFUzI1NiJ9.e30.c2ln', 401, undefined],
  ])('refuses to create users with %s', async (_label, key, status, errorCode) => {
    const result = await createUser(nextEmail(), PASSWORD, key());

    expect(result.status).toBe(status);
    if (errorCode) expect(result.body.error_code).toBe(errorCode);
  });

  it('refuses a password shorter than six characters', async () => {
    // Five characters, one below the limit.
    const result = await createUser(nextEmail(), 'abc12');

    expect(result.status).toBe(422);
    expect(result.body.error_code).toBe('weak_password');
  });
});

describe('tokens and requests it must refuse', () => {
  // Signs with the server's own key, read from the shared directory, so just the claims and the
  // expiry decide the outcome. Unless the claims include a session_id, the server has no session
  // to look up.
  async function signWith(claims: Record<string, unknown>, expiresAt: number) {
    const keys = await loadSigningKeys(dataDir);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'ES256', kid: keys.kid })
      .setIssuer(`${server.url}/auth/v1`)
      .setAudience('authenticated')
      .setExpirationTime(expiresAt)
      .sign(keys.privateKey);
  }

  // A plain request shows the exact status and body. The version header selects the newer error
  // shape, where code is the machine code instead of the status.
  async function getUser(token: string) {
    const response = await fetch(`${server.url}/auth/v1/user`, {
      headers: {
        apikey: server.anonKey,
        authorization: `Bearer ${token}`,
        'x-supabase-api-version': '2024-01-01',
      },
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  it('refuses an expired access token', async () => {
    const email = nextEmail();
    const { body } = await createUser(email);
    // The user exists and the signature is good; the expiry five seconds ago is the one thing
    // wrong with this token.
    const token = await signWith(
      { sub: body.id, role: 'authenticated' },
      Math.floor(Date.now() / 1000) - 5,
    );

    const result = await getUser(token);

    expect(result.status).toBe(403);
    expect(result.body).toMatchObject({ code: 'bad_jwt' });
    expect(String(result.body.message)).toMatch(/token is expired/);
  });

  it('refuses a token whose session was signed out everywhere', async () => {
    const email = nextEmail();
    await createUser(email);
    // Two clients signed in as one user give two session rows.
    const first = client();
    const second = client();
    await first.auth.signInWithPassword({ email, password: PASSWORD });
    await second.auth.signInWithPassword({ email, password: PASSWORD });
    // The token belongs to the first client's session, while the second client signs out. Global
    // scope deletes both sessions, so the token is refused although it has not expired.
    const token = (await first.auth.getSession()).data.session!.access_token;

    await second.auth.signOut({ scope: 'global' });

    expect(await getUser(token)).toMatchObject({
      status: 403,
      body: { code: 'session_not_found' },
    });
  });

  it.each([
    ['no key at all', {}, 'No API key found in request'],
    ['a forged key', { apikey: 'eyJhbGciOiJFUzI1NiJ9.e30.c2ln' }, 'Invalid API key'],
  ])('stops a request with %s at the gateway', async (_label, headers, message) => {
    // The gateway refuses before the password grant runs, so it does not matter that the address
    // is unregistered.
    const response = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ email: nextEmail(), password: PASSWORD }),
    });

    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ message });
  });
});

describe('browser access', () => {
  // Sends what a browser sends ahead of a cross-origin POST. It carries no API key, as preflights
  // just name the headers to come.
  async function preflight(origin: string) {
    return fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'apikey,authorization,x-client-info,content-type,x-supabase-api-version',
      },
    });
  }

  it('lets the web app send every header the auth library and the database request send and read the API version back', async () => {
    const response = await preflight(WEB_ORIGIN);

    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(WEB_ORIGIN);
    // The server joins the list with a comma and a space, so the split must match. Further allowed
    // headers do not fail the test.
    const allowed = response.headers.get('access-control-allow-headers')!.split(', ');
    expect(allowed).toEqual(
      expect.arrayContaining([
        'apikey',
        'authorization',
        'x-client-info',
        'content-type',
        'x-supabase-api-version',
      ]),
    );

    // The empty object is refused with 400, yet CORS headers are sent on errors too; without them
    // the web app could not read the refusal.
    const answer = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: {
        origin: WEB_ORIGIN,
        apikey: server.anonKey,
        'x-supabase-api-version': '2024-01-01',
      },
      body: '{}',
    });
    expect(answer.headers.get('access-control-expose-headers')).toMatch(/x-supabase-api-version/);
  });

  it('gives no CORS grant to another origin', async () => {
    const response = await preflight('http://evil.example');

    // A browser goes on only if the allow-origin header is there, so its absence is what blocks
    // the call.
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('signing keys', () => {
  it('are made once and kept, so the built-in anon key survives a restart', async () => {
    // A directory of its own makes the first call start without a key file, and the second read
    // what the first wrote.
    const dir = mkdtempSync(path.join(tmpdir(), 'auth-keys-'));
    try {
      const first = await loadSigningKeys(dir);
      const second = await loadSigningKeys(dir);

      expect(second.kid).toBe(first.kid);
      expect(second.anonKey).toBe(first.anonKey);
      // In a JWK of this kind, d is the private part, which must not reach the published key set.
      expect(second.publicJwk).not.toHaveProperty('d');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
