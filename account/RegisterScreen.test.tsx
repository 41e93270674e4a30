/*
 * Tests registration from the typed fields down to the HTTP request: only the configuration and
 * the global fetch are replaced, so the screen's own reading of worker replies is exercised too. A
 * test arranges a reply, a rejection or a pending promise, submits the form, then checks the
 * request body, the alert, the view and the log. The fetch mock, the worker client and the error
 * list are set up afresh before each test.
 */
import { showAlert, type AlertButton } from '../ui/alert';
import { connectWorkerClient } from '../test/workerClient';
import type { AuthScreenProps } from '../app/routes';
import { formatLine, setLogSink } from '../engine/log';
import { UNREACHABLE_MESSAGE, UNREADABLE_REPLY_MESSAGE } from '../engine/workerClient';
import { screenProps } from '../test/helpers';
import { renderScreen, screen, waitFor } from '../test/render';
import { RegisterScreen } from './RegisterScreen';

jest.mock('../core/config', () => ({ API_BASE: 'https://worker.test' }));

const alert = jest.mocked(showAlert);
/**
 * Taken while the module loads, before the first beforeEach overwrites it, so that afterAll can
 * put it back.
 */
const realFetch = globalThis.fetch;
let fetchMock: jest.Mock;
let errors: string[];

beforeEach(() => {
  jest.clearAllMocks();
  fetchMock = jest.fn();
  globalThis.fetch = fetchMock;
  connectWorkerClient();
  errors = [];
  setLogSink((level, pieces) => {
    if (level === 'error') errors.push(formatLine(pieces));
  });
});
afterAll(() => {
  globalThis.fetch = realFetch;
  setLogSink();
});

/**
 * One Response object serves the mock, and a body can be read only once, so this suits tests that
 * send a single request.
 */
function reply(status: number, body: string) {
  fetchMock.mockResolvedValue(new Response(body, { status }));
}

/**
 * Empty strings leave their field untouched, which is how a missing entry is produced.
 */
async function fillAndSubmit(email: string, password: string, confirmation: string) {
  const { props, navigation } = screenProps<AuthScreenProps<'Register'>>('Register');
  const { user } = renderScreen(<RegisterScreen {...props} />);
  if (email) await user.type(screen.getByLabelText('Email'), email);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  if (confirmation) await user.type(screen.getByLabelText('Confirm Password'), confirmation);
  await user.press(screen.getByRole('button', { name: 'Create Account' }));
  return { user, navigation };
}

/**
 * Just long enough and with one digit: seven letters and a number make eight characters.
 */
const GOOD = 'abcdefg1';

// Rows that break two rules at once pin the order of the checks. "ana@example" with "short" fails
// on both address and password, and the address is reported; "abcdefgh" lacks a digit and differs
// from "other", and the weakness is reported.
it.each([
  [
    'a missing confirmation',
    'ana@example.com',
    GOOD,
    '',
    'Missing Fields',
    'Please fill in all fields.',
  ],
  [
    'an invalid e-mail before a weak password',
    'ana@example',
    'short',
    'short',
    'Invalid Email',
    'Please enter a valid email address.',
  ],
  [
    'a weak password before a mismatch',
    'ana@example.com',
    'abcdefgh',
    'other',
    'Weak Password',
    'Password must include at least one number.',
  ],
  [
    'a trailing blank in the confirmation',
    'ana@example.com',
    GOOD,
    `${GOOD} `,
    'Password Mismatch',
    'Passwords do not match.',
  ],
])(
  '%s: its alert and nothing sent',
  async (_name, email, password, confirmation, title, message) => {
    // The checks run before the first await, so no waiting is needed here.
    await fillAndSubmit(email, password, confirmation);
    expect(alert).toHaveBeenCalledWith(title, message);
    expect(fetchMock).not.toHaveBeenCalled();
  },
);

