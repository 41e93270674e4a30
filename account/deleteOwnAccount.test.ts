/*
 * Tests account deletion with a mocked auth client and a mocked fetch, so no request leaves the
 * process. fakeAuth sets up a small session state shared by getSession, signOut and
 * clearStoredSession; a test picks how the service behaves and then checks which calls were made
 * and in what order. beforeEach supplies a user token and a procedure that answers 204, and the
 * refusal tests override them. A separate table checks how a response becomes an error or null.
 */
import { clearStoredSession, getAccessToken, supabase } from '../core/supabaseClient';
import { setLogSink } from '../engine/log';
import { databaseErrorOf, deleteOwnAccount } from './deleteOwnAccount';

// Jest lifts this call above the imports, so the factory builds what it needs inline instead of
// using the constants below.
jest.mock('../core/supabaseClient', () => ({
  clearStoredSession: jest.fn(),
  getAccessToken: jest.fn(),
  serviceUrl: (path: string) => `http://127.0.0.1:54321/${path}`,
  // The default applies to undefined but not to null, which is why deleteOwnAccount turns a null
  // token into undefined before it calls this.
  serviceHeaders: (bearer = 'anon') => ({ apikey: 'anon', Authorization: `Bearer ${bearer}` }),
  supabase: { auth: { signOut: jest.fn(), getSession: jest.fn() } },
}));

const client = jest.mocked(supabase);
const clearStored = jest.mocked(clearStoredSession);
const fetchMock = jest.fn<Promise<Response>, Parameters<typeof fetch>>();
/**
 * The Response constructor rejects any body with status 204, even an empty string, hence the null.
 * Each call gets a new Response because a body can be read only once.
 */
const procedureAnswers = (status: number, body = '') =>
  fetchMock.mockImplementation(async () => new Response(status === 204 ? null : body, { status }));

type Service = 'online' | 'offline, local scope works' | 'offline, as auth-js 2.109 is';

/**
 * A fake auth service. Offline, a sign-out that must ask the service reports an error and keeps
 * the session; with nothing stored it asks no one and ends the session.
 */
function fakeAuth(service: Service, { storeClears = true } = {}) {
  // `stored` is what the phone's storage holds and `session` what the client still has; getSession
  // reports a session only while both are there.
  let stored = true;
  let session: object | null = { user: { email: 'ana@example.com' } };
  client.auth.getSession.mockImplementation(
    async () => ({ data: { session: stored ? session : null }, error: null }) as never,
  );
  clearStored.mockImplementation(async () => {
    // With storeClears false the call resolves but changes nothing, which imitates a phone whose
    // session cannot be removed.
    if (storeClears) stored = false;
  });
  client.auth.signOut.mockImplementation(async (options?: { scope?: string }) => {
    const reachesService =
      service === 'online' ||
      (service === 'offline, local scope works' && options?.scope === 'local');
    // With nothing stored, signOut succeeds even offline; the third sign-out of the fully offline
    // case relies on this.
    if (reachesService || !stored) {
      session = null;
      return { error: null };
    }
    return { error: { name: 'AuthRetryableFetchError', message: 'Failed to fetch' } } as never;
  });
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the defaults are set again below and each
  // deletion test calls fakeAuth for itself.
  jest.clearAllMocks();
  setLogSink(() => undefined);
  global.fetch = fetchMock as typeof fetch;
  jest.mocked(getAccessToken).mockResolvedValue('user.access.token');
  procedureAnswers(204);
});
afterAll(() => setLogSink());

it('calls the procedure without arguments as the signed-in user, then signs out once', async () => {
  fakeAuth('online');
  await deleteOwnAccount();
  expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:54321/rest/v1/rpc/delete_own_account', {
    method: 'POST',
    headers: {
      apikey: 'anon',
      Authorization: 'Bearer user.access.token',
      'Content-Profile': 'public',
      'Content-Type': 'application/json',
    },
    body: '{}',
  });
  // One call with an empty argument list: no scope was passed, and no local sign-out followed.
  expect(client.auth.signOut.mock.calls).toEqual([[]]);
  // Jest numbers calls across all mocks from 1, so the two orders can be compared. The fallback 0
  // makes the test fail if signOut was never called.
  expect(fetchMock.mock.invocationCallOrder[0]).toBeLessThan(
    client.auth.signOut.mock.invocationCallOrder[0] ?? 0,
  );
  expect(clearStored).not.toHaveBeenCalled();
});

