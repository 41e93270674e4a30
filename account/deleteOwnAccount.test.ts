import { clearStoredSession, supabase } from '../core/supabaseClient';
import { setLogSink } from '../engine/log';
import { deleteOwnAccount } from './deleteOwnAccount';

jest.mock('../core/supabaseClient', () => ({
  clearStoredSession: jest.fn(),
  supabase: { rpc: jest.fn(), auth: { signOut: jest.fn(), getSession: jest.fn() } },
}));

const client = jest.mocked(supabase);
const clearStored = jest.mocked(clearStoredSession);

type Service = 'online' | 'offline, local scope works' | 'offline, as supabase-js 2.109 is';

/**
 * A fake auth service. Offline, a sign-out that must ask the service reports an error and keeps
 * the session; with nothing stored it asks no one and ends the session.
 */
function fakeAuth(service: Service, { storeClears = true } = {}) {
  let stored = true;
  let session: object | null = { user: { email: 'ana@example.com' } };
  client.auth.getSession.mockImplementation(
    async () => ({ data: { session: stored ? session : null }, error: null }) as never,
  );
  clearStored.mockImplementation(async () => {
    if (storeClears) stored = false;
  });
  client.auth.signOut.mockImplementation(async (options?: { scope?: string }) => {
    const reachesService =
      service === 'online' ||
      (service === 'offline, local scope works' && options?.scope === 'local');
    if (reachesService || !stored) {
      session = null;
      return { error: null };
    }
    return { error: { name: 'AuthRetryableFetchError', message: 'Failed to fetch' } } as never;
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  setLogSink(() => undefined);
  client.rpc.mockResolvedValue({ data: null, error: null } as never);
});
afterAll(() => setLogSink());

it('calls the procedure without arguments, then signs out once when online', async () => {
  fakeAuth('online');
  await deleteOwnAccount();
  expect(client.rpc).toHaveBeenCalledWith('delete_own_account');
  expect(client.auth.signOut.mock.calls).toEqual([[]]);
  expect(client.rpc.mock.invocationCallOrder[0]).toBeLessThan(
    client.auth.signOut.mock.invocationCallOrder[0] ?? 0,
  );
  expect(clearStored).not.toHaveBeenCalled();
});

it('signs out locally when the global sign-out leaves the session', async () => {
  fakeAuth('offline, local scope works');
  await deleteOwnAccount();
  expect(client.auth.signOut.mock.calls).toEqual([[], [{ scope: 'local' }]]);
  expect(clearStored).not.toHaveBeenCalled();
});

it('offline, clears the stored session and then signs out locally so App hears of it', async () => {
  fakeAuth('offline, as supabase-js 2.109 is');
  await deleteOwnAccount();
  expect(clearStored).toHaveBeenCalledTimes(1);
  expect(client.auth.signOut.mock.calls).toEqual([[], [{ scope: 'local' }], [{ scope: 'local' }]]);
  expect(clearStored.mock.invocationCallOrder[0]).toBeLessThan(
    client.auth.signOut.mock.invocationCallOrder[2] ?? 0,
  );
});

it('fails rather than report success while the phone is still signed in', async () => {
  fakeAuth('offline, as supabase-js 2.109 is', { storeClears: false });
  await expect(deleteOwnAccount()).rejects.toThrow('still signed in');
});

it('stops at a procedure error, still signed in', async () => {
  fakeAuth('online');
  const failure = { message: 'permission denied for function delete_own_account' };
  client.rpc.mockResolvedValue({ data: null, error: failure } as never);
  await expect(deleteOwnAccount()).rejects.toBe(failure);
  expect(client.auth.signOut).not.toHaveBeenCalled();
});

it('passes a sign-out that throws on', async () => {
  fakeAuth('online');
  client.auth.signOut.mockRejectedValue(new Error('storage failed'));
  await expect(deleteOwnAccount()).rejects.toThrow('storage failed');
});
