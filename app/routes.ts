import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type AuthStackParamList = {
  Login: undefined;
  Register: undefined;
};

// Every claim screen names its claim and reads it from the live claims; a capture without one
// starts a fresh claim.
export type AppStackParamList = {
  Home: { claimId?: string } | undefined;
  // A review asked for again from the draft reads the notes with the language left to detection.
  Review: { claimId: string; again?: true };
  Output: { claimId: string };
  ClaimDetails: { claimId: string };
  Photo: { claimId: string; photoId: string };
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
