import type { ExecutionContext, RateLimit } from '@cloudflare/workers-types';
import { decodeJwt } from 'jose';

import worker from './cloudflare';
import { localServer, makeKeys, sendJson, signEs256, userClaims } from './testing/fakes';
import type { Keys } from './testing/fakes';

function binding(allowed: number): RateLimit & { keys: string[] } {
  const keys: string[] = [];
  return {
    keys,
    limit: async ({ key }) => {
      keys.push(key);
      return { success: keys.filter((seen) => seen === key).length <= allowed };
    },
  };
}

describe('the Workers entry', () => {
  // A stand-in for the auth project: its key set, and the user behind a token until signed out.
  let auth: Awaited<ReturnType<typeof localServer>>;
  let keys: Keys;
  const signedOut = new Set<string>();
  const asked: string[] = [];
  let env: Record<string, unknown> & {
    REGISTER_LIMITER: RateLimit & { keys: string[] };
  };

  beforeAll(async () => {
    keys = await makeKeys();
    auth = await localServer((request, _body, response) => {
      if (request.url === '/auth/v1/.well-known/jwks.json') {
        return sendJson(response, 200, { keys: [keys.jwk] });
      }
      const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      if (request.url !== '/auth/v1/user' || request.headers.apikey !== 'anon-key') {
        return sendJson(response, 401, {});
      }
      asked.push(token);
      if (signedOut.has(token)) return sendJson(response, 403, { error_code: 'session_not_found' });
      return sendJson(response, 200, { id: decodeJwt(token).sub, is_anonymous: false });
    });
    env = {
      SUPABASE_URL: auth.url,
      SUPABASE_ANON_KEY: 'anon-key',
      ALLOWED_ORIGINS: 'https://app.example.com',
      RELAY_LIMITER: binding(100),
      TRANSCRIBE_LIMITER: binding(100),
      REGISTER_LIMITER: binding(1),
    };
  });

  afterAll(() => auth.close());

  const ctx = {} as ExecutionContext;
  const register = (ip: string) =>
    worker.fetch(
      new Request('https://worker.example.com/api/auth/register', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'cf-connecting-ip': ip },
        body: JSON.stringify({ email: 'ada@example.com', password: 'abcdefg1' }),
      }),
      env as never,
      ctx,
    );

  it('keys the registration limit by the caller address from the platform', async () => {
    const statuses = [
      (await register('203.0.113.9')).status,
      (await register('203.0.113.9')).status,
    ];
    // The first passes the limiter and fails on the missing service key; the second is limited.
    expect(statuses).toEqual([503, 429]);
    expect(env.REGISTER_LIMITER.keys).toEqual(['203.0.113.9', '203.0.113.9']);
  });

  it('serves CORS and JSON 404s from the vars', async () => {
    const response = await worker.fetch(
      new Request('https://worker.example.com/nowhere', {
        method: 'POST',
        headers: { origin: 'https://app.example.com' },
      }),
      env as never,
      ctx,
    );
    expect(response.status).toBe(404);
    expect(response.headers.get('access-control-allow-origin')).toBe('https://app.example.com');
    expect(await response.json()).toEqual({ error: 'Not found.' });
  });

  it('asks the auth project about the session and refuses one that was signed out', async () => {
    const review = (token: string) =>
      worker.fetch(
        new Request('https://worker.example.com/api/review', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: '{}',
        }),
        env as never,
        ctx,
      );
    const live = await signEs256(keys, userClaims({ iss: `${auth.url}/auth/v1` }));
    const ended = await signEs256(keys, userClaims({ iss: `${auth.url}/auth/v1` }));
    signedOut.add(ended);
    // Past the session check, the body is refused: the relay itself has nothing to do here.
    expect((await review(live)).status).toBe(400);
    expect((await review(ended)).status).toBe(401);
    expect(asked).toEqual([live, ended]);
  });

  it('refuses a registration posted from another page', async () => {
    const response = await worker.fetch(
      new Request('https://worker.example.com/api/auth/register', {
        method: 'POST',
        headers: { 'content-type': 'text/plain', origin: 'https://evil.example' },
        body: JSON.stringify({ email: 'ada@example.com', password: 'abcdefg1' }),
      }),
      env as never,
      ctx,
    );
    expect(response.status).toBe(403);
  });
});
