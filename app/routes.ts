import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ClaimTypeId } from '../engine/claimTypes';
import type { Coaching, OutputMode } from '../engine/types';

export type AuthStackParamList = {
  Login: undefined;
  Register: undefined;
};

// Every claim screen names its claim; a capture without one starts a fresh claim.
export type AppStackParamList = {
  Home: { claimId?: string } | undefined;
  Review: {
    claimId?: string;
    notes?: string;
    outputMode?: OutputMode;
    inputLanguage?: string;
    claimType?: ClaimTypeId;
  };
  Output: {
    claimId?: string;
    draft: string;
    notes: string;
    claimType: ClaimTypeId;
    outputMode: OutputMode;
    coaching?: Coaching;
    /** The notes with the adjuster's answers folded in, when there were answers. */
    foldedNotes?: string;
    /** When the draft was made (ms since the epoch); the screen's opening when absent. */
    draftedAt?: number;
  };
  ClaimDetails: { claimId: string };
  Settings: undefined;
  Claims: undefined;
};

export type AuthScreenProps<T extends keyof AuthStackParamList> = NativeStackScreenProps<
  AuthStackParamList,
  T
>;
export type AppScreenProps<T extends keyof AppStackParamList> = NativeStackScreenProps<
  AppStackParamList,
  T
>;

declare global {
  namespace ReactNavigation {
    interface RootParamList extends AppStackParamList, AuthStackParamList {}
  }
}
