// Phones read the secure store asynchronously; the answer only picks the first stack, the auth
// client still decides whether the stored session holds.
import { SESSION_STORAGE_KEY } from './authConfig';
import { secureSessionStorage } from './secureSessionStorage';
import type { StoredSessionCheck, StoredSessionModule } from './storedSessionTypes';

export const hasStoredSession: StoredSessionCheck = async () =>
  typeof (await secureSessionStorage.getItem(SESSION_STORAGE_KEY)) === 'string';

void ({ hasStoredSession } satisfies StoredSessionModule);
