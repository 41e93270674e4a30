// The Google sign-in adapter: one per process, configured at most once, with both client ids
// read once at start.
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { GOOGLE_IOS_CLIENT_ID, GOOGLE_WEB_CLIENT_ID } from '../core/config';
import { log } from '../engine/log';
import type { GoogleSignInResult, GoogleAuthModule } from './googleAuthTypes';

export type { GoogleSignInResult } from './googleAuthTypes';

/**
 * Only the three methods the adapter calls, so a plain object can take the SDK's place.
 */
export type GoogleSdk = Pick<typeof GoogleSignin, 'configure' | 'hasPlayServices' | 'signIn'>;

/**
 * An empty string means the id is not set: without the web id sign-in is refused, without the iOS
 * id it goes ahead.
 */
export type GoogleClientIds = { webClientId: string; iosClientId: string };

export function createGoogleAuth(ids: GoogleClientIds, sdk: GoogleSdk = GoogleSignin) {
  // Held in the closure, so each adapter has its own flag and configures its SDK separately.
  let configured = false;

  function ensureConfigured(): void {
    if (configured) return;
    if (ids.webClientId === '') {
      // Left unconfigured on purpose, so every attempt says again what is missing.
      log.warn('[googleAuth] GOOGLE_WEB_CLIENT_ID missing from app.config extra block');
      return;
    }
    // An empty iOS id is left out altogether instead of being passed as ''.
    sdk.configure({
      webClientId: ids.webClientId,
      ...(ids.iosClientId !== '' ? { iosClientId: ids.iosClientId } : {}),
      offlineAccess: false,
    });
    // Set only after configure has returned; if it throws, the next attempt configures again.
    configured = true;
  }

  /** Null when the attempt needs no alert; throws Google's error otherwise. */
  async function signInWithGoogle(): Promise<GoogleSignInResult | null> {
    ensureConfigured();
    // ensureConfigured returns normally when the id is missing, so the test is repeated here to
    // keep an unconfigured SDK from being called.
    if (ids.webClientId === '') {
      log.error('[googleAuth] Cannot sign in — GOOGLE_WEB_CLIENT_ID not configured');
      return null;
    }
    try {
      // Inside the try and before signIn, so missing Play services reach the catch and no sign-in
      // is started.
      await sdk.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await sdk.signIn();
      // Since v13 a cancel resolves instead of throwing.
      if (response.type === 'cancelled') {
        log.log('[googleAuth] User cancelled');
        return null;
      }
      const idToken = response.data.idToken;
      // Catches null and '' alike, so a result that is returned always carries a non-empty token.
      if (!idToken) {
        log.error('[googleAuth] No ID token received from Google');
        return null;
      }
      return { idToken, user: response.data.user ?? null };
    } catch (error) {
      // Undefined for errors without a code; these pass the cases below and are rethrown.
      const code = isErrorWithCode(error) ? error.code : undefined;
      if (code === statusCodes.SIGN_IN_CANCELLED) {
        log.log('[googleAuth] User cancelled');
        return null;
      }
      if (code === statusCodes.IN_PROGRESS) {
        log.log('[googleAuth] Sign in already in progress');
        return null;
      }
      // No return here: the failure is also logged below and thrown to the caller.
      if (code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) {
        log.error('[googleAuth] Play Services not available');
      }
      log.error('[googleAuth] Error:', error);
      throw error;
    }
  }

  return { ensureConfigured, signInWithGoogle };
}

const adapter = createGoogleAuth({
  webClientId: GOOGLE_WEB_CLIENT_ID,
  iosClientId: GOOGLE_IOS_CLIENT_ID,
});

/**
 * Both functions use the closure and not `this`, so they work detached from the adapter.
 */
export const ensureConfigured = adapter.ensureConfigured;
export const signInWithGoogle = adapter.signInWithGoogle;

// A compile-time check that the exports fit GoogleAuthModule; at run time the object is simply
// discarded.
void ({ ensureConfigured, signInWithGoogle } satisfies GoogleAuthModule);
