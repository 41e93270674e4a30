/*
 * Runs registerWithWorker through the worker client with only the config and fetch replaced, so
 * each case goes from an HTTP status and body to the outcome a screen would receive. The fetch
 * mock and the captured log lines are renewed before each test, and a test sets its reply before
 * it registers.
 */
import { connectWorkerClient } from '../test/workerClient';
import { formatLine, setLogSink } from '../engine/log';
import { UNREACHABLE_MESSAGE, UNREADABLE_REPLY_MESSAGE } from '../engine/workerClient';
import { registerWithWorker } from './registerWithWorker';

jest.mock('../core/config', () => ({
  API_BASE: 'https://worker.test',
  DEFAULT_API_BASE: 'https://default.test',
}));

const realFetch = globalThis.fetch;
let fetchMock: jest.Mock;
let lines: string[];
beforeEach(() => {
  fetchMock = jest.fn();
  globalThis.fetch = fetchMock;
  // A token is on offer here, so the exact header match in the first test shows that registration
  // does not send it.
  connectWorkerClient(async () => 'a-token');
  lines = [];
  setLogSink((level, pieces) => lines.push(`${level} ${formatLine(pieces)}`));
});
afterAll(() => {
  globalThis.fetch = realFetch;
  setLogSink();
});

/**
 * The same Response object answers each call and its body can be read only once, so a test
 * registers once per reply.
 */
function reply(status: number, body: string) {
  fetchMock.mockResolvedValue(new Response(body, { status }));
}

// The blanks around the password must arrive as typed: trimming them would register a different
// password.
it('posts e-mail and password as JSON to the registration endpoint, without a token', async () => {
  reply(200, '{"ok":true}');
  await registerWithWorker('ana@example.com', ' pass 1 ');
  expect(fetchMock).toHaveBeenCalledWith('https://worker.test/api/auth/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'ana@example.com', password: ' pass 1 ' }),
  });
});

// The rows cover both ends of the 2xx range. The body only has to parse as JSON, so even null or a
// bare string counts as success.
it.each([
  [200, '{"user":{"id":"u1"}}'],
  [201, '{}'],
  [202, 'null'],
  [299, '"created"'],
])('status %i with any JSON means the account exists now', async (status, body) => {
  reply(status, body);
  await expect(registerWithWorker('a@b.co', 'abcdefg1')).resolves.toEqual({ kind: 'created' });
});

it.each([
  [409, '{"error":"User already exists"}'],
  [409, '{"error":"Conflict"}'],
  [409, '<html>Conflict</html>'],
])('a 409 means the address is registered already, whatever it says: %s', async (status, body) => {
  reply(status, body);
  await expect(registerWithWorker('a@b.co', 'abcdefg1')).resolves.toEqual({ kind: 'exists' });
});

// A reply's own error text is used only when it is a non-empty string; a missing, empty or object
// value gives the general sentence. "User already exists" with a 400 stays a failure, because only
// status 409 selects "exists".
it.each([
  [400, '{"error":"User already exists"}', 'User already exists'],
  [400, '{"error":"Password is too weak"}', 'Password is too weak'],
  [500, '{}', 'Registration failed. Please try again.'],
  [422, '{"error":""}', 'Registration failed. Please try again.'],
  [400, '{"error":{"code":7}}', 'Registration failed. Please try again.'],
  [500, 'null', 'Registration failed. Please try again.'],
  [502, '<html>Bad gateway</html>', 'Registration failed. Please try again.'],
  [300, '{"error":"moved"}', 'moved'],
  [200, '<html>Sign in to the Wi-Fi</html>', UNREADABLE_REPLY_MESSAGE],
])('status %i with %s fails with %j', async (status, body, message) => {
  reply(status, body);
  await expect(registerWithWorker('a@b.co', 'abcdefg1')).resolves.toEqual({
    kind: 'failed',
    message,
  });
  expect(lines).toEqual([expect.stringMatching(/^warn \[Register\] Registration failed: /)]);
});

it('a network failure gets our sentence; the client’s words go to the log', async () => {
  fetchMock.mockRejectedValue(new TypeError('Network request failed'));
  await expect(registerWithWorker('a@b.co', 'abcdefg1')).resolves.toEqual({
    kind: 'failed',
    message: UNREACHABLE_MESSAGE,
  });
  expect(lines).toEqual([
    'warn [Register] Registration failed: no reply TypeError: Network request failed',
  ]);
});

// The rejected value carries no message, so it comes back unchanged as the cause, and
// registerWithWorker returns before it reaches its warning.
it('a failure without a word of why is unexpected', async () => {
  fetchMock.mockRejectedValue({ status: 0 });
  await expect(registerWithWorker('a@b.co', 'abcdefg1')).resolves.toEqual({
    kind: 'unexpected',
    cause: { status: 0 },
  });
});
