// The one claim store of the running app, opened on first use after sign-in. A store that
// failed to open is tried again on the next use: a locked keychain or a busy browser may pass.
import type { ClaimStore } from './claimStore';
import { openClaimStore } from './openClaimStore';

let opening: Promise<ClaimStore> | null = null;

export function getClaimStore(): Promise<ClaimStore> {
  if (!opening) {
    const attempt = openClaimStore();
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
  }
  return opening;
}
