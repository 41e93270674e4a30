/*
 * Drives the expo-location version of the position module against mocked permission, position and
 * geocoding calls, so no device is needed. The tests set the answers they need first, then check
 * what comes back: a position, a refusal or a timeout, and for geocoding a line or null. Failures
 * must arrive as these values, not as rejections.
 */
import * as Location from 'expo-location';

import { reverseGeocode, takePosition } from './currentPosition';

// Jest lifts this call above the imports, so the module under test gets the mocks. Accuracy has to
// be here too: takePosition reads Accuracy.High inside its try, and without it a granted request
// would end as a timeout.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

const permission = jest.mocked(Location.requestForegroundPermissionsAsync);
const position = jest.mocked(Location.getCurrentPositionAsync);
const geocode = jest.mocked(Location.reverseGeocodeAsync);

const fix = (accuracy: number | null) =>
  ({
    coords: { latitude: 40.7128, longitude: -74.006, accuracy },
    timestamp: 1,
  }) as Location.LocationObject;

const answer = (status: string) =>
  ({ status, granted: status === 'granted' }) as unknown as Location.LocationPermissionResponse;

afterEach(() => jest.useRealTimers());

it('asks for the foreground permission, then takes one position', async () => {
  permission.mockResolvedValue(answer('granted'));
  position.mockResolvedValue(fix(12));
  // The 99 comes from the clock passed in, not from the fix's own timestamp of 1.
  expect(await takePosition(() => 99)).toEqual({
    kind: 'position',
    location: { latitude: 40.7128, longitude: -74.006, accuracyMeters: 12, capturedAt: 99 },
  });
  expect(permission).toHaveBeenCalledTimes(1);
});

it.each(['denied', 'undetermined'])('permission %s: refused, no position asked', async (status) => {
  position.mockClear();
  permission.mockResolvedValue(answer(status));
  expect(await takePosition()).toEqual({ kind: 'refused' });
  expect(position).not.toHaveBeenCalled();
});

it('gives up after 15 seconds without a fix', async () => {
  jest.useFakeTimers();
  permission.mockResolvedValue(answer('granted'));
  position.mockReturnValue(new Promise(() => undefined));
  const result = takePosition();
  // The 15 seconds start once permission is granted, and the async advance lets that promise
  // settle first. One millisecond short of the limit, nothing may have resolved.
  await jest.advanceTimersByTimeAsync(14_999);
  let settled = false;
  void result.then(() => (settled = true));
  await Promise.resolve();
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(await result).toEqual({ kind: 'timeout' });
});

it('reads location services that are off as no position', async () => {
  permission.mockResolvedValue(answer('granted'));
  position.mockRejectedValue(new Error('Location services are disabled'));
  expect(await takePosition()).toEqual({ kind: 'timeout' });
});

it('reads an address line, or none when the device cannot', async () => {
  geocode.mockResolvedValueOnce([
    {
      streetNumber: '412',
      street: 'Elm Street',
      city: 'Springfield',
      region: 'IL',
      postalCode: '62704',
    } as Location.LocationGeocodedAddress,
  ]);
  expect(await reverseGeocode(1, 2)).toBe('412 Elm Street, Springfield, IL 62704');
  geocode.mockRejectedValueOnce(new Error('offline'));
  expect(await reverseGeocode(1, 2)).toBeNull();
});
