/*
 * Feeds AppState values straight into the handler that the phone subscription registers, and
 * counts how often the listener runs: once for "inactive" or "background", not at all for
 * "active".
 */
import { AppState, type AppStateStatus } from 'react-native';

import { onAppBackground } from './appBackground';

it.each<[AppStateStatus, number]>([
  ['inactive', 1],
  ['background', 1],
  ['active', 0],
])('a turn to %s writes what waits %d time(s)', (state, expected) => {
  let heard: ((state: AppStateStatus) => void) | null = null;
  const remove = jest.fn();
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    heard = handler as (state: AppStateStatus) => void;
    return { remove };
  });
  const listener = jest.fn();

  const stop = onAppBackground(listener);
  // The spy fills in the handler during onAppBackground, so this call must come after it.
  heard!(state);
  stop();

  expect(listener).toHaveBeenCalledTimes(expected);
  expect(remove).toHaveBeenCalled();
  spy.mockRestore();
});
