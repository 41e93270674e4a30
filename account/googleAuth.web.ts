// Google's native SDK has no browser build. A button that silently does nothing reads as broken,
// so a tap says where Google sign-in works.
import { showAlert } from '../ui/alert';
import type { GoogleSignInResult, GoogleAuthModule } from './googleAuthTypes';

export type { GoogleSignInResult } from './googleAuthTypes';

export function ensureConfigured(): void {}

export async function signInWithGoogle(): Promise<GoogleSignInResult | null> {
  showAlert(
    'Google Sign-In',
    'Google sign-in is available in the Fieldwren phone app. Here, sign in with your email and password.',
  );
  return null;
}

void ({ ensureConfigured, signInWithGoogle } satisfies GoogleAuthModule);
