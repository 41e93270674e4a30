import { registerRootComponent } from 'expo';

import { App } from './App';
import { getAccessToken, refreshSession } from '../core/authClient';
import { requireAuthConfig } from '../core/authConfig';
import { connectWorkerClient } from './connectWorkerClient';
import { registerOfflineShell } from './offlineShell';
import { prefetchSignedIn } from './signedInChunk';
import { hasStoredSession } from '../core/storedSession';

requireAuthConfig();
connectWorkerClient(getAccessToken, refreshSession);

// A stored session means the claim screens come next: fetch them while the entry still runs.
const stored = hasStoredSession();
if (stored === true) prefetchSignedIn();
else if (stored !== false) void stored.then((isStored) => isStored && prefetchSignedIn());

registerRootComponent(App);
registerOfflineShell();
