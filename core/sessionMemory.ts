// The auth library reads the session back through the adapter on every use, so a write the
// store refused would sign the running app out of its own token. What the store refused is kept
// here instead, for this run only; the stored value stays whatever it was.
import { log } from '../engine/log';

import type { SecureSessionStorage } from './secureSessionStorageTypes';

/** A platform store whose operations throw when it refuses. */
export type SessionStore = {
  read: (key: string) => Promise<string | null>;
  write: (key: string, value: string) => Promise<void>;
  remove: (key: string) => Promise<void>;
};

/** The adapter over `store`: never rejects, and answers from memory while it holds a value. */
export function keepInMemoryWhenRefused(store: SessionStore): SecureSessionStorage {
  // null stands for a removal the store refused: the running app is signed out all the same.
  const held = new Map<string, string | null>();
  return {
    async getItem(key) {
      if (held.has(key)) return held.get(key) ?? null;
      try {
        return await store.read(key);
      } catch {
        return null;
      }
    },
    async setItem(key, value) {
      try {
        await store.write(key, value);
        held.delete(key);
      } catch (error) {
        held.set(key, value);
        log.error('[SecureStore] setItem failed:', error);
      }
    },
    async removeItem(key) {
      try {
        await store.remove(key);
        held.delete(key);
      } catch (error) {
        held.set(key, null);
        log.error('[SecureStore] removeItem failed:', error);
      }
    },
  };
}
