// Browsers have no secure store: the session lives in localStorage, which may still refuse
// (storage full, blocked by the user), so failures are swallowed the same way as on phones.
import { log } from '../engine/log';

import type { SecureSessionStorage } from './secureSessionStorageTypes';

export type { SecureSessionStorage } from './secureSessionStorageTypes';

export const secureSessionStorage: SecureSessionStorage = {
  async getItem(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  async setItem(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch (error) {
      log.error('[SecureStore] setItem failed:', error);
    }
  },
  async removeItem(key) {
    try {
      window.localStorage.removeItem(key);
    } catch (error) {
      log.error('[SecureStore] removeItem failed:', error);
    }
  },
};
