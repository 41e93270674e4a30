import type { User } from '@react-native-google-signin/google-signin';

export type GoogleSignInResult = {
  idToken: string;
  /** The Google profile as the SDK reports it; null when it reports none. */
  user: User['user'] | null;
};

/** What both platform files export, each checking itself against it. */
export type GoogleAuthModule = {
  ensureConfigured: () => void;
  signInWithGoogle: () => Promise<GoogleSignInResult | null>;
};