it('shows progress while it runs, then the success view, whose button opens a new sign-in', async () => {
  // The promise executor runs at once, so finish is assigned before it is used; the exclamation
  // mark tells TypeScript what it cannot see for itself.
  let finish!: (response: Response) => void;
  fetchMock.mockReturnValue(new Promise<Response>((resolve) => (finish = resolve)));
  const { user, navigation } = await fillAndSubmit(' Ana@Example.COM ', ` ${GOOD}`, ` ${GOOD}`);

  // The second argument of the first fetch call holds the body. The address arrives trimmed and
  // lower-cased, the password with its leading blank, and the confirmation is not sent.
  expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({
    email: 'ana@example.com',
    password: ` ${GOOD}`,
  });
  expect(screen.getByText('Creating account...')).toBeOnTheScreen();
  const button = screen.getByRole('button', { name: 'Create Account' });
  expect(button).toBeDisabled();
  expect(button).toHaveStyle({ opacity: 0.5 });
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
  expect(screen.getByLabelText('Email')).toHaveProp('editable', false);

  // The content of a 2xx reply does not matter as long as it is JSON.
  finish(new Response('{"anything":["goes"]}', { status: 201 }));
  expect(await screen.findByText('Account created')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Email')).toBeNull();
  await user.press(screen.getByRole('button', { name: 'Go to Sign In' }));
  expect(navigation.push).toHaveBeenCalledWith('Login');
  expect(alert).not.toHaveBeenCalled();
});

// Two wordings in different case show that the match is on "already exists", whatever the
// capitals.
it.each(['User already exists', 'A USER WITH THIS EMAIL ALREADY EXISTS'])(
  '%j leads to "Account Exists", whose "Sign In" opens a new sign-in',
  async (error) => {
    reply(409, JSON.stringify({ error }));
    const { navigation } = await fillAndSubmit('ana@example.com', GOOD, GOOD);
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual([
      'Account Exists',
      'An account with that email already exists. Try signing in instead.',
    ]);
    expect(buttons.map(({ label, style }) => [label, style])).toEqual([
      ['Sign In', undefined],
      ['Cancel', 'cancel'],
    ]);
    // Cancel is tried first, while no navigation has happened yet; it may have no handler, hence
    // the optional call.
    buttons[1]?.onPress?.();
    expect(navigation.push).not.toHaveBeenCalled();
    buttons[0]?.onPress?.();
    expect(navigation.push).toHaveBeenCalledWith('Login');
  },
);

// The arrangements are functions because fetchMock does not exist yet when this table is built.
// The last row sends the same text that means an existing account under 409, but with status 400,
// and it is treated as a plain failure: status and wording both count.
it.each([
  [
    'the worker’s own text',
    () => reply(400, '{"error":"Email domain not allowed"}'),
    'Email domain not allowed',
  ],
  [
    'the fallback without `error`',
    () => reply(500, '{}'),
    'Registration failed. Please try again.',
  ],
  [
    'our sentence for a network failure',
    () => fetchMock.mockRejectedValue(new TypeError('Network request failed')),
    UNREACHABLE_MESSAGE,
  ],
  [
    'the fallback for a proxy’s error page',
    () => reply(502, '<html><body>Bad gateway</body></html>'),
    'Registration failed. Please try again.',
  ],
  [
    'the worker’s text when it says "already exists" under another status',
    () => reply(400, '{"error":"User already exists"}'),
    'User already exists',
  ],
])(
  '"Registration Failed" with %s, and the form back with what was typed',
  async (_name, arrange, message) => {
    arrange();
    await fillAndSubmit('ana@example.com', GOOD, GOOD);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Registration Failed', message));
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ana@example.com');
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeEnabled();
    expect(screen.queryByText('Creating account...')).toBeNull();
  },
);

it('a 2xx body that is not JSON is a failure in words of ours, not the reader’s', async () => {
  // Success status with an unreadable body must not open the success view, since nothing confirms
  // the account.
  reply(200, 'OK');
  await fillAndSubmit('ana@example.com', GOOD, GOOD);
  await waitFor(() => expect(alert).toHaveBeenCalled());
  const [title, message] = alert.mock.calls[0] ?? [];
  expect(title).toBe('Registration Failed');
  expect(message).toBe(UNREADABLE_REPLY_MESSAGE);
  // Guards against a parser's own message, such as one about an unexpected token, reaching the
  // user.
  expect(message).not.toMatch(/JSON|token/i);
  expect(screen.queryByText('Account created')).toBeNull();
});

it('a failure without a message text is logged and shown as "Error"', async () => {
  // A rejection that is no Error and has no message gives nothing to show, so the alert is general
  // and the object itself goes to the log as JSON.
  fetchMock.mockRejectedValue({ status: 0 });
  await fillAndSubmit('ana@example.com', GOOD, GOOD);
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith('Error', 'Something went wrong. Please try again.'),
  );
  expect(errors).toEqual(['[Register] Unexpected error: {"status":0}']);
});
