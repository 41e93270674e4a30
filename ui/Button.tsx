import {
  ActivityIndicator,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from './theme';
import { Tappable } from './Tappable';

export type ButtonVariant = 'primary' | 'secondary' | 'destructive' | 'light';

export type ButtonProps = {
  /** The accessible name, and the text shown unless `text` says otherwise. */
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  /** Shown instead of the label where the face carries a glyph ("Review Notes →"). */
  text?: string;
  isDisabled?: boolean;
  /** A spinner takes the label's place. */
  isBusy?: boolean;
  /** Its face changes by itself after a press ("✓ Copied"), and screen readers hear it. */
  isLive?: boolean;
  /** Size and spacing of this use; the variant gives the colours. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

const SPINNER: Record<ButtonVariant, string> = {
  primary: colors.textPrimary,
  secondary: colors.textSecondary,
  destructive: colors.error,
  light: colors.textOnLight,
};

export function Button({
  label,
  onPress,
  variant = 'primary',
  text = label,
  isDisabled = false,
  isBusy = false,
  isLive = false,
  style,
  textStyle,
}: ButtonProps) {
  return (
    <Tappable
      label={label}
      onPress={onPress}
      isDisabled={isDisabled}
      isBusy={isBusy}
      isLive={isLive}
      style={[styles.button, styles[variant], style, isDisabled && styles.disabled]}
    >
      {isBusy ? (
        <ActivityIndicator size="small" color={SPINNER[variant]} />
      ) : (
        <Text style={[styles.text, textStyles[variant], textStyle]}>{text}</Text>
      )}
    </Tappable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  primary: { backgroundColor: colors.accent },
  secondary: { borderWidth: 1, borderColor: colors.borderStrong },
  destructive: { borderWidth: 1, borderColor: colors.error },
  light: {
    backgroundColor: colors.buttonLight,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  disabled: { opacity: 0.5 },
  text: { fontSize: 16, fontWeight: '600' },
});

const textStyles = StyleSheet.create({
  primary: { color: colors.textPrimary },
  secondary: { color: colors.textSecondary },
  destructive: { color: colors.error },
  light: { color: colors.textOnLight },
});
