import { createContext, useContext, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { colors } from './theme';
import { KeyboardAvoidingScreen } from './KeyboardAvoidingScreen';

const FormSubmit = createContext<(() => void) | null>(null);

/** What Enter (or the keyboard's Go key) in one of the form's fields does. */
export const useFormSubmit = (): (() => void) | null => useContext(FormSubmit);

export type FormScreenProps = {
  /** Runs the form's own button: Enter in any of its fields submits it. */
  onSubmit?: () => void;
  children: ReactNode;
};

/**
 * A form in a column centred on the screen, at most 420 wide, which scrolls and moves clear of
 * the keyboard; a tap on a control while the keyboard is open acts on the control at once.
 */
export function FormScreen({ onSubmit, children }: FormScreenProps) {
  return (
    <KeyboardAvoidingScreen style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <FormSubmit.Provider value={onSubmit ?? null}>{children}</FormSubmit.Provider>
        </View>
      </ScrollView>
    </KeyboardAvoidingScreen>
  );
}

export const FORM_MAX_WIDTH = 420;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgPrimary },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center' },
});
