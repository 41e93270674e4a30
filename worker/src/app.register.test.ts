/*
 * Drives the sign-up route through the whole app, with fakes behind it, and checks the status, the
 * JSON body and the side effects. The tests build an app of their own, so attempt counts, created
 * users and log lines start empty. A refusal is judged twice: by its answer and, in most tables,
 * by the list of created users staying empty. The second group keeps the body valid and varies
 * only the headers, to test who may post at all.
 */
import { ACCOUNT_EXISTS } from './accounts';
import { createMemoryRateLimiter } from './rateLimit';
import { makeTestApp } from './testing/fakes';
import type { TestApp } from './testing/fakes';
import { UpstreamError } from './types';

/**
 * A string body is sent as it stands, which is how the broken JSON case gets through unrepaired;
 * anything else is serialised. The x-test-client header sets the address that attempts are counted
 * against.
 */
async function register(t: TestApp, body: unknown, client = 'client-a') {
  const response = await t.app.request('/api/auth/register', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-test-client': client },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

describe('POST /api/auth/register', () => {
  it('creates the user with the trimmed, lower-cased address and answers 201', async () => {
    const t = await makeTestApp();
    const result = await register(t, { email: '  Ada@Example.COM ', password: ' secret 12 ' });
    expect(result).toEqual({ status: 201, body: { ok: true } });
    expect(t.calls.users).toEqual(['ada@example.com']);
  });

  // The rows also fix the order of the checks: empty fields come first, then the address, then the
  // password. With both the address and the password bad, only the address is reported.
  it.each([
    ['no fields', {}, 'Please fill in all fields.'],
    ['a blank e-mail', { email: '   ', password: 'abcdefg1' }, 'Please fill in all fields.'],
    [
      'a password of blanks',
      { email: 'a@b.co', password: '        ' },
      'Please fill in all fields.',
    ],
    [
      'a number for a password',
      { email: 'a@b.co', password: 12345678 },
      'Please fill in all fields.',
    ],
    [
      'a bad e-mail',
      { email: 'ada@example', password: 'abcdefg1' },
      'Please enter a valid email address.',
    ],
    [
      'a bad e-mail and a weak password',
      { email: 'ada', password: 'short' },
      'Please enter a valid email address.',
    ],
    [
      'seven characters with a digit',
      { email: 'a@b.co', password: 'abcdef1' },
      'Password must be at least 8 characters.',
    ],
    [
      'eight letters',
      { email: 'a@b.co', password: 'abcdefgh' },
      'Password must include at least one number.',
    ],
    ['not JSON', '{"email":', 'The request body is not valid JSON.'],
    [
      'an over-size body',
      { email: 'a@b.co', password: `1${'x'.repeat(20_000)}` },
      'The request body is too large.',
    ],
  ])('refuses %s with the message the app shows', async (_name, body, error) => {
    const t = await makeTestApp();
    const result = await register(t, body);
    // The expected status is read off the message: the over-size body alone answers 413, the other
    // rows 400.
    expect(result.status).toBe(error.includes('too large') ? 413 : 400);
    expect(result.body).toEqual({ error });
    expect(t.calls.users).toHaveLength(0);
  });

  // These errors are put straight into the fake service, so the test covers only how the route
  // passes on status and message. The error is a plain string here, not the object with a message
  // that the relay route answers with.
  it.each([
    [new UpstreamError(409, ACCOUNT_EXISTS), 409, ACCOUNT_EXISTS],
    [
      new UpstreamError(503, 'Registration is not configured on this server.'),
      503,
      'Registration is not configured on this server.',
    ],
  ])('answers an account service failure as a plain text (%#)', async (error, status, text) => {
    const t = await makeTestApp({
      accounts: {
        createUser: async () => {
          throw error;
        },
      },
    });
    expect(await register(t, { email: 'ada@example.com', password: 'abcdefg1' })).toEqual({
      status,
      body: { error: text },
    });
  });

  it('limits attempts per client address with 429', async () => {
    const t = await makeTestApp({ registerLimiter: createMemoryRateLimiter(2) });
    const body = { email: 'ada@example.com', password: 'abcdefg1' };
    const statuses = [];
    // Each attempt is awaited before the next, so the count rises in a known order: with a limit
    // of 2, the first two pass and the third and fourth get 429.
    for (let i = 0; i < 4; i += 1) statuses.push((await register(t, body)).status);
    expect(statuses).toEqual([201, 201, 429, 429]);
    expect((await register(t, body)).body).toEqual({
      error: expect.stringContaining('Too many sign-up attempts'),
    });
    // A second client still gets 201 after the first has used up its attempts, so the counts are
    // kept apart.
    expect((await register(t, body, 'client-b')).status).toBe(201);
  });

  it('logs neither the address nor the password', async () => {
    const t = await makeTestApp();
    await register(t, { email: 'ada@example.com', password: 'abcdefg1' });
    expect(t.lines).toHaveLength(1);
    expect(t.lines[0]).toMatch(/^\[worker\] POST \/api\/auth\/register 201 /);
    // The pattern looks for part of the address as well as the password, so a shortened address in
    // the log would fail too.
    expect(t.lines[0]).not.toMatch(/ada|abcdefg1/);
  });
});

describe('who may post a registration', () => {
  const body = JSON.stringify({ email: 'ada@example.com', password: 'abcdefg1' });
  const post = (t: TestApp, headers: Record<string, string>) =>
    t.app.request('/api/auth/register', { method: 'POST', headers, body });

  // The media type is compared as a whole, without regard to case or parameters: application/jsonp
  // is refused although it begins like the allowed type, and a charset does no harm.
  it.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/jsonp', 415],
    ['', 415],
    ['application/json', 201],
    ['Application/JSON; charset=UTF-8', 201],
  ])('a body sent as %j: %d', async (type, status) => {
    const t = await makeTestApp();
    const response = await post(t, type ? { 'content-type': type } : {});
    expect(response.status).toBe(status);
    if (status === 415) {
      expect(await response.json()).toEqual({ error: 'Send the registration as JSON.' });
      expect(t.calls.users).toHaveLength(0);
    }
  });

  // An origin includes its port, so 8082 is refused where 8081 is allowed. The string 'null' is
  // what browsers send for a page without an origin of its own, and it must not be taken for a
  // missing header, which is accepted.
  it.each([
    ['the app’s web origin', 'http://localhost:8081', 201],
    ['no Origin (a phone)', undefined, 201],
    ['another page', 'https://evil.example', 403],
    ['a sandboxed or local page', 'null', 403],
    ['the app’s host on another port', 'http://localhost:8082', 403],
  ])('from %s: %d', async (_name, origin, status) => {
    const t = await makeTestApp();
    const response = await post(t, {
      'content-type': 'application/json',
      ...(origin === undefined ? {} : { origin }),
    });
    expect(response.status).toBe(status);
    if (status === 403) {
      expect(await response.json()).toEqual({
        error: 'Sign-up is only possible from the Fieldwren app.',
      });
      expect(t.calls.users).toHaveLength(0);
    }
  });

  it('counts neither refusal against the address’s sign-up attempts, and logs each', async () => {
    // With a limit of 1, a single counted refusal would use up the allowance and turn the valid
    // request below into a 429.
    const t = await makeTestApp({ registerLimiter: createMemoryRateLimiter(1) });
    const refused = [
      await post(t, { 'content-type': 'text/plain' }),
      await post(t, { 'content-type': 'application/json', origin: 'https://evil.example' }),
    ];
    expect(refused.map((response) => response.status)).toEqual([415, 403]);
    expect((await post(t, { 'content-type': 'application/json' })).status).toBe(201);
    // One line per request, in the order they were sent; this holds because each post is awaited
    // before the next begins.
    expect(t.lines).toEqual([
      expect.stringMatching(/^\[worker\] POST \/api\/auth\/register 415 /),
      expect.stringMatching(/^\[worker\] POST \/api\/auth\/register 403 /),
      expect.stringMatching(/^\[worker\] POST \/api\/auth\/register 201 /),
    ]);
  });
});
