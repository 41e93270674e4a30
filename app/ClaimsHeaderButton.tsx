/*
 * Draws the text button at the left of the Home header. It holds no navigation of its own: the
 * press goes to the caller's handler, which pushes the Claims route there.
 */
import { StyleSheet, Text } from 'react-native';

import { Tappable } from '../ui/Tappable';
import { HEADER_START_INSET } from './headerInset';
import { colors } from '../ui/theme';

export function ClaimsHeaderButton({ onPress }: { onPress: () => void }) {
  return (
    <Tappable label="Claims" hitSlop={10} onPress={onPress} style={styles.button}>
      <Text style={styles.text}>Claims</Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  // Room before the title, so the two never read as one.
  button: { paddingHorizontal: 4, marginStart: HEADER_START_INSET, marginEnd: 16 },
  text: { color: colors.accentLight, fontSize: 16 },
});
