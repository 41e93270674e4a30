import { configureWorkerClient } from '../engine/workerClient';

import { API_BASE, DEFAULT_API_BASE } from '../core/config';

/** Points the worker client at this build's bases: uploads always go to the built-in one. */
export function connectWorkerClient(
  getAccessToken?: () => Promise<string | null>,
  refreshSession?: () => Promise<boolean>,
): void {
  configureWorkerClient({
    apiBase: API_BASE,
    uploadBase: DEFAULT_API_BASE,
    getAccessToken,
    refreshSession,
  });
}
