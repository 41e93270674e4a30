// The phone's position through expo-location, foreground only.
import * as Location from 'expo-location';

import { addressLine } from './detailsRules';
import {
  POSITION_TIMEOUT_MS,
  type CurrentPositionModule,
  type PositionResult,
  type ReverseGeocode,
  type TakePosition,
} from './currentPositionTypes';

/** The fix, or 'late' once the time is up; the clock stops with the fix. */
async function withinTime<T>(task: Promise<T>, ms: number): Promise<T | 'late'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), ms);
  });
  try {
    return await Promise.race([task, late]);
  } finally {
    clearTimeout(timer);
  }
}

export const takePosition: TakePosition = async (now = Date.now): Promise<PositionResult> => {
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (permission.status !== 'granted') return { kind: 'refused' };
    const fix = await withinTime(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
      POSITION_TIMEOUT_MS,
    );
    if (fix === 'late') return { kind: 'timeout' };
    const { latitude, longitude, accuracy } = fix.coords;
    return {
      kind: 'position',
      location: {
        latitude,
        longitude,
        accuracyMeters: typeof accuracy === 'number' ? accuracy : null,
        capturedAt: now(),
      },
    };
  } catch {
    // Location services off, or no provider: the same advice as no fix.
    return { kind: 'timeout' };
  }
};

export const reverseGeocode: ReverseGeocode = async (latitude, longitude) => {
  try {
    const [place] = await Location.reverseGeocodeAsync({ latitude, longitude });
    return place ? addressLine(place) : null;
  } catch {
    // Offline or no geocoder: the adjuster types the address.
    return null;
  }
};

void ({ takePosition, reverseGeocode } satisfies CurrentPositionModule);
