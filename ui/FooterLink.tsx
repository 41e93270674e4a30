/*
 * Sets a line of plain text beside a pressable link, centred as one row; only the link half reacts
 * to a press.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';
import { Tappable } from './Tappable';

export type FooterLinkProps = {
  /** The lead-in, with its trailing blank. */
  text: string;
  /**
   * Serves as both the visible words and the accessible name.
   */
  link: string;
  onPress: () => void;
  /**
   * Blocks the press without changing the look, as no style here depends on it.
   */
  isDisabled?: boolean;
};

export function FooterLink({ text, link, onPress, isDisabled = false }: FooterLinkProps) {
  return (
    <View style={styles.footer}>
      <Text style={styles.text}>{text}</Text>
      <Tappable label={link} onPress={onPress} isDisabled={isDisabled} hitSlop={8}>
        <Text style={styles.link}>{link}</Text>
      </Tappable>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
  text: { color: colors.textSecondary, fontSize: 14 },
  link: { color: colors.accentLight, fontSize: 14, fontWeight: '600' },
});
