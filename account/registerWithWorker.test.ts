import { classifyRegistrationFailure, registerWithWorker } from './registerWithWorker';

jest.mock('../app/config', () => ({ API_BASE: 'https://worker.test' }));

const realFetch = globalThis.fetch;
let fetchMock: jest.Mock;
beforeEach(() => {
  fetchMock = jest.fn();
  globalThis.fetch = fetchMock;
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

function reply(status: number, body: string) {
  fetchMock.mockResolvedValue(new Response(body, { status }));
}

it('posts e-mail and password as JSON to the registration endpoint, without a token', async () => {
  reply(200, '{"ok":true}');
  await registerWithWorker('ana@example.com', ' pass 1 ');
  expect(fetchMock).toHaveBeenCalledWith('https://worker.test/api/auth/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'ana@example.com', password: ' pass 1 ' }),
  });
});

it.each([
  [200, '{"user":{"id":"u1"}}', { user: { id: 'u1' } }],
  [201, '{}', {}],
  [202, 'null', null],
  [299, '"created"', 'created'],
])('status %i resolves with whatever JSON came back', async (status, body, expected) => {
  reply(status, body);
  await expect(registerWithWorker('a@b.co', 'abcdefg1')).resolves.toEqual(expected);
});

it.each([
  [409, '{"error":"User already exists"}', 'User already exists'],
  [400, '{"error":"Password is too weak"}', 'Password is too weak'],
  [500, '{}', 'Registration failed. Please try again.'],
  [422, '{"error":""}', 'Registration failed. Please try again.'],
  [400, '{"error":{"code":7}}', 'Registration failed. Please try again.'],
  [500, 'null', 'Registration failed. Please try again.'],
  [300, '{"error":"moved"}', 'moved'],
])('status %i with %s fails with %j', async (status, body, message) => {
  reply(status, body);
  await expect(registerWithWorker('a@b.co', 'abcdefg1')).rejects.toThrow(new Error(message));
});

it.each([200, 502])(
  'a body that is not JSON fails under status %i with the reader’s message',
  async (status) => {
    reply(status, '<html>Bad gateway</html>');
    const failure = await registerWithWorker('a@b.co', 'abcdefg1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect((failure as Error).message).not.toBe('');
  },
);

it('passes the HTTP client’s failure on', async () => {
  fetchMock.mockRejectedValue(new TypeError('Network request failed'));
  await expect(registerWithWorker('a@b.co', 'abcdefg1')).rejects.toThrow('Network request failed');
});

describe('classifyRegistrationFailure', () => {
  it.each([
    [new Error('User already exists'), { kind: 'exists' }],
    [new Error('A USER WITH THIS EMAIL ALREADY EXISTS'), { kind: 'exists' }],
    [new Error('Already Exists: ana@example.com'), { kind: 'exists' }],
    [new Error('already-exists'), { kind: 'failed', message: 'already-exists' }],
    [new Error('Password is too weak'), { kind: 'failed', message: 'Password is too weak' }],
    ['plain text reason', { kind: 'failed', message: 'plain text reason' }],
    [new Error(''), { kind: 'unexpected' }],
    [{ status: 500 }, { kind: 'unexpected' }],
    [undefined, { kind: 'unexpected' }],
  ])('%p → %p', (error, expected) => {
    expect(classifyRegistrationFailure(error)).toEqual(expected);
  });
});
