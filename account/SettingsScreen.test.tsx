/*
 * Tests the settings screen: loading the stored output mode and the session, saving the mode,
 * confirming sign-out, sending feedback and deleting the account. Storage is the AsyncStorage
 * module, emptied before each test, while the auth client, fetch and the alert are mocks whose
 * calls are checked. Most tests render through one helper that waits for loading to end, and then
 * press buttons on the screen or in the recorded alert. Log lines of all levels are collected,
 * because a failed load or save is only a warning.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';

import { showAlert } from '../ui/alert';
import { OUTPUT_MODE_KEY } from '../core/preferences';
import { clearStoredSession, supabase } from '../core/supabaseClient';
import { formatLine, setLogSink, type LogLevel } from '../engine/log';
import { alertButtons, pressAlertButton, screenProps } from '../test/helpers';
import { act, renderScreen, screen, waitFor } from '../test/render';
import { SettingsScreen, type SettingsScreenProps } from './SettingsScreen';

// Fixed values keep the expected version and addresses independent of the real configuration.
jest.mock('../core/config', () => ({
  APP_VERSION: '1.2.8',
  FEEDBACK_ADDRESS: 'feedback@fieldwren.test',
  SUPPORT_ADDRESS: 'support@fieldwren.test',
}));
jest.mock('../core/supabaseClient', () => ({
  clearStoredSession: jest.fn(),
  getAccessToken: async () => 'user.access.token',
  // Joins the path to a local base, so "rest/v1/rpc/delete_own_account" becomes the full address
  // that the deletion test expects.
  serviceUrl: (path: string) => `http://127.0.0.1:54321/${path}`,
  serviceHeaders: (bearer = 'anon') => ({ apikey: 'anon', Authorization: `Bearer ${bearer}` }),
  supabase: { auth: { getSession: jest.fn(), signOut: jest.fn() } },
}));

const client = jest.mocked(supabase);
// The database function is a plain request to the service.
const procedure = jest.fn<Promise<Response>, Parameters<typeof fetch>>();
// Installed once for the whole file; the tests clear its calls but keep the same function.
global.fetch = procedure as typeof fetch;
/**
 * A function, so that the calls are read at the time of the assertion. String covers a URL object
 * as well as plain text.
 */
const procedureCalls = () => procedure.mock.calls.map(([url]) => String(url));
const alert = jest.mocked(showAlert);
const SESSION = { user: { email: 'ana@example.com' } };
let lines: [LogLevel, string][];

/**
 * The default applies only when the argument is left out: signedIn() gives the sample session,
 * whereas signedIn(null) means no session.
 */
function signedIn(session: object | null = SESSION) {
  client.auth.getSession.mockResolvedValue({ data: { session }, error: null } as never);
}

// Spies on AsyncStorage and Linking are undone and the store is emptied first; the session is set
// after that, so that the resets cannot take it away again.
beforeEach(async () => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  signedIn();
  lines = [];
  setLogSink((level, pieces) => lines.push([level, formatLine(pieces)]));
});
afterAll(() => setLogSink());

/**
 * The heading "ACCOUNT" appears only when loading is over, so waiting for it lets the tests start
 * from a settled screen.
 */
async function renderSettings() {
  const onSignOut = jest.fn(async () => undefined);
  const onDeleteClaims = jest.fn(async () => undefined);
  const { props } = screenProps<SettingsScreenProps>('Settings', undefined, {
    onSignOut,
    onDeleteClaims,
  });
  const view = renderScreen(<SettingsScreen {...props} />);
  await screen.findByText('ACCOUNT');
  return { ...view, onSignOut, onDeleteClaims };
}

/**
 * getByRole throws unless a checked radio with that name exists, so the call alone already asserts
 * the selection.
 */
const selected = (name: string) => screen.getByRole('radio', { name, checked: true });

