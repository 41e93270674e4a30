/*
 * Runs the client's own code against a mocked global fetch, so everything but the network is real:
 * headers, parsing and the choice of message. A test sets the mock's reply or rejection, makes a
 * call, then checks either what fetch received or the typed result. The routes table puts the
 * three calls through the same failure cases, each with its own fallback text. The bases and token
 * provider are module state, so hooks set them before each test and clear them after.
 */
import {
  REGISTRATION_FAILED_MESSAGE,
  TRANSCRIPTION_FAILED_MESSAGE,
  TRANSCRIPTION_UNAVAILABLE_MESSAGE,
  UNREACHABLE_MESSAGE,
  UNREADABLE_REPLY_MESSAGE,
  authorizationHeader,
  configureWorkerClient,
  registerAccount,
  relayToModel,
  serverMessageOf,
  uploadRecording,
  type TranscriptionResult,
  type WorkerResult,
} from './workerClient';

const REQUEST = {
  model: 'm',
  max_tokens: 10,
  system: 's',
  messages: [{ role: 'user' as const, content: 'c' }],
  temperature: 0.2,
};

const realFetch = global.fetch;
/**
 * Made anew before each test, so calls[0] is the first request of the running test.
 */
let fetchMock: jest.Mock;

beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock as typeof fetch;
  // The two bases differ so that a call built on the wrong one fails its address check.
  configureWorkerClient({
    apiBase: 'https://api.example',
    uploadBase: 'https://default.example',
    // A token is on hand by default, so the registration test shows that the call leaves it out,
    // not that there was none to send.
    getAccessToken: async () => 'tok-123',
  });
});
afterEach(() => {
  global.fetch = realFetch;
  configureWorkerClient({ apiBase: '', uploadBase: '' });
});

/**
 * The mock hands out this one Response on each fetch, and a body can be read only once. A test
 * that makes a second call must therefore answer again first.
 */
const answer = (status: number, body: string) =>
  fetchMock.mockResolvedValue(new Response(body, { status }));

/**
 * Both result types share the failure shape and the ok flag, so shared tests can narrow on ok and
 * then read message or cause.
 */
type Call = () => Promise<WorkerResult | TranscriptionResult>;
const relay: Call = () => relayToModel('review', REQUEST);
/**
 * The form is built inside the function because uploadRecording may append to the form it is
 * given.
 */
const upload: Call = () => uploadRecording(new FormData(), 'auto');
const register: Call = () => registerAccount('a@b.co', 'pw');
/**
 * The third entry gives the text expected when a refusal brings no usable sentence. For 502 the
 * relay says "API error: 502" and the upload "Transcription failed (502)"; registration ignores
 * the status.
 */
const routes: [string, Call, (status: number) => string][] = [
  ['relay', relay, (status) => `API error: ${status}`],
  ['upload', upload, (status) => `Transcription failed (${status})`],
  ['registration', register, () => REGISTRATION_FAILED_MESSAGE],
];

describe('where each call goes and what it carries', () => {
  it('relays to the configured base with JSON and the bearer token', async () => {
    answer(200, '{}');
    await relayToModel('generate', REQUEST);
    expect(fetchMock).toHaveBeenCalledWith('https://api.example/api/generate', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-123' },
      body: JSON.stringify(REQUEST),
    });
  });

  // The spaces around the password must arrive as typed; trimming them would change the
  // credential.
  it('registers at the configured base without a token', async () => {
    answer(201, '{"ok":true}');
    await registerAccount('ana@example.com', ' pass 1 ');
    expect(fetchMock).toHaveBeenCalledWith('https://api.example/api/auth/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'ana@example.com', password: ' pass 1 ' }),
    });
  });

  // Only a real language code becomes a form field. For "auto" and the empty string the field is
  // absent, which FormData.get reports as null.
  it.each([
    ['a language code', 'es', 'es'],
    ['"auto"', 'auto', null],
    ['nothing', '', null],
  ])(
    'uploads to the built-in base with the token and %s as the language',
    async (_case, language, sent) => {
      answer(200, '{"transcript":"hi"}');
      const form = new FormData();
      form.append('file', 'audio');
      await uploadRecording(form, language);
      const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
      expect(url).toBe('https://default.example/api/transcribe');
      // The HTTP client writes the multipart boundary itself: no Content-Type of ours.
      expect(init.headers).toEqual({ Authorization: 'Bearer tok-123' });
      expect((init.body as FormData).get('file')).toBe('audio');
      expect((init.body as FormData).get('language')).toBe(sent);
    },
  );

  it.each([
    ['a token', async () => 'tok-123', { Authorization: 'Bearer tok-123' }],
    ['no session', async () => null, {}],
    ['an empty token', async () => '', {}],
    [
      'a provider that fails',
      async () => {
        throw new Error('storage unavailable');
      },
      {},
    ],
  ])('sends the bearer header only for a real token: %s', async (_case, getAccessToken, header) => {
    // Replaces the provider from beforeEach. The bases can be empty because authorizationHeader
    // builds no address and sends nothing.
    configureWorkerClient({ apiBase: '', uploadBase: '', getAccessToken });
    await expect(authorizationHeader()).resolves.toEqual(header);
  });
});

