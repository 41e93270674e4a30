// Phones: nothing is kept beside the store. The app writes what waits when it turns inactive
// (a call, the app switcher) as well as when it goes to the background, before the system may
// end it.
import type { ClaimJournal, ClaimJournalModule } from './claimJournalTypes';

export const noJournal: ClaimJournal = {
  write: () => undefined,
  clearIfHolds: () => undefined,
  clear: () => undefined,
  entries: () => [],
};

export const openClaimJournal = (_ownerId: string): ClaimJournal => noJournal;

void ({ openClaimJournal } satisfies ClaimJournalModule);
