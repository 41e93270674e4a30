// The claim behind the capture screen. The screen is a view of it: what the screen shows goes
// into the claim as it changes, notes that reach the claim from elsewhere (a transcript sent
// later) come back to the card, and a claim that ends leaves a fresh capture.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ClaimRecord } from '../model/claimRecord';
import { useLiveClaims } from '../live/LiveClaimsProvider';
import { withHomeState, type HomeState } from './homeClaim';

export type CaptureClaim = {
  claimId: string;
  /** The claim as it was when the screen opened on it; null for a fresh capture. */
  opened: ClaimRecord | null;
};

/** A claim opened again comes with its id; a fresh capture makes one that is kept only once it
 * holds notes. */
export function useCaptureClaim(routeClaimId: string | undefined) {
  const claims = useLiveClaims();
  const [claimId, setClaimId] = useState(() => routeClaimId ?? claims.create().id);
  const [opened] = useState(() => (routeClaimId === undefined ? null : claims.get(routeClaimId)));
  const startFresh = useCallback(() => setClaimId(claims.create().id), [claims]);
  return { claims, claimId, opened, startFresh };
}

export type NotesInStep = {
  /** The screen's notes as they are now, the card's own edit. */
  notes: string;
  /** The notes a render later, with the rest of what the screen shows. */
  shown: HomeState;
  /** Notes that reach the claim from elsewhere, for the card to show. */
  setNotes: (notes: string) => void;
  /** The claim ended: the card starts over. */
  clearNotes: () => void;
  onNotesArrived: () => void;
};

/** Keeps the capture's claim and the screen in step; `writeNow` writes the screen's state at once. */
export function useClaimInStep(
  { claims, claimId, startFresh }: ReturnType<typeof useCaptureClaim>,
  { notes, shown, setNotes, clearNotes, onNotesArrived }: NotesInStep,
) {
  // The notes go in from the deferred copy, so a keystroke never waits for the claim's
  // bookkeeping.
  const writtenNotes = useRef(notes);
  const { detected, override, outputMode, inputLanguage } = shown;
  useEffect(() => {
    writtenNotes.current = shown.notes;
    claims.update(claimId, (current) =>
      withHomeState(current, { notes: shown.notes, detected, override, outputMode, inputLanguage }),
    );
  }, [claims, claimId, shown.notes, detected, override, outputMode, inputLanguage]);

  // Followed by subscription, not by rendering the claim: the screen's own keystrokes would
  // otherwise render it twice each. Only notes this screen did not write are news.
  useEffect(() => {
    const follow = () => {
      const live = claims.get(claimId);
      if (!live || live.notes === writtenNotes.current) return;
      writtenNotes.current = live.notes;
      setNotes(live.notes);
      onNotesArrived();
    };
    follow();
    return claims.subscribe(follow);
  }, [claims, claimId, setNotes, onNotesArrived]);

  // A claim that ends (Clear, or deleted from the list or in Settings) leaves a fresh capture.
  useEffect(
    () =>
      claims.subscribe(() => {
        if (claims.get(claimId) !== null) return;
        startFresh();
        clearNotes();
      }),
    [claims, claimId, startFresh, clearNotes],
  );

  /** The screen's state goes into the claim now, not a render later, with `change` on top. */
  const writeNow = (state: HomeState, change: (claim: ClaimRecord) => ClaimRecord) => {
    writtenNotes.current = state.notes;
    claims.update(claimId, (current) => change(withHomeState(current, state)));
  };
  return { writeNow };
}