describe('results', () => {
  // Matches only the fields the two success types share, since the upload returns a transcript
  // where the others return a body. Status 201 shows that success is not tied to 200.
  it.each(routes)('%s: a 2xx gives the status and the parsed body', async (_route, call) => {
    answer(201, '{"transcript":"Leak.","x":1}');
    await expect(call()).resolves.toMatchObject({ ok: true, status: 201 });
  });

  it('the upload reads the transcript as text, or none', async () => {
    answer(200, '{"transcript":"  Leak. "}');
    await expect(uploadRecording(new FormData(), 'auto')).resolves.toEqual({
      ok: true,
      status: 200,
      transcript: '  Leak. ',
    });
    // A transcript that is not a string becomes null while the call still counts as a success.
    answer(200, '{"transcript":42}');
    await expect(uploadRecording(new FormData(), 'auto')).resolves.toMatchObject({
      transcript: null,
    });
  });

  describe.each(routes)('%s failures', (_route, call, fallback) => {
    // The last four rows reach the fallback by different ways: an empty string, an object without
    // a message, a parse error, and null, which parses but is not a record.
    it.each<[string, number, string, (status: number) => string]>([
      ['the relay shape', 400, '{"error":{"message":"Too long."}}', () => 'Too long.'],
      ['the plain shape', 429, '{"error":"Slow down."}', () => 'Slow down.'],
      ['an empty message', 500, '{"error":""}', fallback],
      ['an error of another kind', 413, '{"error":{"code":1}}', fallback],
      ['a page that is not JSON', 502, '<html>Bad gateway</html>', fallback],
      ['JSON null', 500, 'null', fallback],
    ])('a status with %s', async (_case, status, body, expected) => {
      answer(status, body);
      await expect(call()).resolves.toMatchObject({
        ok: false,
        reason: 'refused',
        status,
        message: expected(status),
      });
    });

    it('a 2xx whose body is not JSON is unreadable, with the parser’s words kept for the log', async () => {
      answer(200, '<html>Sign in to the Wi-Fi</html>');
      const result = await call();
      expect(result).toMatchObject({ ok: false, reason: 'unreadable', status: 200 });
      expect(result.ok ? '' : result.message).toBe(UNREADABLE_REPLY_MESSAGE);
      expect(result.ok ? null : result.cause).toBeInstanceOf(SyntaxError);
    });

    // The rejection counts as unreachable because it carries a message; one without words takes
    // another branch.
    it('no reply at all is "could not reach", with the client’s words kept for the log', async () => {
      const cause = new TypeError('Failed to fetch');
      fetchMock.mockRejectedValue(cause);
      await expect(call()).resolves.toEqual(
        expect.objectContaining({
          ok: false,
          reason: 'unreachable',
          status: null,
          message: UNREACHABLE_MESSAGE,
          cause,
        }),
      );
    });

    // The underscored name makes send drop the sentence from message, while serverMessage and
    // cause keep it whole. The relay then shows "API error: 503"; the upload shows its unavailable
    // text, since the reply is also a 503 saying "not configured".
    it('a server sentence that names a setting stays in the log, not on the screen', async () => {
      const said = 'Sign-in is not configured on this server: set SUPABASE_URL.';
      answer(503, JSON.stringify({ error: { message: said } }));
      await expect(call()).resolves.toMatchObject({
        message: expect.not.stringContaining('SUPABASE_URL'),
        serverMessage: said,
        cause: said,
      });
    });
  });

  it.each<[string, Call, string]>([
    ['relay', relay, ''],
    ['upload', upload, TRANSCRIPTION_FAILED_MESSAGE],
    ['registration', register, ''],
  ])(
    '%s: a failure without a word of why is unexpected, with the route’s fallback',
    async (_route, call, message) => {
      // An object with no message string has no words to offer, so the reason is "unexpected"
      // rather than "unreachable". The relay and registration then leave message empty.
      fetchMock.mockRejectedValue({ status: 0 });
      await expect(call()).resolves.toMatchObject({ reason: 'unexpected', message });
    },
  );

  // The flag needs both status 503 and the words "not configured" in any case, so the second and
  // third rows each miss one half.
  it.each<[string, number, string, boolean]>([
    [
      'not configured',
      503,
      'Speech-to-text is not configured on this server. Type your notes, or set OPENAI_API_KEY.',
      true,
    ],
    ['busy', 503, 'Too many uploads right now. Try again in a minute.', false],
    ['not configured under another status', 500, 'Not configured.', false],
  ])('a transcription answer "%s" (%i)', async (_case, status, said, isUnavailable) => {
    answer(status, JSON.stringify({ error: said }));
    const result = await uploadRecording(new FormData(), 'auto');
    expect(result).toMatchObject({ ok: false, isUnavailable, serverMessage: said });
    // Without the flag the server's own sentence passes through, as neither of those two names a
    // setting.
    expect(result.ok ? '' : result.message).toBe(
      isUnavailable ? TRANSCRIPTION_UNAVAILABLE_MESSAGE : said,
    );
  });
});

