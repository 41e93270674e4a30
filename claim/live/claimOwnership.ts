// Which tab writes a claim. Every screen of the claim in this tab shares one hold of its lock;
// the last one to go lets it go. A claim another tab holds is read-only here until "Edit Here"
// takes it over, which reads the claim again as that tab left it.
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { claimLocks } from './claimLocks';
import type { ClaimHold } from './claimLocksTypes';
import type { LiveClaims } from './liveClaims';

export const OPEN_ELSEWHERE_TEXT = 'This claim is open in another tab.';
export const EDIT_HERE_LABEL = 'Edit Here';

export type OwnershipState = { isOwner: boolean; turn: number };

type Shared = {
  count: number;
  hold: Promise<ClaimHold>;
  /** Replaced at each change; `turn` rises at each takeover, so the screens start again from the
   * claim read anew. */
  state: OwnershipState;
};

const OWNED: OwnershipState = { isOwner: true, turn: 0 };
const shared = new Map<string, Shared>();
const listeners = new Map<string, Set<() => void>>();
const keyOf = (claims: LiveClaims, claimId: string) => `${claims.ownerId}:${claimId}`;

function announce(key: string) {
  for (const listener of listeners.get(key) ?? []) listener();
}

function lostBy(claims: LiveClaims, claimId: string, entry: Shared) {
  const key = keyOf(claims, claimId);
  return () => {
    if (shared.get(key) !== entry) return;
    entry.state = { ...entry.state, isOwner: false };
    claims.setReadOnly(claimId, true);
    announce(key);
  };
}

function acquire(claims: LiveClaims, claimId: string): Shared {
  const key = keyOf(claims, claimId);
  const known = shared.get(key);
  if (known) {
    known.count += 1;
    return known;
  }
  const entry: Shared = {
    count: 1,
    hold: Promise.resolve({ isHeld: () => true, release: () => undefined }),
    state: OWNED,
  };
  shared.set(key, entry);
  const lost = lostBy(claims, claimId, entry);
  entry.hold = claimLocks.hold(claims.ownerId, claimId, lost).then((hold) => {
    if (!hold.isHeld()) lost();
    return hold;
  });
  return entry;
}

function release(claims: LiveClaims, claimId: string, entry: Shared) {
  entry.count -= 1;
  if (entry.count > 0) return;
  shared.delete(keyOf(claims, claimId));
  void entry.hold.then((hold) => hold.release());
}

async function takeOver(claims: LiveClaims, claimId: string): Promise<void> {
  const key = keyOf(claims, claimId);
  const entry = shared.get(key);
  if (!entry) return;
  const hold = await claimLocks.takeOver(claims.ownerId, claimId, lostBy(claims, claimId, entry));
  entry.hold = Promise.resolve(hold);
  if (!hold.isHeld()) return;
  // The other tab's last keystrokes are in the journal; its last write may still be landing.
  await claims.reload(claimId);
  claims.setReadOnly(claimId, false);
  entry.state = { isOwner: true, turn: entry.state.turn + 1 };
  announce(key);
}

export type ClaimOwnership = OwnershipState & { takeOver: () => Promise<void> };

/** Whether this tab writes the claim; nothing to hold for a capture without a kept claim. */
export function useClaimOwnership(claims: LiveClaims, claimId: string | undefined): ClaimOwnership {
  const key = claimId === undefined ? null : keyOf(claims, claimId);
  useEffect(() => {
    if (claimId === undefined) return;
    const held = acquire(claims, claimId);
    return () => release(claims, claimId, held);
  }, [claims, claimId]);
  const subscribe = useCallback(
    (listener: () => void) => {
      if (key === null) return () => undefined;
      const set = listeners.get(key) ?? new Set<() => void>();
      listeners.set(key, set);
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(key);
      };
    },
    [key],
  );
  const state = useSyncExternalStore(subscribe, () =>
    key === null ? OWNED : (shared.get(key)?.state ?? OWNED),
  );
  const handleTakeOver = useCallback(
    () => (claimId === undefined ? Promise.resolve() : takeOver(claims, claimId)),
    [claims, claimId],
  );
  return { ...state, takeOver: handleTakeOver };
}
