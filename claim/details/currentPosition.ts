// The phone's position through expo-location, foreground only.
import * as Location from 'expo-location';

import { addressLine } from './detailsRules';
import {
  POSITION_TIMEOUT_MS,
  type PositionResult,
  type ReverseGeocode,
  type TakePosition,
} from './currentPositionTypes';

const late = (ms: number) =>
  new Promise<'late'>((resolve) => {
    setTimeout(() => resolve('late'), ms);
  });

export const takePosition: TakePosition = async (now = Date.now): Promise<PositionResult> => {
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (permission.status !== 'granted') return { kind: 'refused' };
    const fix = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
      late(POSITION_TIMEOUT_MS),
    ]);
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
