/*
 * Pins how expo-network's two optional flags become online, offline or unknown: a single false
 * outweighs a true, and no flags give null.
 */
import { isOnlineState } from './networkStatus';

it.each([
  [{ isConnected: true, isInternetReachable: true }, true],
  [{ isConnected: true }, true],
  [{ isConnected: true, isInternetReachable: false }, false],
  [{ isConnected: false, isInternetReachable: true }, false],
  [{}, null],
])('the network state %j reads as online: %s', (state, expected) => {
  expect(isOnlineState(state)).toBe(expected);
});
