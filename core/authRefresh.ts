// On phones the auth client cannot tell foreground from background, so it would keep refreshing
// tokens in the background: the app tells it, with one listener for the whole run.
import { AppState } from 'react-native';

import type { AutoRefreshControl, AuthRefreshModule } from './authRefreshTypes';

let isRegistered = false;

export function refreshOnlyInForeground(auth: AutoRefreshControl): void {
  if (isRegistered) return;
  isRegistered = true;
  AppState.addEventListener('change', (state) => {
    if (state === 'active') {
      void auth.startAutoRefresh();
    } else {
      void auth.stopAutoRefresh();
    }
  });
}

void ({ refreshOnlyInForeground } satisfies AuthRefreshModule);
