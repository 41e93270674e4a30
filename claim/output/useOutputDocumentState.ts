// The adjuster's own part of the output: their edit of the draft and the details they confirmed.
// Both belong to the claim and are saved with it; a screen without a claim in memory keeps them
// for as long as it is open.
import { useCallback, useState } from 'react';

import type { ClaimRecord } from '../model/claimRecord';
import { useLiveClaim, useLiveClaims } from '../live/LiveClaimsProvider';
import { withConfirmed } from '../document/outputDocument';

export type OutputDocument = {
  editedDraft: string | null;
  /** In `confirmationKey` form. */
  confirmedDetails: string[];
};

export type OutputDocumentState = OutputDocument & {
  /** The claim behind the screen, when it is in memory. */
  claim: ClaimRecord | null;
  /** When the claim's draft was made; null without a claim or for one drafted before it was kept. */
  draftedAt: number | null;
  setEditedDraft: (text: string | null) => void;
  confirmDetail: (text: string) => void;
};

const NOTHING_YET: OutputDocument = { editedDraft: null, confirmedDetails: [] };

export function useOutputDocumentState(claimId: string | undefined): OutputDocumentState {
  const claims = useLiveClaims();
  const claim = useLiveClaim(claimId);
  const [own, setOwn] = useState<OutputDocument>(NOTHING_YET);

  const change = useCallback(
    (next: (document: OutputDocument) => Partial<OutputDocument>) => {
      const kept =
        claimId === undefined
          ? null
          : claims.update(claimId, (record) => ({ ...record, ...next(record) }));
      if (kept === null) setOwn((document) => ({ ...document, ...next(document) }));
    },
    [claims, claimId],
  );

  const setEditedDraft = useCallback(
    (editedDraft: string | null) => change(() => ({ editedDraft })),
    [change],
  );
  const confirmDetail = useCallback(
    (text: string) =>
      change((document) => ({
        confirmedDetails: withConfirmed(document.confirmedDetails, text),
      })),
    [change],
  );

  const document = claim ?? own;
  return {
    claim,
    draftedAt: claim?.draftedAt ?? null,
    editedDraft: document.editedDraft,
    confirmedDetails: document.confirmedDetails,
    setEditedDraft,
    confirmDetail,
  };
}
