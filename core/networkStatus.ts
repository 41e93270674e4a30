// Phones: expo-network's state. Only a definite "no" counts as offline: a state still being
// worked out must not hold recordings back.
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { NetworkStatus, NetworkStatusModule } from './networkStatusTypes';

export function isOnlineState(state: NetworkState): boolean | null {
  if (state.isConnected === false || state.isInternetReachable === false) return false;
  if (state.isConnected === true) return true;
  return null;
}

export const networkStatus: NetworkStatus = {
  read: async () => {
    try {
      return isOnlineState(await getNetworkStateAsync());
    } catch {
      return null;
    }
  },
  subscribe: (listener) => {
    const subscription = addNetworkStateListener((state) => {
      const isOnline = isOnlineState(state);
      if (isOnline !== null) listener(isOnline);
    });
    return () => subscription.remove();
  },
};

void ({ networkStatus } satisfies NetworkStatusModule);