describe('loading', () => {
  it('starts both reads together and shows nothing until both are in', async () => {
    // Holds the first storage read open until the test calls finishRead.
    let finishRead!: (value: string | null) => void;
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockReturnValueOnce(new Promise((resolve) => (finishRead = resolve)));
    const onSignOut = jest.fn(async () => undefined);
    const onDeleteClaims = jest.fn(async () => undefined);
    const { props } = screenProps<SettingsScreenProps>('Settings', undefined, {
      onSignOut,
      onDeleteClaims,
    });
    // Rendered directly, because renderSettings would wait for a heading that cannot appear while
    // the read is pending.
    renderScreen(<SettingsScreen {...props} />);
    // The session query has started although the storage read is unfinished, which rules out one
    // waiting for the other.
    await waitFor(() => expect(client.auth.getSession).toHaveBeenCalled());
    expect(screen.queryByText('ACCOUNT')).toBeNull();
    finishRead('Outline');
    expect(await screen.findByText('ana@example.com')).toBeOnTheScreen();
    expect(selected('Outline')).toBeOnTheScreen();
    expect(screen.getByText('1.2.8')).toBeOnTheScreen();
  });

  // Only the exact spelling "Outline" selects that mode. Nothing stored, another case or an
  // unknown word all fall back to "Narrative".
  it.each([
    [null, 'Narrative'],
    ['Outline', 'Outline'],
    ['outline', 'Narrative'],
    ['narrative', 'Narrative'],
    ['Bullets', 'Narrative'],
  ])('stored %p shows %s', async (stored, shown) => {
    if (stored !== null) await AsyncStorage.setItem(OUTPUT_MODE_KEY, stored);
    await renderSettings();
    expect(selected(shown)).toBeOnTheScreen();
  });

  it.each([
    ['no session', null],
    ['a user without an address', { user: {} }],
  ])('%s shows "Not signed in"', async (_name, session) => {
    signedIn(session);
    await renderSettings();
    expect(screen.getByText('Not signed in')).toBeOnTheScreen();
  });

  // The third row returns a usable session together with an error, and the error wins. In the rows
  // about one source, the other works, yet its value is dropped as well.
  it.each([
    [
      'the store read',
      () => jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk')),
    ],
    ['the session query', () => client.auth.getSession.mockRejectedValue(new Error('disk'))],
    [
      'a session error reported as a value',
      () =>
        client.auth.getSession.mockResolvedValue({
          data: { session: SESSION },
          error: new Error('disk'),
        } as never),
    ],
  ])('a failure of %s drops both values', async (_name, arrange) => {
    // A stored mode other than the default makes the fallback to "Narrative" visible.
    await AsyncStorage.setItem(OUTPUT_MODE_KEY, 'Outline');
    arrange();
    await renderSettings();
    expect(screen.getByText('Not signed in')).toBeOnTheScreen();
    expect(selected('Narrative')).toBeOnTheScreen();
    expect(lines).toEqual([['warn', '[Settings] Failed to load settings: Error: disk']]);
  });
});

describe('output mode', () => {
  it('writes every tap, the selected mode included, and follows with the hint', async () => {
    const { user } = await renderSettings();
    // Spied on after loading, so only writes caused by taps are counted. The spy still calls
    // through, which is why the store can be read at the end.
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    expect(
      screen.getByText('Paragraph-style carrier-ready claim file documentation.'),
    ).toBeOnTheScreen();
    // This mode is already selected, and the tap is written all the same.
    await user.press(screen.getByRole('radio', { name: 'Narrative' }));
    await user.press(screen.getByRole('radio', { name: 'Outline' }));
    expect(setItem.mock.calls).toEqual([
      [OUTPUT_MODE_KEY, 'Narrative'],
      [OUTPUT_MODE_KEY, 'Outline'],
    ]);
    expect(
      screen.getByText('Adjuster working outline with section headers and bullet points.'),
    ).toBeOnTheScreen();
    expect(await AsyncStorage.getItem(OUTPUT_MODE_KEY)).toBe('Outline');
  });

  it('keeps showing the new mode when the write fails', async () => {
    const { user } = await renderSettings();
    // Only the next write fails; the choice on the screen is not rolled back, and the failure
    // shows up in the log alone.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    await user.press(screen.getByRole('radio', { name: 'Outline' }));
    await waitFor(() =>
      expect(lines).toEqual([['warn', '[Settings] Failed to save output mode: Error: quota']]),
    );
    expect(selected('Outline')).toBeOnTheScreen();
  });
});

