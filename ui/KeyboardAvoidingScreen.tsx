import type { ReactNode } from 'react';
import { KeyboardAvoidingView, type StyleProp, type ViewStyle } from 'react-native';

import { KEYBOARD_BEHAVIOR } from './keyboardBehavior';

export type KeyboardAvoidingScreenProps = {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A screen whose content moves clear of the on-screen keyboard the way the platform needs. */
export function KeyboardAvoidingScreen({ style, children }: KeyboardAvoidingScreenProps) {
  return (
    <KeyboardAvoidingView style={style} behavior={KEYBOARD_BEHAVIOR}>
      {children}
    </KeyboardAvoidingView>
  );
}
