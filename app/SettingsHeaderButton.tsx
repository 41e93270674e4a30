import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './theme';

export function SettingsHeaderButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Settings"
      hitSlop={10}
      onPress={onPress}
    >
      <Text style={styles.glyph}>⚙</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  glyph: { color: colors.textSecondary, fontSize: 20 },
});
