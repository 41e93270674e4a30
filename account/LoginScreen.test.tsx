/*
 * Drives the rendered sign-in screen through its labels and buttons, with the auth client and the
 * Google adapter replaced by mocks. A test first sets what those mocks return, then fills and
 * presses, then checks the calls sent, the alert shown and the error lines logged. The log sink
 * and the mock call records are shared state, so they are renewed before each test. Return values
 * set on a mock are not cleared by that, which is why a test that gets as far as a request
 * arranges its own.
 */
import { showAlert } from '../ui/alert';
import type { AuthScreenProps } from '../app/routes';
import { supabase } from '../core/supabaseClient';
import { formatLine, setLogSink } from '../engine/log';
import { deferred, screenProps } from '../test/helpers';
import { renderScreen, screen, waitFor } from '../test/render';
import { signInWithGoogle } from './googleAuth';
import { LoginScreen } from './LoginScreen';

// Jest hoists these mock calls above the imports, so the screen is loaded with the fakes already
// in place.
jest.mock('../core/supabaseClient', () => ({
  supabase: { auth: { signInWithPassword: jest.fn(), signInWithIdToken: jest.fn() } },
}));
jest.mock('./googleAuth', () => ({ signInWithGoogle: jest.fn(), ensureConfigured: jest.fn() }));

/**
 * jest.mocked only changes the type, so the functions behind these three names must already be
 * mocks.
 */
const auth = jest.mocked(supabase.auth);
const alert = jest.mocked(showAlert);
const google = jest.mocked(signInWithGoogle);

let errors: string[];
beforeEach(() => {
  jest.clearAllMocks();
  errors = [];
  // Keeps error lines alone; a warning would not show up in the assertions on errors.
  setLogSink((level, pieces) => {
    if (level === 'error') errors.push(formatLine(pieces));
  });
});
afterAll(() => setLogSink());

function renderLogin() {
  const { props, navigation } = screenProps<AuthScreenProps<'Login'>>('Login');
  return { navigation, ...renderScreen(<LoginScreen {...props} />) };
}

/**
 * An empty string leaves its field untouched. The function returns once the press is done, which
 * may be before the sign-in has ended, so later effects are awaited by the caller.
 */
async function fillAndSignIn(email: string, password: string) {
  const { user, ...rest } = renderLogin();
  if (email) await user.type(screen.getByLabelText('Email'), email);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  await user.press(screen.getByRole('button', { name: 'Sign In' }));
  return { user, ...rest };
}

describe('e-mail sign-in', () => {
  it.each([
    ['nothing typed', '', '', 'Missing Fields', 'Please enter your email and password.'],
    [
      'a password of blanks',
      'ana@example.com',
      '   ',
      'Missing Fields',
      'Please enter your email and password.',
    ],
    [
      'two "@"',
      'ana@@example.com',
      'secret',
      'Invalid Email',
      'Please enter a valid email address.',
    ],
    [
      'only dot first after "@"',
      'ana@.com',
      'secret',
      'Invalid Email',
      'Please enter a valid email address.',
    ],
  ])('%s: alert and nothing sent', async (_name, email, password, title, message) => {
    // The form check runs before the first await of the handler, so the alert can be asserted
    // without waiting.
    await fillAndSignIn(email, password);
    expect(alert).toHaveBeenCalledWith(title, message);
    expect(auth.signInWithPassword).not.toHaveBeenCalled();
  });

  it('sends the e-mail trimmed and lower-cased and the password exactly as typed', async () => {
    // The cast to never lets the mock return a reduced reply; the screen reads nothing but error
    // from it.
    auth.signInWithPassword.mockResolvedValue({ data: {}, error: null } as never);
    await fillAndSignIn('  Ana.Ruiz@Example.COM ', ' pass word ');
    expect(auth.signInWithPassword).toHaveBeenCalledWith({
      email: 'ana.ruiz@example.com',
      password: ' pass word ',
    });
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows the normalized auth error', async () => {
    // The service reports a refusal as a value, not by throwing. It is an expected outcome, so the
    // user sees the alert and the log stays empty.
    auth.signInWithPassword.mockResolvedValue({
      data: {},
      error: { message: 'Invalid login credentials' },
    } as never);
    await fillAndSignIn('ana@example.com', 'wrong');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Sign In Failed',
        'Incorrect email or password. Please try again.',
      ),
    );
    expect(errors).toEqual([]);
  });

  it('logs a thrown call and shows the generic error, leaving the fields filled', async () => {
    // A rejected promise takes the other route, through the catch block, which logs and shows a
    // general message.
    auth.signInWithPassword.mockRejectedValue(new Error('socket hang up'));
    await fillAndSignIn('ana@example.com', 'secret');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Error', 'Something went wrong. Please try again.'),
    );
    expect(errors).toEqual(['[Login] Unexpected error: Error: socket hang up']);
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ana@example.com');
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });

  it('while busy: both buttons disabled at half opacity, fields read-only, footer link live', async () => {
    // An unresolved promise holds the screen in its busy state for as long as the assertions need.
    const pending = deferred<{ data: object; error: null }>();
    auth.signInWithPassword.mockReturnValue(pending.promise as never);
    const { user, navigation } = await fillAndSignIn('ana@example.com', 'secret');

    // The lookup by role still works while a spinner replaces the text, because the accessible
    // name does not depend on the visible label.
    for (const name of ['Sign In', 'Sign in with Google']) {
      const button = screen.getByRole('button', { name });
      expect(button).toBeDisabled();
      expect(button).toHaveStyle({ opacity: 0.5 });
    }
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(screen.getByLabelText('Email')).toHaveProp('editable', false);
    expect(screen.getByLabelText('Password')).toHaveProp('editable', false);

    // Leaving for registration stays possible during a pending sign-in, since the screen does not
    // tie the footer link to its busy flag.
    await user.press(screen.getByRole('button', { name: 'Create account' }));
    expect(navigation.push).toHaveBeenCalledWith('Register');

    // Settling the request lets the finally block run inside the test, and the label and the
    // enabled button come back.
    pending.resolve({ data: {}, error: null });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled());
    expect(screen.getByText('Sign In')).toBeOnTheScreen();
  });
});

