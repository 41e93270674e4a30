import type { ClaimLocation } from '../../engine/claimDetails';

/** How long a position may take before the adjuster is told to try again. */
export const POSITION_TIMEOUT_MS = 15_000;

export type PositionResult =
  | { kind: 'position'; location: ClaimLocation }
  /** The adjuster, or the phone's settings, said no. */
  | { kind: 'refused' }
  /** No fix in time, or none to be had. */
  | { kind: 'timeout' };

/** Asked only when the adjuster taps: the permission request comes with the first ask. */
export type TakePosition = (now?: () => number) => Promise<PositionResult>;

/** An address line for a position, or null where the device cannot tell one. */
export type ReverseGeocode = (latitude: number, longitude: number) => Promise<string | null>;

/** What both platform files export, each checking itself against it. */
export type CurrentPositionModule = {
  takePosition: TakePosition;
  reverseGeocode: ReverseGeocode;
};
