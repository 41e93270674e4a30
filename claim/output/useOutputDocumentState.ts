// The adjuster's own part of the output: their edit of the draft and the details they confirmed.
// Both belong to the claim and are saved with it.
import { useCallback } from 'react';

import type { ClaimRecord } from '../model/claimRecord';
import { useLiveClaims } from '../live/LiveClaimsProvider';
import { withConfirmed } from '../document/outputDocument';

export type OutputDocument = {
  editedDraft: string | null;
  /** In `confirmationKey` form. */
  confirmedDetails: string[];
};

export type OutputDocumentState = OutputDocument & {
  setEditedDraft: (text: string | null) => void;
  confirmDetail: (text: string) => void;
};

export function useOutputDocumentState(claim: ClaimRecord): OutputDocumentState {
  const claims = useLiveClaims();
  const claimId = claim.id;

  const change = useCallback(
    (next: (document: OutputDocument) => Partial<OutputDocument>) => {
      claims.update(claimId, (record) => ({ ...record, ...next(record) }));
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

  return {
    editedDraft: claim.editedDraft,
    confirmedDetails: claim.confirmedDetails,
    setEditedDraft,
    confirmDetail,
  };
}
