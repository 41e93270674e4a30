// The recording pulse, the card's glide to new words, and the system's request for less motion.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useAudioRecorder as usePlatformRecorder } from 'expo-audio';
import { AccessibilityInfo, Animated, ScrollView } from 'react-native';

import type { AppScreenProps } from '../../app/routes';
import { renderClaimScreen } from '../../test/claimScreens';
import { FakeRecorder, screenProps } from '../../test/helpers';
import { act, screen, waitFor } from '../../test/render';
import { connectWorkerClient } from '../../test/workerClient';
import { HomeScreen } from './HomeScreen';

// Jest hoists these factories above the imports, so the screen's modules load with a silent alert
// and a fixed worker address.
jest.mock('../../ui/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/config', () => ({
  DEFAULT_API_BASE: 'https://worker.test',
  API_BASE_URL: '',
  API_BASE: 'https://worker.test',
}));

type Listener = (isReduced: boolean) => void;
let listeners: Set<Listener>;
let loops: { start: jest.Mock; stop: jest.Mock }[];

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(usePlatformRecorder).mockReturnValue(new FakeRecorder() as never);
  // An upload that never answers: the screen stays recording for as long as the test wants.
  globalThis.fetch = jest.fn(() => new Promise<Response>(() => undefined)) as typeof fetch;
  connectWorkerClient();
  listeners = new Set();
  loops = [];
  // No animation runs here. Each fake loop only counts its starts and stops, and `loops` keeps
  // them in the order the screen made them.
  jest.spyOn(Animated, 'loop').mockImplementation(() => {
    const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
    loops.push(loop);
    return loop;
  });
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    listener: Listener,
  ) => {
    // Only the reduced-motion listeners are kept, so a test can call them to play a change of the
    // system setting; other events still get a working `remove`.
    if (event === 'reduceMotionChanged') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as never);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The setting is mocked before the render so that the screen's first question gets this answer.
 * The empty `act` then lets the resolved promise settle before the button is pressed, or recording
 * could start with the setting still unknown.
 */
async function startRecording(isReduced: boolean) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(isReduced);
  const { props } = screenProps<AppScreenProps<'Home'>>('Home');
  const { user } = renderClaimScreen(<HomeScreen {...props} />);
  await act(async () => undefined);
  await user.press(screen.getByRole('button', { name: 'Start recording' }));
  expect(await screen.findByRole('button', { name: 'Stop recording' })).toBeOnTheScreen();
  return user;
}

/**
 * A loop runs while its starts outnumber its stops: one start and no stop counts, one of each does
 * not. This holds whether the screen restarts an old loop or makes a new one.
 */
const running = () =>
  loops.filter((loop) => loop.start.mock.calls.length > loop.stop.mock.calls.length);

it('pulses while recording when the system has no wish for less motion', async () => {
  await startRecording(false);
  expect(running()).toHaveLength(1);
});

it('holds the rings still while recording when the system asks for less motion', async () => {
  await startRecording(true);
  expect(loops).toHaveLength(0);
  // The clock still says it is recording.
  expect(screen.getByText(/^Recording\s+\d+:\d\d$/)).toBeOnTheScreen();
});

it('stops a running pulse the moment the setting changes, and starts it again after', async () => {
  await startRecording(false);
  expect(running()).toHaveLength(1);

  act(() => listeners.forEach((listener) => listener(true)));
  expect(running()).toHaveLength(0);

  act(() => listeners.forEach((listener) => listener(false)));
  expect(running()).toHaveLength(1);
});

it.each([
  [false, true],
  [true, false],
])(
  'less motion asked for: %s, so words that land glide the card to its end: %s',
  async (isReduced, isAnimated) => {
    const scrollToEnd = jest.mocked(ScrollView.prototype.scrollToEnd);
    // The mock sits on the prototype, shared by every ScrollView, so calls from an earlier row
    // could satisfy this one if they were kept.
    scrollToEnd.mockClear();
    // This replaces the upload that hangs, before recording starts. A new Response is built for
    // each call because a body can be read only once.
    globalThis.fetch = jest.fn(
      async () => new Response(JSON.stringify({ transcript: 'Then spoken.' }), { status: 200 }),
    ) as typeof fetch;
    const user = await startRecording(isReduced);
    await user.press(screen.getByRole('button', { name: 'Stop recording' }));
    await waitFor(() => expect(scrollToEnd).toHaveBeenCalledWith({ animated: isAnimated }));
  },
);
