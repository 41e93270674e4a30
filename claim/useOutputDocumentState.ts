// The adjuster's own part of the output: their edit of the draft and the details they confirmed.
// It is the one seam between the output screen and wherever the claim is kept.
import { useCallback, useState } from 'react';

import { withConfirmed } from './outputDocument';

export type OutputDocument = {
  editedDraft: string | null;
  /** In `confirmationKey` form. */
  confirmedDetails: string[];
};

export type OutputDocumentState = OutputDocument & {
  setEditedDraft: (text: string | null) => void;
  confirmDetail: (text: string) => void;
};

export function useOutputDocumentState(initial: Partial<OutputDocument> = {}): OutputDocumentState {
  const [editedDraft, setEditedDraft] = useState<string | null>(initial.editedDraft ?? null);
  const [confirmedDetails, setConfirmedDetails] = useState<string[]>(
    initial.confirmedDetails ?? [],
  );
  const confirmDetail = useCallback(
    (text: string) => setConfirmedDetails((confirmed) => withConfirmed(confirmed, text)),
    [],
  );
  return { editedDraft, confirmedDetails, setEditedDraft, confirmDetail };
}
