import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { colors } from './theme';
import { KeyboardAvoidingScreen } from './KeyboardAvoidingScreen';

/**
 * A form in a column centred on the screen, which scrolls and moves clear of the keyboard; a tap
 * on a control while the keyboard is open acts on the control at once.
 */
export function FormScreen({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingScreen style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </KeyboardAvoidingScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgPrimary },
  column: { flexGrow: 1, justifyContent: 'center', padding: 24 },
});
