/*
 * Drives the worker's app in process and checks the two model routes, along with the logging,
 * cross-origin headers and 404 replies around them. Most tests build their own app with
 * makeTestApp, swap in the one piece under test, send a request and compare the reply with two
 * records the app keeps: calls.relay for what reached the provider and lines for the log. t.post
 * sends a signed-in request by default, while t.app.request sends just the headers it is given.
 * The sign-in cases share two apps, so they compare counts before and after.
 */
import { SignJWT, createLocalJWKSet } from 'jose';

import { createTokenVerifier } from './auth';
import { createUnconfiguredProvider } from './providers/unconfigured';
import { createMemoryRateLimiter } from './rateLimit';
import {
  ISSUER,
  SUPABASE_URL,
  fakeAuthService,
  makeKeys,
  makeTestApp,
  relayBody,
  reply,
  signEs256,
  userClaims,
} from './testing/fakes';
import type { TestApp } from './testing/fakes';
import { tokenCases } from './testing/tokens';
import { UpstreamError } from './types';
import type { MessagesRequest } from './types';

/**
 * One value serves both the verifier and tokenCases; if the two differed, the cases built on this
 * secret would no longer match the app that checks them.
 */
const SECRET = 'shared-secret-of-at-least-thirty-two-chars';

describe('relay auth', () => {
  // jwksOnly keeps the default verifier of makeTestApp, while withSecret gets one that has both a
  // shared secret and a key set. Each case names the app it is meant for.
  let jwksOnly: TestApp;
  let withSecret: TestApp;

  // The apps are built once for the whole block. The key set is local, so checking a signature
  // against it needs no network fetch.
  beforeAll(async () => {
    jwksOnly = await makeTestApp();
    const keys = await makeKeys();
    withSecret = await makeTestApp({
      verifier: createTokenVerifier({
        supabaseUrl: SUPABASE_URL,
        jwtSecret: SECRET,
        keySet: createLocalJWKSet({ keys: [keys.jwk] }),
        ...fakeAuthService().options,
      }),
    });
  });

  // This runs while the tests are being collected, before beforeAll has built an app. So the cases
  // carry the name of an app and a function that makes the header from it later, not the app
  // itself.
  const cases = tokenCases(SECRET);

  it.each(cases)('%s (%s)', async (_name, which, header, status) => {
    const t = which === 'jwksOnly' ? jwksOnly : withSecret;
    // Earlier cases have already added calls to the shared app, so only the difference counts:
    // with 3 calls before, an accepted request must end at 4 and a refused one at 3.
    const before = t.calls.relay.length;
    const value = await header(t);
    // The request goes to the app directly because t.post would add its own token. A case without
    // a value sends no authorization header at all, which is different from sending an empty one.
    const response = await t.app.request('/api/review', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(value ? { authorization: value } : {}) },
      body: JSON.stringify(relayBody()),
    });
    expect(response.status).toBe(status);
    // A refused token must not cost an upstream call, whatever the refusal status is.
    expect(t.calls.relay.length - before).toBe(status === 200 ? 1 : 0);
    if (status === 401) {
      expect(await response.json()).toEqual({
        error: { message: expect.stringContaining('Sign in again') },
      });
    }
  });

  it('answers 503 while sign-in is not configured', async () => {
    // With an empty address and no other option the app still starts and answers. The user gets a
    // general sentence and the name of the setting goes to the log alone.
    const t = await makeTestApp({ verifier: createTokenVerifier({ supabaseUrl: '' }) });
    const response = await t.post('/api/review', { json: relayBody() });
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({
      error: { message: 'Sign-in is not configured on this server.' },
    });
    expect(t.lines).toContain('[worker] Sign-in is off: set SUPABASE_URL.');
  });

  // Spells out the algorithm, key id and issuer by hand instead of calling signEs256, so a change
  // in those fixtures that no longer fits the verifier shows up here by itself. The header passed
  // in takes the place of the default token of t.post.
  it('signs tokens the way the fixtures claim (issuer sanity check)', async () => {
    const t = await makeTestApp();
    const token = await new SignJWT(userClaims({ iss: ISSUER }))
      .setProtectedHeader({ alg: 'ES256', kid: 'test-key' })
      .sign(t.keys.privateKey);
    expect(
      (
        await t.post('/api/generate', {
          json: relayBody(),
          headers: { authorization: `Bearer ${token}` },
        })
      ).status,
    ).toBe(200);
  });
});

