// The export's service worker precaches every file of the app, so a reload with no network still
// opens it (with its claims, which live in the browser). Expo's dev server has no worker script.
import { log } from '../engine/log';
import type { RegisterOfflineShell } from './offlineShellTypes';

export const registerOfflineShell = (() => {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((failure: unknown) => {
    log.warn('[OfflineShell] The app could not be kept for offline use:', String(failure));
  });
}) satisfies RegisterOfflineShell;
