/** This tab's hold on one claim; `onLost` hears when another tab takes the claim over. */
export type ClaimHold = {
  /** True while this tab may write the claim. */
  isHeld(): boolean;
  release(): void;
};

export type ClaimLocks = {
  /**
   * Holds the claim for this tab when no other tab does; resolves with the hold, which says
   * whether it was had. `onLost` runs when another tab takes it over.
   */
  hold(ownerId: string, claimId: string, onLost: () => void): Promise<ClaimHold>;
  /** Takes the claim from the tab that holds it. */
  takeOver(ownerId: string, claimId: string, onLost: () => void): Promise<ClaimHold>;
  /** Runs `start` once this tab is the one that sends the user's recordings; returns the way to let go. */
  holdQueue(ownerId: string, start: () => void): () => void;
  /**
   * Holds one recording while this tab sends it and lands its words; the way to let go, or null
   * when another tab is sending it.
   */
  holdRecording(ownerId: string, recordingId: string): Promise<(() => void) | null>;
};

/** What both platform files export, each checking itself against it. */
export type ClaimLocksModule = { claimLocks: ClaimLocks };
