// Phones: one app, one window; every claim and the queue are this app's.
import type { ClaimHold, ClaimLocks, ClaimLocksModule } from './claimLocksTypes';

const held: ClaimHold = { isHeld: () => true, release: () => undefined };

export const claimLocks: ClaimLocks = {
  hold: async () => held,
  takeOver: async () => held,
  holdQueue: (_ownerId, start) => {
    start();
    return () => undefined;
  },
  holdRecording: async () => () => undefined,
};

void ({ claimLocks } satisfies ClaimLocksModule);
