// The claim screens and everything only they use arrive in their own chunk on the web.
import { authClient } from '../core/authClient';
import { lazyModule } from '../core/lazyModule';

export const signedInStack = lazyModule('signed-in stack', () => import('./SignedInStack'));

/** Starts fetching what a signed-in start needs: the stack and the auth client. */
export function prefetchSignedIn(): void {
  signedInStack.load().catch(() => undefined);
  authClient.load().catch(() => undefined);
}
