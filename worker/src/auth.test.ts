/*
 * Checks the token verifier end to end: tokens are signed with freshly made ES256 keys, the
 * session check is answered by a fake auth service, and the key set is either served over local
 * HTTP or passed in directly. The tests tell three outcomes apart: a resolved `sub`, an
 * `AuthError` for a token that is refused for good, and a 503 `UpstreamError` when nothing could
 * be decided. Caching is observed from outside, by counting key lookups and session questions.
 * Where time matters, the verifier reads an injected clock that the test moves by hand, so no test
 * waits.
 */
import { createLocalJWKSet } from 'jose';

import { createTokenVerifier } from './auth';
import {
  SUPABASE_URL,
  fakeAuthService,
  localServer,
  makeKeys,
  sendJson,
  signEs256,
  userClaims,
} from './testing/fakes';
import { AuthError, UpstreamError } from './types';

describe('the remote key set', () => {
  it('is fetched from the project once and reused', async () => {
    const keys = await makeKeys();
    const paths: string[] = [];
    const server = await localServer((request, _body, response) => {
      paths.push(request.url ?? '');
      sendJson(response, 200, { keys: [keys.jwk] });
    });
    try {
      // With no `keySet` given, the verifier builds the remote one from `supabaseUrl`. The issuer
      // comes from the same URL, so the claims below must carry this server's address as `iss` or
      // the signature check would refuse them.
      const verifier = createTokenVerifier({
        supabaseUrl: server.url,
        ...fakeAuthService().options,
      });
      const claims = userClaims({ iss: `${server.url}/auth/v1` });
      const token = await signEs256(keys, claims);
      await expect(verifier.verify(token)).resolves.toEqual({ sub: 'user-1' });
      await expect(verifier.verify(token)).resolves.toEqual({ sub: 'user-1' });
      // The second call is answered from the remembered token, so it needs no key at all. The
      // session check does not show up here because it goes through the fake's own `fetch`.
      expect(paths).toEqual(['/auth/v1/.well-known/jwks.json']);
    } finally {
      await server.close();
    }
  });

  it('that cannot be reached gives a retryable 503, not a 401', async () => {
    // Opening a server and closing it again yields a well-formed address where nothing listens, so
    // fetching the keys fails at the connection.
    const server = await localServer((_request, _body, response) => sendJson(response, 200, {}));
    const url = server.url;
    await server.close();
    const keys = await makeKeys();
    const verifier = createTokenVerifier({ supabaseUrl: url, ...fakeAuthService().options });
    const error = await verifier
      .verify(await signEs256(keys, userClaims({ iss: `${url}/auth/v1` })))
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(UpstreamError);
    expect(error).not.toBeInstanceOf(AuthError);
    expect((error as UpstreamError).status).toBe(503);
  });
});

describe('remembered tokens', () => {
  it('are answered again without a signature check, but only until they expire', async () => {
    const keys = await makeKeys();
    let now = Date.UTC(2026, 0, 1);
    // `exp` is in whole seconds while the clock runs in milliseconds, hence the division; the
    // token lives 60 s.
    const exp = Math.floor(now / 1000) + 60;
    let lookups = 0;
    const local = createLocalJWKSet({ keys: [keys.jwk] });
    const verifier = createTokenVerifier({
      supabaseUrl: SUPABASE_URL,
      // The key set is consulted during a signature check, so counting its calls counts those
      // checks.
      keySet: (header, token) => {
        lookups += 1;
        return local(header, token);
      },
      now: () => now,
      ...fakeAuthService().options,
    });
    const token = await signEs256(keys, userClaims({ exp }));
    await expect(verifier.verify(token)).resolves.toEqual({ sub: 'user-1' });
    await expect(verifier.verify(token)).resolves.toEqual({ sub: 'user-1' });
    expect(lookups).toBe(1);
    // At 61 s the clock is past `exp`, and the verifier drops the remembered entry and refuses
    // without a new check.
    now += 61_000;
    await expect(verifier.verify(token)).rejects.toBeInstanceOf(AuthError);
  });
});

