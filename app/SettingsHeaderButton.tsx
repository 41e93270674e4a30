import { StyleSheet, Text } from 'react-native';

import { Tappable } from '../ui/Tappable';
import { HEADER_END_INSET } from './headerInset';
import { colors } from '../ui/theme';

export function SettingsHeaderButton({ onPress }: { onPress: () => void }) {
  return (
    <Tappable label="Settings" hitSlop={10} onPress={onPress} style={styles.button}>
      <Text style={styles.glyph}>⚙</Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  // The glyph's fallback font draws wider than it measures; a little room keeps it whole.
  button: { paddingHorizontal: 4, marginEnd: HEADER_END_INSET },
  glyph: { color: colors.textSecondary, fontSize: 20 },
});
