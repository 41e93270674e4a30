/*
 * Runs the browser version of the position module against a fake navigator.geolocation. Each
 * position test installs its own fake, which calls the success or failure callback at once, and
 * then checks the result takePosition resolves with.
 */
import { reverseGeocode, takePosition } from './currentPosition.web';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

function withGeolocation(
  act: (success: Success, failure: Failure, options?: PositionOptions) => void,
) {
  const getCurrentPosition = jest.fn(act);
  // The test environment has no browser navigator; the module reads the global one.
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation: { getCurrentPosition } },
    configurable: true,
  });
  // Handed back so that a test can look at the options passed as the third argument.
  return getCurrentPosition;
}

it('takes the browser position with a 15 second limit', async () => {
  const get = withGeolocation((success) =>
    success({
      coords: { latitude: 40.7128, longitude: -74.006, accuracy: 30 },
      timestamp: 1,
    } as GeolocationPosition),
  );
  expect(await takePosition(() => 5)).toEqual({
    kind: 'position',
    location: { latitude: 40.7128, longitude: -74.006, accuracyMeters: 30, capturedAt: 5 },
  });
  expect(get.mock.calls[0]?.[2]).toMatchObject({ timeout: 15_000, maximumAge: 0 });
});

// Only code 1, permission denied, counts as a refusal; unavailable (2) and timed out (3) both read
// as no fix.
it.each([
  [1, 'refused'],
  [2, 'timeout'],
  [3, 'timeout'],
])('error code %i: %s', async (code, kind) => {
  withGeolocation((_success, failure) => failure({ code } as GeolocationPositionError));
  expect(await takePosition()).toEqual({ kind });
});

it('has no reverse geocoding', async () => {
  expect(await reverseGeocode(1, 2)).toBeNull();
});
