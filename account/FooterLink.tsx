/*
 * Renders a centred row of plain text followed by a pressable link, for the line that closes a
 * form.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';

export type FooterLinkProps = {
  /** The lead-in, with its trailing blank. */
  text: string;
  /**
   * Both the visible text and the name a screen reader gives to the button.
   */
  link: string;
  onPress: () => void;
  isDisabled?: boolean;
};

/**
 * isDisabled blocks presses and is reported to assistive technology, but the link's colour stays
 * the same.
 */
export function FooterLink({ text, link, onPress, isDisabled = false }: FooterLinkProps) {
  return (
    <View style={styles.footer}>
      <Text style={styles.text}>{text}</Text>
      <Pressable
        onPress={onPress}
        disabled={isDisabled}
        accessibilityRole="button"
        accessibilityLabel={link}
        accessibilityState={{ disabled: isDisabled }}
        hitSlop={8}
      >
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
  text: { color: colors.textSecondary, fontSize: 14 },
  link: { color: colors.accentLight, fontSize: 14, fontWeight: '600' },
});
