// The web: tabs of one browser share the store, so one tab at a time writes a claim and one
// sends the user's recordings, each behind a Web Lock. A lock is held until it is let go, or
// until another tab takes it with `steal`, which ends this tab's hold.
import { log } from '../../engine/log';
import type { ClaimHold, ClaimLocks, ClaimLocksModule } from './claimLocksTypes';

export const claimLockName = (ownerId: string, claimId: string): string =>
  `fieldwren-claim:${ownerId}:${claimId}`;
export const queueLockName = (ownerId: string): string => `fieldwren-recordings:${ownerId}`;
export const recordingLockName = (ownerId: string, recordingId: string): string =>
  `fieldwren-recording:${ownerId}:${recordingId}`;

type LockManagerLike = Pick<LockManager, 'request'>;

const free: ClaimHold = { isHeld: () => true, release: () => undefined };

export function createClaimLocks(locks: LockManagerLike | undefined): ClaimLocks {
  function request(name: string, steal: boolean, onLost: () => void): Promise<ClaimHold> {
    // A browser without Web Locks has no other tab to ask.
    if (!locks) return Promise.resolve(free);
    return new Promise((resolve) => {
      let isHeld = false;
      let isReleased = false;
      let letGo: () => void = () => undefined;
      const kept = new Promise<void>((done) => {
        letGo = done;
      });
      const hold: ClaimHold = {
        isHeld: () => isHeld,
        release: () => {
          isReleased = true;
          isHeld = false;
          letGo();
        },
      };
      const options: LockOptions = steal ? { steal: true } : { ifAvailable: true };
      locks
        .request(name, options, (lock) => {
          if (lock === null || isReleased) {
            resolve(hold);
            return undefined;
          }
          isHeld = true;
          resolve(hold);
          return kept;
        })
        .catch((error: unknown) => {
          // Taken over by another tab: this one turns read-only.
          const wasHeld = isHeld;
          isHeld = false;
          resolve(hold);
          if (wasHeld && !isReleased) onLost();
          else if (!wasHeld) log.warn('[ClaimStore] A claim lock could not be had:', error);
        });
    });
  }

  return {
    hold: (ownerId, claimId, onLost) => request(claimLockName(ownerId, claimId), false, onLost),
    takeOver: (ownerId, claimId, onLost) => request(claimLockName(ownerId, claimId), true, onLost),
    holdQueue(ownerId, start) {
      if (!locks) {
        start();
        return () => undefined;
      }
      let letGo: () => void = () => undefined;
      const kept = new Promise<void>((done) => {
        letGo = done;
      });
      let isLetGo = false;
      // Waits its turn: the next tab starts its queue when the one sending closes.
      locks
        .request(queueLockName(ownerId), () => {
          if (!isLetGo) start();
          return kept;
        })
        .catch((error: unknown) => log.warn('[Recordings] The queue lock failed:', error));
      return () => {
        isLetGo = true;
        letGo();
      };
    },
    holdRecording(ownerId, recordingId) {
      const ours = () => undefined;
      if (!locks) return Promise.resolve(ours);
      return new Promise((resolve) => {
        let letGo: () => void = () => undefined;
        const kept = new Promise<void>((done) => {
          letGo = done;
        });
        locks
          .request(recordingLockName(ownerId, recordingId), { ifAvailable: true }, (lock) => {
            resolve(lock === null ? null : letGo);
            return lock === null ? undefined : kept;
          })
          .catch((error: unknown) => {
            // A lock that cannot be had must not keep the recording from being sent at all.
            log.warn('[Recordings] A recording lock could not be had:', error);
            resolve(ours);
          });
      });
    },
  };
}

export const claimLocks: ClaimLocks = createClaimLocks(
  typeof navigator !== 'undefined' ? navigator.locks : undefined,
);

void ({ claimLocks } satisfies ClaimLocksModule);
