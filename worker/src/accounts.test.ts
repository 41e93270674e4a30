/*
 * Runs the admin client against a local HTTP server, so the path, headers and body are checked as
 * they arrive over the wire. withAdmin starts a server that gives one fixed reply, points a client
 * at it and records what comes in. The tests then look at that record or at the error createUser
 * throws, and close the server in a finally block so a failed expectation does not leave it open.
 * One test puts the client behind the app to follow a duplicate through the sign-up route.
 */
import { ACCOUNT_EXISTS, createAdminAccounts } from './accounts';
import { localServer, makeTestApp, sendJson } from './testing/fakes';
import type { UpstreamError } from './types';

const SERVICE_KEY = 'service-role-key-abc';

type Reply = [number, unknown];

async function withAdmin(reply: Reply) {
  // The server's handler fills this same array later, so a test has to read it after createUser
  // has settled.
  const seen: { path?: string; headers?: Record<string, unknown>; body?: unknown }[] = [];
  const server = await localServer((incoming, body, response) => {
    seen.push({ path: incoming.url, headers: incoming.headers, body: JSON.parse(body.toString()) });
    sendJson(response, reply[0], reply[1]);
  });
  const accounts = createAdminAccounts({ supabaseUrl: server.url, serviceRoleKey: SERVICE_KEY });
  return { seen, accounts, close: server.close };
}

describe('the admin API client against a local stand-in', () => {
  it('creates a confirmed user with the service key in both headers', async () => {
    const admin = await withAdmin([200, { id: 'u1', email: 'ada@example.com' }]);
    try {
      await expect(
        admin.accounts.createUser('ada@example.com', 'abcdefg1', new AbortController().signal),
      ).resolves.toBeUndefined();
      // Expecting an array of one entry also proves that a single request was sent.
      // objectContaining leaves room for the headers the HTTP client adds itself.
      expect(admin.seen).toEqual([
        {
          path: '/auth/v1/admin/users',
          headers: expect.objectContaining({
            apikey: SERVICE_KEY,
            authorization: `Bearer ${SERVICE_KEY}`,
          }),
          body: { email: 'ada@example.com', password: 'abcdefg1', email_confirm: true },
        },
      ]);
    } finally {
      await admin.close();
    }
  });

  // The last two columns are what the caller gets: a 422 becomes 409 for a duplicate but 400 for a
  // weak password, while 401 and 500 both become 502 with a neutral text in place of the server's
  // own.
  it.each<[string, Reply, number, string]>([
    [
      'a duplicate',
      [
        422,
        {
          code: 422,
          error_code: 'email_exists',
          msg: 'A user with this email address has already been registered',
        },
      ],
      409,
      ACCOUNT_EXISTS,
    ],
    [
      'an older server naming the duplicate in code',
      [422, { code: 'email_exists', message: 'Email address already registered' }],
      409,
      ACCOUNT_EXISTS,
    ],
    [
      'a password the server finds weak',
      [422, { code: 422, error_code: 'weak_password', msg: 'Password should contain a symbol.' }],
      400,
      'Password should contain a symbol.',
    ],
    [
      'a rejected service key',
      [401, { message: 'Invalid API key' }],
      502,
      'Could not create the account right now. Please try again.',
    ],
    [
      'a server failure',
      [500, { msg: 'database is down' }],
      502,
      'Could not create the account right now. Please try again.',
    ],
  ])('maps %s', async (_name, reply, status, message) => {
    const admin = await withAdmin(reply);
    try {
      // Catching the rejection as a value lets status and message be compared together. Had
      // createUser resolved, error would be undefined and reading its status would fail the test.
      const error = (await admin.accounts
        .createUser('ada@example.com', 'abcdefg1', new AbortController().signal)
        .catch((caught: unknown) => caught)) as UpstreamError;
      expect({ status: error.status, message: error.message }).toEqual({ status, message });
    } finally {
      await admin.close();
    }
  });

  it('answers 409 through the app and logs neither key nor password', async () => {
    const admin = await withAdmin([
      422,
      { code: 422, error_code: 'email_exists', msg: 'registered' },
    ]);
    try {
      const t = await makeTestApp({ accounts: admin.accounts });
      const response = await t.app.request('/api/auth/register', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'ada@example.com', password: 'abcdefg1' }),
      });
      expect(response.status).toBe(409);
      expect(await response.json()).toEqual({
        error: 'An account with this email already exists.',
      });
      const logged = t.lines.join('\n');
      expect(logged).not.toContain(SERVICE_KEY);
      expect(logged).not.toContain('abcdefg1');
    } finally {
      await admin.close();
    }
  });

  it('tells the operator, not the user, what to set when the service key is missing', async () => {
    // No server is started: the missing key is caught before a request goes out, so nothing has to
    // answer at this address.
    const accounts = createAdminAccounts({ supabaseUrl: 'http://127.0.0.1:9', serviceRoleKey: '' });
    await expect(
      accounts.createUser('a@b.co', 'abcdefg1', new AbortController().signal),
    ).rejects.toMatchObject({
      status: 503,
      message: 'Registration is not configured on this server.',
      operatorHint: expect.stringContaining('SUPABASE_SERVICE_ROLE_KEY'),
    });
  });
});
