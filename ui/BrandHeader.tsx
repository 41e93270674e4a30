/*
 * Draws a centred brand block from the strings it is given and keeps no state; the title is
 * announced to screen readers as a header.
 */
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { colors } from './theme';

export type BrandHeaderProps = {
  title: string;
  subtitle: string;
  /**
   * Applied after the built-in title style, so a fontSize given here replaces 30 while the colour
   * and weight stay.
   */
  titleStyle?: StyleProp<TextStyle>;
};

/** The logo glyph over a screen's title and its line beneath. */
export function BrandHeader({ title, subtitle, titleStyle }: BrandHeaderProps) {
  return (
    <View style={styles.brand}>
      <Text style={styles.logo}>⬡</Text>
      <Text style={[styles.title, titleStyle]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  brand: { alignItems: 'center', marginBottom: 32 },
  logo: { color: colors.accent, fontSize: 48 },
  title: { color: colors.textPrimary, fontSize: 30, fontWeight: '700', marginTop: 8 },
  subtitle: { color: colors.textSecondary, fontSize: 15, marginTop: 6 },
});
