/*
 * Runs useReducedMotion through a small probe component that prints its answer as text, against a
 * faked AccessibilityInfo. The fake supplies the starting value through a promise and keeps the
 * hook's listeners in a set, so a test can push changes and then see whether unmounting emptied
 * it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { useReducedMotion } from './reducedMotion';

function Probe() {
  return <Text>{useReducedMotion() ? 'still' : 'moving'}</Text>;
}

type Listener = (isReduced: boolean) => void;

function fakeSetting(isReduced: boolean) {
  const listeners = new Set<Listener>();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(isReduced);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    listener: Listener,
  ) => {
    if (event === 'reduceMotionChanged') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as never);
  return {
    // act flushes the state updates, so the tests can read the new text straight after a change
    // without waiting.
    change: (next: boolean) => act(() => listeners.forEach((listener) => listener(next))),
    listeners,
  };
}

afterEach(() => jest.restoreAllMocks());

it.each([
  [true, 'still'],
  [false, 'moving'],
])('reads the system setting at start (reduced: %s)', async (isReduced, shown) => {
  fakeSetting(isReduced);
  render(<Probe />);
  // The hook starts at false, so "still" shows only once the promise resolves; findByText waits
  // for it.
  expect(await screen.findByText(shown)).toBeOnTheScreen();
});

it('follows the setting as it changes, and stops listening when it goes', async () => {
  const setting = fakeSetting(false);
  const { unmount } = render(<Probe />);
  expect(await screen.findByText('moving')).toBeOnTheScreen();

  setting.change(true);
  expect(screen.getByText('still')).toBeOnTheScreen();
  setting.change(false);
  expect(screen.getByText('moving')).toBeOnTheScreen();

  unmount();
  expect(setting.listeners.size).toBe(0);
});
