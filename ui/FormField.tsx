/*
 * Renders a label above a text input and ties the input's Enter key to the surrounding form. The
 * submit action comes through FormScreen's context rather than a prop, so a field needs no wiring
 * of its own.
 */
import { StyleSheet, Text, TextInput, type TextInputProps } from 'react-native';

import { useFormSubmit } from './FormScreen';
import { colors } from './theme';

/**
 * The narrow pick leaves out `editable`, `style` and `onSubmitEditing`, which the field sets
 * itself.
 */
export type FormFieldProps = Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'placeholder' | 'keyboardType' | 'secureTextEntry' | 'autoComplete'
> & {
  label: string;
  isReadOnly: boolean;
};

/**
 * A labelled credential field: never auto-capitalised or auto-corrected, read-only while busy.
 * Enter submits the form it stands in, unless the form is busy.
 */
export function FormField({ label, isReadOnly, ...input }: FormFieldProps) {
  // Null outside a FormScreen, or inside one given no `onSubmit`; Enter then has no handler and
  // the key no "go" label.
  const submit = useFormSubmit();
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...input}
        style={styles.input}
        editable={!isReadOnly}
        placeholderTextColor={colors.textSecondary}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label}
        returnKeyType={submit ? 'go' : undefined}
        onSubmitEditing={submit && !isReadOnly ? submit : undefined}
      />
    </>
  );
}

const styles = StyleSheet.create({
  label: { color: colors.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: 6 },
  input: {
    backgroundColor: colors.bgCard,
    color: colors.textPrimary,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    marginBottom: 16,
  },
});