describe('relay body validation', () => {
  // 307,200 characters, which alone is more than the 256 kB the routes accept.
  const big = 'x'.repeat(300 * 1024);
  // A streamed body has no length known in advance, so the app can find its size only by counting
  // what arrives. The text goes out in 16 KB chunks; the 300 KB of filler alone takes more than 18
  // of them, so the bound is crossed in the middle of the stream.
  const streamOf = (text: string) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        const bytes = new TextEncoder().encode(text);
        // slice stops at the end of the array, so the last chunk is simply shorter.
        for (let at = 0; at < bytes.length; at += 16 * 1024)
          controller.enqueue(bytes.slice(at, at + 16 * 1024));
        controller.close();
      },
    });
  const oversize = JSON.stringify(relayBody({ system: big }));

  // In order: the test name, the route, the request, the expected status and a piece of text the
  // error message must contain.
  type Case = [string, '/api/review' | '/api/generate', RequestInit, number, string];
  // Takes any value, so that cases can send wrong types. JSON.stringify drops a key whose value is
  // undefined, which is how the "no system" case sends a body without that field.
  const json = (body: unknown): RequestInit => ({ body: JSON.stringify(body) });
  // The token limits are tested one step past each route's own top: 1501 for review and 2501 for
  // generate. The last three cases send the same over-size text with a true, an absent and a false
  // Content-Length. A declared length of 100 must not let the body through, so the app has to
  // count bytes as well as read the header. A stream as a request body needs duplex 'half', which
  // the cast gets past the RequestInit type.
  const cases: Case[] = [
    [
      'a wrong model',
      '/api/review',
      json(relayBody({ model: 'claude-opus-4' })),
      400,
      'model must be',
    ],
    ['max_tokens 0', '/api/review', json(relayBody({ max_tokens: 0 })), 400, 'max_tokens'],
    [
      'max_tokens 1501 on review',
      '/api/review',
      json(relayBody({ max_tokens: 1501 })),
      400,
      'from 1 to 1500',
    ],
    [
      'max_tokens 2501 on generate',
      '/api/generate',
      json(relayBody({ max_tokens: 2501 })),
      400,
      'from 1 to 2500',
    ],
    [
      'max_tokens as a string',
      '/api/review',
      json(relayBody({ max_tokens: '1500' })),
      400,
      'max_tokens',
    ],
    [
      'max_tokens not whole',
      '/api/review',
      json(relayBody({ max_tokens: 10.5 })),
      400,
      'max_tokens',
    ],
    ['no system', '/api/review', json(relayBody({ system: undefined })), 400, 'system'],
    [
      'two messages',
      '/api/review',
      json(
        relayBody({
          messages: [
            { role: 'user', content: 'a' },
            { role: 'user', content: 'b' },
          ],
        }),
      ),
      400,
      'exactly one',
    ],
    [
      'a content neither a text nor blocks',
      '/api/review',
      json(relayBody({ messages: [{ role: 'user', content: { type: 'text', text: 'a' } }] })),
      400,
      'content',
    ],
    [
      'an assistant message',
      '/api/review',
      json(relayBody({ messages: [{ role: 'assistant', content: 'a' }] })),
      400,
      'role',
    ],
    [
      'a content over the bound',
      '/api/review',
      json(relayBody({ messages: [{ role: 'user', content: 'y'.repeat(100_001) }] })),
      400,
      'at most',
    ],
    [
      'a temperature above 1',
      '/api/generate',
      json(relayBody({ temperature: 1.5 })),
      400,
      'temperature must be a number from 0 to 1.',
    ],
    ['an array', '/api/review', json([relayBody()]), 400, 'JSON object'],
    ['not JSON', '/api/review', { body: '{"model": ' }, 400, 'not valid JSON'],
    [
      'an over-size body with a true Content-Length',
      '/api/review',
      {
        body: oversize,
        headers: { 'content-length': String(Buffer.byteLength(oversize)) },
      },
      413,
      '256 kB',
    ],
    [
      'an over-size body without Content-Length',
      '/api/review',
      {
        body: streamOf(oversize),
        duplex: 'half',
      } as RequestInit,
      413,
      '256 kB',
    ],
    [
      'an over-size body with a false Content-Length',
      '/api/review',
      {
        body: streamOf(oversize),
        headers: { 'content-length': '100' },
        duplex: 'half',
      } as RequestInit,
      413,
      '256 kB',
    ],
  ];

  it.each(cases)(
    '%s gives %d before any upstream call',
    async (_name, path, init, status, text) => {
      const t = await makeTestApp();
      // A case's own headers are spread last, so they add to the content type or replace it.
      // Spreading undefined adds nothing, so cases without headers need no branch.
      const response = await t.post(path, {
        ...init,
        headers: {
          'content-type': 'application/json',
          ...(init.headers as Record<string, string>),
        },
      });
      expect(response.status).toBe(status);
      const body = (await response.json()) as { error: { message: string } };
      expect(body.error.message).toContain(text);
      // Every case must be refused before the provider is called, not just answered with the right
      // status.
      expect(t.calls.relay).toHaveLength(0);
    },
  );

  // The review call adds stream and tools, which are not among the relayed fields: they must be
  // dropped without the request being refused. The generate call sits exactly on its limit, 2500,
  // one below the refused case above.
  it('accepts the top token limit of each route and relays only the checked fields', async () => {
    const t = await makeTestApp();
    const review = await t.post('/api/review', {
      json: { ...relayBody(), stream: true, tools: [] },
    });
    const generate = await t.post('/api/generate', { json: relayBody({ max_tokens: 2500 }) });
    expect([review.status, generate.status]).toEqual([200, 200]);
    expect(t.calls.relay[0]).toEqual(relayBody());
    // toEqual ignores keys whose value is undefined, so the key list is compared separately. It
    // would catch a leftover such as temperature: undefined, and it fixes the order too.
    expect(Object.keys(t.calls.relay[0] as MessagesRequest)).toEqual([
      'model',
      'max_tokens',
      'system',
      'messages',
    ]);
  });
});

