// The browser's own geolocation; the web has no reverse geocoding here.
import {
  POSITION_TIMEOUT_MS,
  type CurrentPositionModule,
  type PositionResult,
  type ReverseGeocode,
  type TakePosition,
} from './currentPositionTypes';

/**
 * The code the Geolocation standard gives a denied permission.
 */
const PERMISSION_DENIED = 1;

export const takePosition: TakePosition = (now = Date.now) =>
  new Promise<PositionResult>((resolve) => {
    // The typeof check comes first because naming an undeclared global would throw a
    // ReferenceError.
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geolocation) {
      resolve({ kind: 'timeout' });
      return;
    }
    // A maximumAge of 0 rules out a cached position, so capturedAt, read when the fix arrives,
    // belongs to a fresh one.
    geolocation.getCurrentPosition(
      (position) =>
        resolve({
          kind: 'position',
          location: {
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracyMeters: Number.isFinite(position.coords.accuracy)
              ? position.coords.accuracy
              : null,
            capturedAt: now(),
          },
        }),
      (error) => resolve({ kind: error.code === PERMISSION_DENIED ? 'refused' : 'timeout' }),
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
    );
  });

/**
 * Null is the agreed answer for a device that cannot tell an address, so callers need no web case.
 */
export const reverseGeocode: ReverseGeocode = async () => null;

void ({ takePosition, reverseGeocode } satisfies CurrentPositionModule);
