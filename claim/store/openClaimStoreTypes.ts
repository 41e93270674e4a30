import type { ClaimStore } from './claimStore';

/** What both platform files export, each checking itself against it. */
export type OpenClaimStoreModule = { openClaimStore: () => Promise<ClaimStore> };
