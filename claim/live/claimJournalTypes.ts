import type { ClaimRecord } from '../model/claimRecord';

/**
 * What is typed into the open claim, kept at once and synchronously, so a page unloaded before
 * the store's next write still has it at the next start. One per signed-in user.
 */
export type ClaimJournal = {
  write(claim: ClaimRecord): void;
  /** Forgets the claim when the journal holds this very state of it (the store has it now). */
  clearIfHolds(claim: ClaimRecord): void;
  clear(claimId: string): void;
  /** Every claim kept, for the start to lay over what the store holds. */
  entries(): ClaimRecord[];
};

/** What both platform files export, each checking itself against it. */
export type ClaimJournalModule = { openClaimJournal: (ownerId: string) => ClaimJournal };
