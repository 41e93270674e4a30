import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { KEYBOARD_BEHAVIOR } from './keyboardBehavior';

export type KeyboardAvoidingScreenProps = {
  style?: StyleProp<ViewStyle>;
  /**
   * Lays the content out as a column that fills the screen and scrolls as a whole only when the
   * window is too short for it (large text, a small browser window); its children may still
   * take the room left with `flex: 1`.
   */
  columnStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A screen whose content moves clear of the on-screen keyboard the way the platform needs. */
export function KeyboardAvoidingScreen({
  style,
  columnStyle,
  children,
}: KeyboardAvoidingScreenProps) {
  return (
    <KeyboardAvoidingView style={style} behavior={KEYBOARD_BEHAVIOR}>
      {columnStyle === undefined ? (
        children
      ) : (
        <ScrollView
          contentContainerStyle={[styles.column, columnStyle]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1 },
});
