// Hands the signed-in user's claims to every screen of the signed-in stack. The shell makes the
// claims over its store and closes them when the stack goes.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { ClaimRecord } from '../model/claimRecord';
import type { LiveClaims } from './liveClaims';

const LiveClaimsContext = createContext<LiveClaims | null>(null);

export type LiveClaimsProviderProps = {
  claims: LiveClaims;
  children: ReactNode;
};

export function LiveClaimsProvider({ claims, children }: LiveClaimsProviderProps) {
  return <LiveClaimsContext.Provider value={claims}>{children}</LiveClaimsContext.Provider>;
}

export function useLiveClaims(): LiveClaims {
  const claims = useContext(LiveClaimsContext);
  if (!claims) throw new Error('[ClaimStore] A claim screen outside the signed-in stack');
  return claims;
}

/** The claim as it stands, re-rendering on each change; null when it is not in memory. */
export function useLiveClaim(id: string | undefined): ClaimRecord | null {
  const claims = useLiveClaims();
  return useSyncExternalStore(claims.subscribe, () => (id === undefined ? null : claims.get(id)));
}

export function useClaimsSaving(): boolean {
  const claims = useLiveClaims();
  return useSyncExternalStore(claims.subscribe, claims.isSaving);
}
