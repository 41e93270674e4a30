import type { SessionStore } from './sessionMemory';

/** What the auth client persists its session through; no operation ever rejects. */
export type SecureSessionStorage = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
};

/** What both platform files export, each checking itself against it. */
export type SecureSessionStorageModule = {
  secureSessionStorage: SecureSessionStorage;
  /** The store itself, throwing when it refuses. */
  sessionStore: SessionStore;
};
