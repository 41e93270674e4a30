// Browsers have no secure store: the session lives in localStorage, which may still refuse
// (storage full, blocked by the user); what it refuses is held in memory as on phones.
import { keepInMemoryWhenRefused, type SessionStore } from './sessionMemory';
import type { SecureSessionStorage, SecureSessionStorageModule } from './secureSessionStorageTypes';

export type { SecureSessionStorage } from './secureSessionStorageTypes';

/** localStorage itself, throwing when it refuses. */
export const sessionStore: SessionStore = {
  read: async (key) => window.localStorage.getItem(key),
  write: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};

export const secureSessionStorage: SecureSessionStorage = keepInMemoryWhenRefused(sessionStore);

void ({ secureSessionStorage, sessionStore } satisfies SecureSessionStorageModule);
