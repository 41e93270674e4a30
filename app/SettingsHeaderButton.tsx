import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './theme';

export function SettingsHeaderButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Settings"
      hitSlop={10}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={styles.glyph}>⚙</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The glyph's fallback font draws wider than it measures; a little room keeps it whole.
  button: { paddingHorizontal: 4 },
  glyph: { color: colors.textSecondary, fontSize: 20 },
});