describe('what a user is shown', () => {
  // The words of HTTP clients, JSON parsers and settings that must never reach a screen.
  const FOREIGN =
    /Failed to fetch|Network request failed|Load failed|Unexpected token|JSON|SyntaxError|[A-Z][A-Z0-9]*_[A-Z0-9_]+/;

  // Each case is a function because fetchMock has no value while the tables are being built; it
  // must run inside the test, after beforeEach.
  const cases: [string, () => void][] = [
    ['a network failure', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['an HTML reply', () => answer(200, '<!DOCTYPE html><html>Gateway</html>')],
    ['an HTML error page', () => answer(502, '<!DOCTYPE html><html>Bad gateway</html>')],
    [
      'a 503 "not configured"',
      () =>
        answer(
          503,
          '{"error":"Speech-to-text is not configured on this server. Type your notes, or set OPENAI_API_KEY."}',
        ),
    ],
    [
      'a relay 503 "not configured"',
      () =>
        answer(
          503,
          '{"error":{"message":"The model relay is not configured on this server: set ANTHROPIC_API_KEY."}}',
        ),
    ],
  ];

  // Crosses the three routes with the five cases, giving fifteen tests.
  it.each(
    routes.flatMap(([route, call]) =>
      cases.map(([name, arrange]) => [route, name, call, arrange] as const),
    ),
  )('%s, %s: a sentence of ours', async (_route, _case, call, arrange) => {
    arrange();
    const result = await call();
    expect(result.ok).toBe(false);
    const message = result.ok ? '' : result.message;
    // One line that starts with a capital and ends in a full stop, a bracket or a digit, so "API
    // error: 502" and "Transcription failed (502)" both fit.
    expect(message).toMatch(/^[A-Z].*[.)0-9]$/);
    expect(message).not.toMatch(FOREIGN);
  });
});

describe('serverMessageOf', () => {
  // A message outside error is ignored, and an empty one gives null, the value that makes send use
  // the route's own text.
  it.each<[unknown, string | null]>([
    [{ error: { message: 'A' } }, 'A'],
    [{ error: 'B' }, 'B'],
    [{ error: '' }, null],
    [{ error: { message: 7 } }, null],
    [{ message: 'C' }, null],
    ['D', null],
    [null, null],
  ])('%j → %j', (body, expected) => {
    expect(serverMessageOf(body)).toBe(expected);
  });
});