describe('sessions that ended', () => {
  async function setUp() {
    const keys = await makeKeys();
    const auth = fakeAuthService();
    let now = Date.now();
    const verifier = createTokenVerifier({
      supabaseUrl: SUPABASE_URL,
      keySet: createLocalJWKSet({ keys: [keys.jwk] }),
      now: () => now,
      ...auth.options,
    });
    return {
      keys,
      auth,
      verifier,
      // Moves the clock the verifier reads through its `now` closure; real time plays no part in
      // the age of an entry.
      advance: (ms: number) => {
        now += ms;
      },
    };
  }

  it('stop the token once the remembered answer is a minute old', async () => {
    const { keys, auth, verifier, advance } = await setUp();
    const token = await signEs256(keys);
    await expect(verifier.verify(token)).resolves.toEqual({ sub: 'user-1' });
    auth.signOut(token);
    // An answer is fresh while its age is below 60,000 ms: at 59,000 the sign-out goes unnoticed,
    // at exactly 60,000 the session is asked about again.
    advance(59_000);
    await expect(verifier.verify(token)).resolves.toEqual({ sub: 'user-1' });
    advance(1_000);
    await expect(verifier.verify(token)).rejects.toBeInstanceOf(AuthError);
    expect(auth.checks).toEqual([token, token]);
  });

  it('are asked about once per token per minute, a burst sharing one question', async () => {
    const { keys, auth, verifier, advance } = await setUp();
    const [first, second] = [
      await signEs256(keys),
      await signEs256(keys, userClaims({ sub: 'user-2' })),
    ];
    // The three calls for `first` start before any answer is in, so they share one pending check;
    // `second` has its own, which makes two questions for four calls.
    await Promise.all([first, first, first, second].map((token) => verifier.verify(token)));
    // The two questions run at once; either may reach the service first.
    expect([...auth.checks].sort()).toEqual([first, second].sort());
    advance(60_000);
    await verifier.verify(first);
    // Skips the two questions of the burst, leaving what the call after the minute added.
    expect(auth.checks.slice(2)).toEqual([first]);
  });

  it('keep a refused token refused without asking again', async () => {
    const { keys, auth, verifier } = await setUp();
    const token = await signEs256(keys);
    auth.signOut(token);
    await expect(verifier.verify(token)).rejects.toBeInstanceOf(AuthError);
    await expect(verifier.verify(token)).rejects.toBeInstanceOf(AuthError);
    // The refusal itself is remembered, and the clock has not moved, so the second call fails
    // without reaching the service.
    expect(auth.checks).toHaveLength(1);
  });

  type Answer = [string, number, unknown, 'accepted' | 'refused' | 'retry'];
  // A refusal needs a clear answer: 401, 403 or 404, or a 200 whose user is anonymous or has
  // another id than the token's `sub`. Anything else, such as 429 or an unreadable 200, says
  // nothing about the token and becomes a 503.
  const answers: Answer[] = [
    ['the user', 200, { id: 'user-1', is_anonymous: false }, 'accepted'],
    ['the user without is_anonymous', 200, { id: 'user-1' }, 'accepted'],
    ['another user', 200, { id: 'user-2', is_anonymous: false }, 'refused'],
    ['an anonymous user', 200, { id: 'user-1', is_anonymous: true }, 'refused'],
    ['session not found', 403, { error_code: 'session_not_found' }, 'refused'],
    ['user not found', 404, { error_code: 'user_not_found' }, 'refused'],
    ['a bad token', 401, { error_code: 'bad_jwt' }, 'refused'],
    ['a server error', 500, { msg: 'Unexpected failure' }, 'retry'],
    ['too many requests', 429, {}, 'retry'],
    ['not JSON', 200, 'not json', 'retry'],
  ];

  it.each(answers)('take %s (%d) as %s', async (_name, status, body, outcome) => {
    const keys = await makeKeys();
    const verifier = createTokenVerifier({
      supabaseUrl: SUPABASE_URL,
      keySet: createLocalJWKSet({ keys: [keys.jwk] }),
      apiKey: 'anon-key',
      // A string body is sent as it stands, so `not json` makes parsing fail; objects are
      // serialised first.
      fetch: async () =>
        new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
    });
    // Turning a rejection into a value lets one variable hold either result; a call that wrongly
    // resolves still fails the error expectations below.
    const result = await verifier.verify(await signEs256(keys)).catch((error: unknown) => error);
    if (outcome === 'accepted') expect(result).toEqual({ sub: 'user-1' });
    if (outcome === 'refused') expect(result).toBeInstanceOf(AuthError);
    if (outcome === 'retry') expect(result).toMatchObject({ status: 503 });
  });

  it('with an auth service that cannot be reached, asks the caller to retry', async () => {
    const keys = await makeKeys();
    const verifier = createTokenVerifier({
      supabaseUrl: SUPABASE_URL,
      keySet: createLocalJWKSet({ keys: [keys.jwk] }),
      apiKey: 'anon-key',
      // A rejected `fetch` stands for a network failure, where there is no status to judge by.
      fetch: async () => {
        throw new TypeError('fetch failed');
      },
    });
    const error = await verifier.verify(await signEs256(keys)).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(UpstreamError);
    expect((error as UpstreamError).status).toBe(503);
  });

  it('cannot be checked without a project key: 503, with the setting for the log only', async () => {
    // Without `apiKey` the verifier rejects before looking at the token, so a string that is no
    // real token will do.
    const verifier = createTokenVerifier({ supabaseUrl: SUPABASE_URL });
    const error = await verifier.verify('x.y.z').catch((caught: unknown) => caught);
    expect(error).toMatchObject({
      status: 503,
      message: 'Sign-in is not configured on this server.',
      operatorHint: expect.stringContaining('SUPABASE_ANON_KEY'),
    });
  });
});
