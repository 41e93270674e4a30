// Browsers keep the session in localStorage, which reads synchronously: the first render already
// knows which stack to show.
import { SESSION_STORAGE_KEY } from './authConfig';
import type { StoredSessionCheck, StoredSessionModule } from './storedSessionTypes';

export const hasStoredSession: StoredSessionCheck = () => {
  try {
    return window.localStorage.getItem(SESSION_STORAGE_KEY) !== null;
  } catch {
    return false;
  }
};

void ({ hasStoredSession } satisfies StoredSessionModule);
