/*
 * Renders App with an auth client steered by hand, to check which stack is up as the session
 * query, the change feed and the stored-session check answer in different orders. App's own calls
 * leave a resolver and a listener in shared mock state; answerQuery and emit then use them to
 * deliver answers. That state is reset before each test, and the client module is loaded once
 * beforehand, so App subscribes as it mounts.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { setLogSink } from '../engine/log';

import { App } from './App';
import { loadAuthClient } from '../core/authClient';

// The auth client, driven by hand: the session query and the change feed answer when told.
type Listener = (event: string, session: unknown) => void;

type QueryAnswer = { data: { session: unknown }; error: unknown };

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer only to outer
 * variables whose names start with "mock", so the prefix has to stay.
 */
const mockQuery: { answer?: (value: QueryAnswer) => void; listener?: Listener } = {};
const mockUnsubscribe = jest.fn();

/**
 * Each call replaces the stored resolver, so only the latest session query can be answered.
 */
const askByHand = (): Promise<QueryAnswer> =>
  new Promise((resolve) => {
    mockQuery.answer = resolve;
  });

/**
 * signOut resolves with an error instead of rejecting, so every sign-out in these tests runs as if
 * the service were out of reach.
 */
const mockAuth = {
  getSession: jest.fn(askByHand),
  onAuthStateChange: jest.fn((listener: Listener) => {
    mockQuery.listener = listener;
    return { data: { subscription: { unsubscribe: mockUnsubscribe } } };
  }),
  signOut: jest.fn(async (_options?: { scope?: string }) => ({ error: new Error('offline') })),
};
const mockClearStoredSession = jest.fn(async () => undefined);

// Read lazily: App is imported before this file's constants exist.
jest.mock('../core/supabaseClient', () => ({
  supabase: {
    get auth() {
      return mockAuth;
    },
  },
  clearStoredSession: () => mockClearStoredSession(),
}));

// What the store holds at launch: the phone's check answers when asked, or at once on the web.
const mockStored: { answer: () => boolean | Promise<boolean> } = { answer: () => true };
// The arrow looks up mockStored.answer at call time, so a test can replace it, but it must do so
// before rendering: App asks once, in its initial state.
jest.mock('../core/storedSession', () => ({ hasStoredSession: () => mockStored.answer() }));

// Stand-ins for the screens, so these tests see only which stack and route is up.
jest.mock('../account/LoginScreen', () => ({
  LoginScreen: () => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>Login screen</T>;
  },
}));
jest.mock('../claim/capture/HomeScreen', () => ({
  HomeScreen: () => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>Home screen</T>;
  },
}));
jest.mock('../account/SettingsScreen', () => ({
  // Passes App's real onSignOut to a button, so pressing it runs the whole sign-out path.
  SettingsScreen: ({ onSignOut }: { onSignOut: () => Promise<void> }) => {
    const { Pressable: P, Text: T } = jest.requireActual('react-native');
    return (
      <P accessibilityRole="button" accessibilityLabel="Sign Out" onPress={() => void onSignOut()}>
        <T>Settings screen</T>
      </P>
    );
  },
}));

const session = { access_token: 't', user: { email: 'adjuster@example.com' } };

/**
 * The async act lets the promise callbacks and the state update they cause finish before the next
 * expectation. If App has not asked yet, the optional call does nothing, so render comes first.
 */
async function answerQuery(value: unknown) {
  await act(async () => mockQuery.answer?.({ data: { session: value }, error: null }));
}
async function emit(event: string, value: unknown) {
  await act(async () => mockQuery.listener?.(event, value));
}

// The client has landed by the time these run, as it has once the first screen is up.
beforeAll(() => loadAuthClient());

beforeEach(() => {
  setLogSink(() => undefined);
  // This forgets recorded calls but keeps implementations, so the getSession that the sign-out
  // test swaps in has to be put back separately.
  jest.clearAllMocks();
  mockQuery.listener = undefined;
  mockQuery.answer = undefined;
  mockAuth.getSession.mockImplementation(askByHand);
  // A session is stored unless a test says otherwise; whether it holds is the query's answer.
  mockStored.answer = () => true;
});

afterAll(() => setLogSink());

