/*
 * Draws one choice of a picker list as a pressable row, tinted and ticked when selected. The row
 * keeps no state: a tap only calls `onPress`, and the look changes when the parent passes a new
 * `isSelected`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, withAlpha } from '../app/theme';

type Props = { label: string; isSelected: boolean; onPress: () => void };

export function PickerRow({ label, isSelected, onPress }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isSelected }}
      style={[styles.row, isSelected && styles.rowSelected]}
    >
      <Text style={[styles.label, isSelected && styles.labelSelected]}>{label}</Text>
      {isSelected ? <Text style={styles.check}>✓</Text> : null}
    </Pressable>
  );
}

/**
 * The selected styles are layered over the base ones; React Native ignores the `false` an
 * unselected row leaves in the array.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 10,
  },
  rowSelected: { backgroundColor: withAlpha(colors.accent, 0.12) },
  label: { color: colors.textPrimary, fontSize: 16 },
  labelSelected: { color: colors.accentLight, fontWeight: '600' },
  check: { color: colors.accentLight, fontSize: 16, fontWeight: '600' },
});