describe('relay temperature', () => {
  it('goes on to the model service with the request', async () => {
    const t = await makeTestApp();
    // The optional field must arrive unchanged when it is sent; the test above shows that its key
    // is absent when it is not.
    const response = await t.post('/api/generate', { json: relayBody({ temperature: 0.2 }) });
    expect(response.status).toBe(200);
    expect(t.calls.relay[0]).toEqual(relayBody({ temperature: 0.2 }));
  });
});

describe('relay rate limit', () => {
  it('refuses calls over the limit with 429 for that user only, until the minute is over', async () => {
    // The limiter reads this variable through the callback, so assigning to it moves the clock
    // without any waiting.
    let now = 0;
    const t = await makeTestApp({ relayLimiter: createMemoryRateLimiter(3, () => now) });
    // Signed with the same keys as the default token and differing in sub, so this caller must get
    // an allowance of its own.
    const other = `Bearer ${await signEs256(t.keys, userClaims({ sub: 'user-2' }))}`;
    const statuses: number[] = [];
    // The calls run one after another, which makes the order of the statuses certain: three within
    // the limit, then two over it.
    for (let i = 0; i < 5; i += 1)
      statuses.push((await t.post('/api/review', { json: relayBody() })).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // The allowance was used up on the review route, yet generate refuses too: both routes draw on
    // one count per user.
    const limited = await t.post('/api/generate', { json: relayBody() });
    expect(await limited.json()).toEqual({
      error: { message: expect.stringContaining('Too many requests') },
    });
    expect(
      (await t.post('/api/review', { json: relayBody(), headers: { authorization: other } }))
        .status,
    ).toBe(200);
    // Three calls of the first user and one of the second. The three refused ones never reached
    // the provider.
    expect(t.calls.relay).toHaveLength(4);
    // Exactly one minute after the first call is already enough for the count to start again.
    now = 60_000;
    expect((await t.post('/api/review', { json: relayBody() })).status).toBe(200);
  });
});

describe('relay upstream', () => {
  it('passes a success through as the API sent it', async () => {
    const t = await makeTestApp();
    const response = await t.post('/api/review', { json: relayBody() });
    expect(response.status).toBe(200);
    // The whole object is compared, so wrapping, renaming or adding a field on the way through
    // would fail here.
    expect(await response.json()).toEqual(reply('{"status":"ready"}'));
  });

  // The status and message of an UpstreamError become the reply as they are. That includes 529,
  // which is not a registered HTTP status and must not be turned into a general 500 or 502.
  it.each([
    [400, 'messages.0.content: must not be empty'],
    [529, 'Overloaded'],
    [503, 'The model relay is not configured on this server.'],
  ])('answers an upstream %d with its message', async (status, message) => {
    const t = await makeTestApp({
      provider: {
        name: 'failing',
        createMessage: async () => {
          throw new UpstreamError(status, message);
        },
      },
    });
    const response = await t.post('/api/review', { json: relayBody() });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: { message } });
  });

  it('gives 503 saying so when no key is configured', async () => {
    const t = await makeTestApp({ provider: createUnconfiguredProvider() });
    const response = await t.post('/api/generate', { json: relayBody() });
    expect(response.status).toBe(503);
    // The user is told what is wrong; the setting that mends it is for the operator's log.
    expect(await response.json()).toEqual({
      error: { message: 'The model relay is not configured on this server.' },
    });
    expect(t.lines).toContain('[worker] The model relay is off: set ANTHROPIC_API_KEY.');
  });

  it('gives 504 when the upstream hangs past the bound, and aborts it', async () => {
    let aborted = false;
    const t = await makeTestApp({
      provider: {
        name: 'hanging',
        // This promise never settles, even after the abort, so the reply cannot come from the
        // provider giving up. The app has to end the wait by its own timer.
        createMessage: (_request, signal) =>
          new Promise(() => {
            signal.addEventListener('abort', () => {
              aborted = true;
            });
          }),
      },
    });
    const started = Date.now();
    const response = await t.post('/api/review', { json: relayBody() });
    expect(response.status).toBe(504);
    // A loose upper bound: it shows that the test app's timeout ended the call, without depending
    // on the exact delay.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await response.json()).toEqual({
      error: { message: expect.stringContaining('did not answer') },
    });
    // Answering the user is not enough; without the abort the upstream call would go on running
    // after nobody waits for it.
    expect(aborted).toBe(true);
  });

  it('hides an unexpected failure behind a generic 500 and logs only its kind', async () => {
    const t = await makeTestApp({
      provider: {
        name: 'broken',
        createMessage: async () => {
          // The message holds text like a user's notes, since a real failure may quote its input.
          // Neither the reply nor the log may repeat it.
          throw new Error('boom with Water in the kitchen.');
        },
      },
    });
    const response = await t.post('/api/review', { json: relayBody() });
    expect(response.status).toBe(500);
    expect(JSON.stringify(await response.json())).not.toContain('boom');
    expect(t.lines.join('\n')).not.toContain('boom');
  });
});