describe('Google sign-in', () => {
  async function tapGoogle() {
    const view = renderLogin();
    await view.user.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    return view;
  }

  it('hands the token to the auth service with provider "google"', async () => {
    google.mockResolvedValue({ idToken: 'google-id-token', user: null });
    auth.signInWithIdToken.mockResolvedValue({ data: {}, error: null } as never);
    await tapGoogle();
    await waitFor(() =>
      expect(auth.signInWithIdToken).toHaveBeenCalledWith({
        provider: 'google',
        token: 'google-id-token',
      }),
    );
    expect(alert).not.toHaveBeenCalled();
  });

  it('ends quietly when the adapter gives no token', async () => {
    // Null stands for a flow that ended without a token. The handler returns early, yet its
    // finally block must still release the buttons.
    google.mockResolvedValue(null);
    await tapGoogle();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled(),
    );
    expect(auth.signInWithIdToken).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(errors).toEqual([]);
  });

  // Three failures at different steps share one alert text, so only the log line tells them apart.
  // An error returned as a value is logged with "Supabase error:", a thrown one with "Error:",
  // which gives "Error: Error: offline" because the second word comes from the error object
  // itself.
  it.each([
    [
      'the auth service rejects the token',
      () => {
        google.mockResolvedValue({ idToken: 't', user: null });
        auth.signInWithIdToken.mockResolvedValue({
          data: {},
          error: { message: 'bad nonce' },
        } as never);
      },
      '[Google Auth] Supabase error: {"message":"bad nonce"}',
    ],
    [
      'the Google flow fails (Play services missing)',
      () => google.mockRejectedValue(new Error('PLAY_SERVICES_NOT_AVAILABLE')),
      '[Google Auth] Error: Error: PLAY_SERVICES_NOT_AVAILABLE',
    ],
    [
      'the token sign-in throws',
      () => {
        google.mockResolvedValue({ idToken: 't', user: null });
        auth.signInWithIdToken.mockRejectedValue(new Error('offline'));
      },
      '[Google Auth] Error: Error: offline',
    ],
  ])('%s: one alert and its log line', async (_name, arrange, line) => {
    arrange();
    await tapGoogle();
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Sign In Failed',
        'Google sign in failed. Please try again.',
      ),
    );
    // The branch for a returned error and the catch block must not both report the same failure.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([line]);
  });

  it('shows a spinner in place of its label and disables both buttons while it runs', async () => {
    const pending = deferred<null>();
    google.mockReturnValue(pending.promise);
    await tapGoogle();
    expect(screen.queryByText('Sign in with Google')).toBeNull();
    // The e-mail button is blocked too, although only the Google flow is running.
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeDisabled();
    pending.resolve(null);
    expect(await screen.findByText('Sign in with Google')).toBeOnTheScreen();
  });
});
