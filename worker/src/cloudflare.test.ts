import type { ExecutionContext, RateLimit } from '@cloudflare/workers-types';

import worker from './cloudflare';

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
  const env = {
    SUPABASE_URL: 'http://127.0.0.1:9',
    ALLOWED_ORIGINS: 'https://app.example.com',
    RELAY_LIMITER: binding(100),
    TRANSCRIBE_LIMITER: binding(100),
    REGISTER_LIMITER: binding(1),
  };
  const ctx = {} as ExecutionContext;
  const register = (ip: string) =>
    worker.fetch(
      new Request('https://worker.example.com/api/auth/register', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'cf-connecting-ip': ip },
        body: JSON.stringify({ email: 'ada@example.com', password: 'abcdefg1' }),
      }),
      env,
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
      env,
      ctx,
    );
    expect(response.status).toBe(404);
    expect(response.headers.get('access-control-allow-origin')).toBe('https://app.example.com');
    expect(await response.json()).toEqual({ error: 'Not found.' });
  });
});
