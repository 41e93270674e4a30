/*
 * Draws a filled button that shows either its label or a spinner.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { colors } from '../app/theme';

export type PrimaryButtonProps = {
  label: string;
  onPress: () => void;
  isDisabled?: boolean;
  /** A spinner takes the label's place. */
  isBusy?: boolean;
  /**
   * Applied over the base style but under the disabled one: a minHeight given here replaces 50,
   * while an opacity given here gives way to 0.5 when disabled.
   */
  style?: ViewStyle;
};

/**
 * isBusy alone swaps the label and reports the state; it does not block presses, so the caller
 * must pass isDisabled as well. The accessible name stays the label while the spinner shows.
 */
export function PrimaryButton({
  label,
  onPress,
  isDisabled = false,
  isBusy = false,
  style,
}: PrimaryButtonProps) {
  return (
    <Pressable
      style={[styles.button, style, isDisabled && styles.disabled]}
      onPress={onPress}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled, busy: isBusy }}
    >
      {isBusy ? (
        <ActivityIndicator size="small" color={colors.textPrimary} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
    borderRadius: 10,
    backgroundColor: colors.accent,
    marginTop: 8,
  },
  disabled: { opacity: 0.5 },
  label: { color: colors.textPrimary, fontSize: 16, fontWeight: '600' },
});