describe('sign-out and feedback', () => {
  it('confirms, then calls onSignOut; Cancel does nothing', async () => {
    const { user, onSignOut } = await renderSettings();
    await user.press(screen.getByRole('button', { name: 'Sign Out' }));
    expect(alert).toHaveBeenCalledWith(
      'Sign Out',
      'Are you sure you want to sign out?',
      expect.any(Array),
    );
    const buttons = alertButtons('Sign Out');
    expect(buttons.map(({ label, style }) => [label, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign Out', 'destructive'],
    ]);
    // Cancel goes first, while onSignOut has no calls yet; the optional call allows for a button
    // without a handler.
    buttons[0]?.onPress?.();
    expect(onSignOut).not.toHaveBeenCalled();
    buttons[1]?.onPress?.();
    expect(onSignOut).toHaveBeenCalledTimes(1);
    // Signing out is left to the callback, so the screen must not call the auth client as well.
    expect(client.auth.signOut).not.toHaveBeenCalled();
  });

  it('opens the feedback mail link', async () => {
    // The resolved value stands in for a mail app that accepts the link.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { user } = await renderSettings();
    await user.press(screen.getByRole('button', { name: 'Send Feedback' }));
    // The blank in the subject has to be encoded as %20 to be valid in a link.
    expect(openURL).toHaveBeenCalledWith(
      'mailto:feedback@fieldwren.test?subject=Fieldwren%20Feedback',
    );
    expect(alert).not.toHaveBeenCalled();
  });

  it('names the feedback address when no mail app takes the link', async () => {
    // openURL rejects when nothing can handle the link, and the alert then gives the address to
    // write to by hand.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app'));
    const { user } = await renderSettings();
    await user.press(screen.getByRole('button', { name: 'Send Feedback' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Could not open mail app',
        'Send feedback to feedback@fieldwren.test',
      ),
    );
  });
});

describe('account deletion', () => {
  // Title and message pairs, spread into the alert assertion. DELETED is also compared by identity
  // further down, so the table must use these very arrays.
  const FAILED = ['Error', 'Failed to delete account. Please contact support@fieldwren.test'];
  const DELETED = ['Account Deleted', 'Your account has been permanently deleted.'];

  // Renders, opens the confirmation, checks its text and buttons and then confirms. It hands back
  // the callbacks, so that a test can check which of them the deletion used.
  async function confirmDeletion() {
    const { user, onSignOut, onDeleteClaims } = await renderSettings();
    await user.press(screen.getByRole('button', { name: 'Delete My Account' }));
    const buttons = alertButtons('Delete Account');
    expect(alert).toHaveBeenCalledWith(
      'Delete Account',
      'This will permanently delete your account and all associated data. This action cannot be undone.',
      expect.any(Array),
    );
    expect(buttons.map(({ label, style }) => [label, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete My Account', 'destructive'],
    ]);
    await pressAlertButton('Delete Account', 'Delete My Account');
    return { onSignOut, onDeleteClaims };
  }

  it('Cancel changes nothing, and the account can still be deleted', async () => {
    const { user } = await renderSettings();
    await user.press(screen.getByRole('button', { name: 'Delete My Account' }));
    await pressAlertButton('Delete Account', 'Cancel');
    // An absence cannot be waited for, so a short pause gives a wrongly started deletion time to
    // show itself.
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(procedure).not.toHaveBeenCalled();
    // The one alert is the confirmation itself.
    expect(alert).toHaveBeenCalledTimes(1);

    // A second round shows that cancelling leaves no lock behind that would block a later
    // deletion.
    await user.press(screen.getByRole('button', { name: 'Delete My Account' }));
    await pressAlertButton('Delete Account', 'Delete My Account');
    await waitFor(() => expect(procedure).toHaveBeenCalledTimes(1));
  });

  // Each row sets how the procedure and the sign-out behave, then names the final alert and the
  // error lines. A sign-out that returns an error still counts as deleted, whereas one that throws
  // ends in the failure alert.
  it.each([
    ['success', { procedureError: null, signOut: 'ok' }, DELETED, []],
    [
      'offline after the procedure: ended on the phone all the same',
      { procedureError: null, signOut: 'offline' },
      DELETED,
      [],
    ],
    [
      'a procedure error',
      { procedureError: { message: 'denied' }, signOut: 'ok' },
      FAILED,
      ['[Settings] Delete account error: {"message":"denied"}'],
    ],
    [
      'a sign-out that throws after the procedure',
      { procedureError: null, signOut: 'throws' },
      FAILED,
      ['[Settings] Delete account error: Error: storage failed'],
    ],
  ] as const)('%s', async (_name, { procedureError, signOut }, expected, errors) => {
    // Offline, every sign-out that must ask the service keeps the session; clearing the stored
    // copy ends it.
    let session: object | null = SESSION;
    // A 204 reply must be built with a null body, since the Response constructor rejects any other
    // for that status.
    procedure.mockResolvedValue(
      procedureError
        ? new Response(JSON.stringify(procedureError), { status: 403 })
        : new Response(null, { status: 204 }),
    );
    // Reads the variable at call time, so a later query sees whether the session has been ended
    // meanwhile.
    client.auth.getSession.mockImplementation(
      async () => ({ data: { session }, error: null }) as never,
    );
    jest.mocked(clearStoredSession).mockImplementation(async () => {
      session = null;
    });
    // Three behaviours: throwing and returning an error both leave the session in place, and only
    // the plain case ends it.
    client.auth.signOut.mockImplementation(async () => {
      if (signOut === 'throws') throw new Error('storage failed');
      if (signOut === 'offline') return { error: { message: 'Failed to fetch' } } as never;
      session = null;
      return { error: null };
    });

    const { onSignOut, onDeleteClaims } = await confirmDeletion();
    // The confirmation was the first alert, so the outcome has to be looked for in the last one.
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith(...expected));
    // The same single request is expected in all rows, so a failure must not lead to a second
    // attempt.
    expect(procedureCalls()).toEqual(['http://127.0.0.1:54321/rest/v1/rpc/delete_own_account']);
    // The claims of an account go with it, and only once the account is gone.
    expect(onDeleteClaims).toHaveBeenCalledTimes(expected === DELETED ? 1 : 0);
    // Deletion ends the session by its own route and does not go through the sign-out callback.
    expect(onSignOut).not.toHaveBeenCalled();
    // Warnings are filtered out, so a row that expects no errors may still log at a lower level.
    expect(lines.filter(([level]) => level === 'error').map(([, text]) => text)).toEqual(errors);
  });
});
