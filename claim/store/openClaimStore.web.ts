// The web: the claims live in the browser's IndexedDB for this origin. Browsers offer no
// encryption at rest of their own; the origin's storage is the user's profile's to protect.
import type { ClaimStore } from './claimStore';
import { createIndexedDbClaimStore } from './indexedDbClaimStore';
import type { OpenClaimStoreModule } from './openClaimStoreTypes';

export async function openClaimStore(): Promise<ClaimStore> {
  if (typeof indexedDB === 'undefined') throw new Error('[ClaimStore] IndexedDB is not available');
  return createIndexedDbClaimStore(indexedDB);
}

void ({ openClaimStore } satisfies OpenClaimStoreModule);