describe('App', () => {
  it('shows the splash until the session is known, then "Login" when there is none', async () => {
    render(<App />);
    expect(screen.getByText('Fieldwren')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Login screen')).not.toBeOnTheScreen();

    await answerQuery(null);
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
  });

  it('goes straight to "Home" with a stored session', async () => {
    render(<App />);
    await answerQuery(session);
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    expect(screen.queryByText('Login screen')).not.toBeOnTheScreen();
  });

  // App stores whatever arrives, without ranking its sources. In the second row the feed's null
  // brings up "Login", then the query's session replaces it with "Home"; the fourth row is the
  // reverse.
  it.each([
    [
      'the query, then a change to none',
      () => answerQuery(session),
      () => emit('SIGNED_OUT', null),
      'Login screen',
    ],
    [
      'a change to none, then the query',
      () => emit('SIGNED_OUT', null),
      () => answerQuery(session),
      'Home screen',
    ],
    [
      'the query with none, then a sign-in',
      () => answerQuery(null),
      () => emit('SIGNED_IN', session),
      'Home screen',
    ],
    [
      'a sign-in, then the query with none',
      () => emit('SIGNED_IN', session),
      () => answerQuery(null),
      'Login screen',
    ],
  ])('whichever answers last wins: %s', async (_name, first, second, shown) => {
    render(<App />);
    await first();
    await second();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  it('keeps the splash when the session query fails, until the first change', async () => {
    render(<App />);
    // The failed answer also carries a null session. App must look at the error first, or this
    // null would wrongly show "Login".
    await act(async () => mockQuery.answer?.({ data: { session: null }, error: new Error('x') }));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await emit('INITIAL_SESSION', null);
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
  });

  // A sign-out unmounts the signed-in stack together with its routes, which is why the next
  // sign-in opens "Home" and not the "Settings" screen that was up before.
  it('swaps the stacks on every change, and a new sign-in starts again at "Home"', async () => {
    const user = userEvent.setup();
    render(<App />);
    await answerQuery(session);
    await user.press(await screen.findByRole('button', { name: 'Settings' }));
    expect(await screen.findByText('Settings screen')).toBeOnTheScreen();

    await emit('SIGNED_OUT', null);
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    expect(screen.queryByText('Settings screen')).not.toBeOnTheScreen();

    await emit('SIGNED_IN', session);
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    expect(screen.queryByText('Settings screen')).not.toBeOnTheScreen();
  });

  it('signs out from Settings even when no change event follows (service unreachable)', async () => {
    const user = userEvent.setup();
    render(<App />);
    await answerQuery(session);
    await user.press(await screen.findByRole('button', { name: 'Settings' }));

    // Every later query still sees the session until the stored copy is cleared.
    let isCleared = false;
    // App reads the session back after signing out, and that read gives null only once this has
    // run. Reaching "Login" therefore proves that the stored copy was cleared, since no change
    // event is emitted.
    mockClearStoredSession.mockImplementation(async () => {
      isCleared = true;
    });
    mockAuth.getSession.mockImplementation(async () => ({
      data: { session: isCleared ? null : session },
      error: null,
    }));
    await user.press(screen.getByRole('button', { name: 'Sign Out' }));

    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    // Both scopes must have been tried; these two checks do not fix their order.
    expect(mockAuth.signOut).toHaveBeenCalledWith({ scope: 'global' });
    expect(mockAuth.signOut).toHaveBeenCalledWith({ scope: 'local' });
  });

  // Nothing is awaited here: with the client already loaded, App has subscribed by the time render
  // returns.
  it('unsubscribes from the change feed on unmount', () => {
    const { unmount } = render(<App />);
    expect(mockUnsubscribe).not.toHaveBeenCalled();
    unmount();
    expect(mockUnsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('App with nothing stored', () => {
  // A plain false makes the session null from the first render. A promise leaves it undefined,
  // with the splash up, until it resolves to false.
  it.each([
    ['on the web, known at once', () => false],
    ['on a phone, once the store answers', () => Promise.resolve(false)],
  ])('shows "Login" without waiting for the auth client: %s', async (_name, answer) => {
    mockStored.answer = answer;
    render(<App />);
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    expect(mockAuth.getSession).toHaveBeenCalled();
    // A resolver is present but was never called, so "Login" came up while the session query was
    // still open.
    expect(mockQuery.answer).toBeDefined();
  });

  it('still follows the change feed: a sign-in shows "Home"', async () => {
    mockStored.answer = () => false;
    render(<App />);
    expect(screen.getByText('Login screen')).toBeOnTheScreen();
    await emit('SIGNED_IN', session);
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
  });

  // The store's answer is held back until the query has delivered a session. The late false may
  // turn only an undefined session into null; if it overwrote a known one, "Login" would replace
  // "Home" here.
  it('lets the auth client have the last word when the phone finds a session after all', async () => {
    let answerStore: (isStored: boolean) => void = () => undefined;
    mockStored.answer = () => new Promise((resolve) => (answerStore = resolve));
    render(<App />);
    await answerQuery(session);
    await act(async () => answerStore(false));
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
  });
});
