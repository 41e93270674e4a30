// Hands the signed-in user's claims to every screen of the signed-in stack. Without a provider
// (a screen on its own) the claims live in memory only.
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { ClaimRecord } from '../model/claimRecord';
import { getClaimStore } from '../store/sharedClaimStore';
import { createLiveClaims, type LiveClaims, type LiveClaimsOptions } from './liveClaims';
import { recordingFiles } from '../recordings/recordingFiles';

// A removed claim's recordings go with it, audio and all.
const removeFiles = (fileRefs: string[]) => {
  for (const fileRef of fileRefs) void recordingFiles.remove(fileRef);
};

const inMemoryOnly = createLiveClaims({ ownerId: '', getStore: null });

const LiveClaimsContext = createContext<LiveClaims>(inMemoryOnly);

export type LiveClaimsProviderProps = {
  ownerId: string;
  /** Tests hand in a store of their own and a quiet background. */
  options?: Partial<Omit<LiveClaimsOptions, 'ownerId'>>;
  children: ReactNode;
};

export function LiveClaimsProvider({ ownerId, options, children }: LiveClaimsProviderProps) {
  const [claims] = useState(() =>
    createLiveClaims({ getStore: getClaimStore, removeFiles, ...options, ownerId }),
  );
  // Signing out writes what waits: an ended session never costs work.
  useEffect(() => () => void claims.close(), [claims]);
  return <LiveClaimsContext.Provider value={claims}>{children}</LiveClaimsContext.Provider>;
}

export const useLiveClaims = (): LiveClaims => useContext(LiveClaimsContext);

/** The claim as it stands, re-rendering on each change; null when it is not in memory. */
export function useLiveClaim(id: string | undefined): ClaimRecord | null {
  const claims = useLiveClaims();
  return useSyncExternalStore(claims.subscribe, () => (id === undefined ? null : claims.get(id)));
}

export function useClaimsSaving(): boolean {
  const claims = useLiveClaims();
  return useSyncExternalStore(claims.subscribe, claims.isSaving);
}