it('calls with the project key when no session is held, and the service refuses', async () => {
  fakeAuth('online');
  jest.mocked(getAccessToken).mockResolvedValue(null);
  procedureAnswers(401, JSON.stringify({ code: '42501', message: 'permission denied' }));
  // The rejection is the parsed body itself and not an Error, so it is compared with toEqual
  // instead of toThrow.
  await expect(deleteOwnAccount()).rejects.toEqual({ code: '42501', message: 'permission denied' });
  const init = fetchMock.mock.calls[0]?.[1];
  expect(init?.headers).toMatchObject({ Authorization: 'Bearer anon' });
});

it('stops when the service cannot be reached, still signed in', async () => {
  fakeAuth('online');
  fetchMock.mockRejectedValue(new TypeError('Network request failed'));
  await expect(deleteOwnAccount()).rejects.toThrow('Network request failed');
  expect(client.auth.signOut).not.toHaveBeenCalled();
});

describe('databaseErrorOf', () => {
  // For the empty refusal, a Response built without a status text gives '503 ', which is trimmed
  // to '503'. JSON that has no string `message` is kept as raw text.
  it.each([
    ['a success without a body', 204, '', null],
    ['a success with a body', 200, '""', null],
    [
      "the REST layer's refusal",
      404,
      '{"code":"PGRST202","message":"Could not find the function","details":null,"hint":null}',
      { code: 'PGRST202', message: 'Could not find the function', details: null, hint: null },
    ],
    ["a gateway's page", 502, '<html>Bad gateway</html>', { message: '<html>Bad gateway</html>' }],
    ['an empty refusal', 503, '', { message: '503' }],
    ['JSON without a message', 500, '{"error":"x"}', { message: '{"error":"x"}' }],
  ])('%s', async (_name, status, body, expected) => {
    const response = new Response(status === 204 ? null : body, { status });
    expect(await databaseErrorOf(response)).toEqual(expected);
  });
});

it('signs out locally when the global sign-out leaves the session', async () => {
  fakeAuth('offline, local scope works');
  await deleteOwnAccount();
  // The global sign-out returns an error and keeps the session; the local one then ends it, so
  // storage need not be cleared.
  expect(client.auth.signOut.mock.calls).toEqual([[], [{ scope: 'local' }]]);
  expect(clearStored).not.toHaveBeenCalled();
});

it('offline, clears the stored session and then signs out locally so App hears of it', async () => {
  fakeAuth('offline, as auth-js 2.109 is');
  await deleteOwnAccount();
  expect(clearStored).toHaveBeenCalledTimes(1);
  // The first two sign-outs fail offline. Clearing storage sets `stored` to false, and only then
  // can the third succeed and end the session.
  expect(client.auth.signOut.mock.calls).toEqual([[], [{ scope: 'local' }], [{ scope: 'local' }]]);
  expect(clearStored.mock.invocationCallOrder[0]).toBeLessThan(
    client.auth.signOut.mock.invocationCallOrder[2] ?? 0,
  );
});

it('fails rather than report success while the phone is still signed in', async () => {
  fakeAuth('offline, as auth-js 2.109 is', { storeClears: false });
  // Storage keeps the session here, so each sign-out fails and getSession still finds a user; the
  // deletion must then reject although the procedure answered 204.
  await expect(deleteOwnAccount()).rejects.toThrow('still signed in');
});

it('stops at a procedure error, still signed in', async () => {
  fakeAuth('online');
  const failure = { code: '42501', message: 'permission denied for function delete_own_account' };
  procedureAnswers(403, JSON.stringify(failure));
  await expect(deleteOwnAccount()).rejects.toEqual(failure);
  expect(client.auth.signOut).not.toHaveBeenCalled();
});

it('passes a sign-out that throws on', async () => {
  fakeAuth('online');
  // An error that signOut returns is tolerated, but a rejection has to reach the caller.
  client.auth.signOut.mockRejectedValue(new Error('storage failed'));
  await expect(deleteOwnAccount()).rejects.toThrow('storage failed');
});