describe('the rest of the surface', () => {
  it('logs route, status, sizes and durations, never the notes or the token', async () => {
    const t = await makeTestApp();
    await t.post('/api/review', { json: relayBody() });
    // Comparing with a one-element array demands exactly one line per request, and the anchors at
    // both ends leave no room for extra fields.
    expect(t.lines).toEqual([
      expect.stringMatching(
        /^\[worker\] POST \/api\/review 200 in=\d+B out=\d+B \d+ms upstream=\d+ms$/,
      ),
    ]);
    expect(t.lines.join('\n')).not.toContain('kitchen');
    expect(t.lines.join('\n')).not.toContain(t.token);
  });

  // Once decoded, these paths hold a line feed, a carriage return with an escape character, and
  // the line breaks U+2028 and U+0085. Written raw, the first would look like a second, successful
  // request in the log.
  it.each([
    ['/api/review%0A[worker] POST /api/review 200 in=1B out=1B 1ms', 'POST'],
    ['/api/review%0D%0A%1B[2K', 'POST'],
    ['/api/review%E2%80%A8%C2%85', 'POST'],
  ])('writes %s (%s) as one log line, its control characters escaped', async (path, method) => {
    const t = await makeTestApp();
    await t.app.request(path, { method });
    expect(t.lines).toHaveLength(1);
    // Covers both ranges of control characters, delete, and the two Unicode separators that some
    // viewers treat as line breaks.
    expect(t.lines[0]).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
    // The escaped form has to be present, so dropping the characters or leaving the path
    // percent-encoded would not pass.
    expect(t.lines[0]).toMatch(/\\x0a|\\x0d|\\u2028/);
  });

  // Vary names Origin even when no origin is allowed, because a cache must not hand one origin's
  // reply to another. A call from an origin not on the list still gets 200: without the
  // allow-origin header it is the browser that keeps the page from reading the reply.
  it.each([
    ['no Origin (a phone)', {}, null, 'Origin'],
    ['an allowed Origin', { origin: 'http://localhost:8081' }, 'http://localhost:8081', 'Origin'],
    ['another Origin', { origin: 'http://evil.test' }, null, 'Origin'],
  ])('answers a call with %s: allow-origin %s, Vary %s', async (_name, headers, allowed, vary) => {
    const t = await makeTestApp();
    const response = await t.post('/api/review', { json: relayBody(), headers });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(response.headers.get('vary')).toBe(vary);
  });

  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://evil.test', null],
  ])('answers a preflight from %s with allow-origin %s', async (origin, allowed) => {
    const t = await makeTestApp();
    // Browsers send no token with a preflight, so this goes through app.request and has to be
    // answered without one.
    const response = await t.app.request('/api/review', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed)
      expect(response.headers.get('access-control-allow-headers')).toBe(
        'Content-Type,Authorization',
      );
  });

  // A wrong method on a known path is treated like an unknown path. These calls carry no token, so
  // 404 comes ahead of any demand to sign in, and the error is a plain string, not the nested
  // object of the model routes.
  it.each([
    ['GET', '/api/review'],
    ['POST', '/api/unknown'],
    ['GET', '/'],
  ])('answers %s %s with a JSON 404', async (method, path) => {
    const t = await makeTestApp();
    const response = await t.app.request(path, { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'Not found.' });
  });
});
