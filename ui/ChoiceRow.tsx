/*
 * Draws one option as a pressable row and remembers nothing itself: the parent passes `isSelected`
 * in and hears of a press through `onPress`. Selection shows as a tinted fill, a heavier label and
 * a tick, while `isChecked` carries the same state to assistive technology.
 */
import { StyleSheet, Text } from 'react-native';

import { colors, withAlpha } from './theme';
import { Tappable } from './Tappable';

/**
 * `onPress` also fires for the row already selected, so its handler must cope with a repeat.
 */
export type ChoiceRowProps = { label: string; isSelected: boolean; onPress: () => void };

/** One option of a picker list: a radio, so a screen reader hears which one is chosen. */
export function ChoiceRow({ label, isSelected, onPress }: ChoiceRowProps) {
  return (
    <Tappable
      label={label}
      role="radio"
      isChecked={isSelected}
      onPress={onPress}
      style={[styles.row, isSelected && styles.rowSelected]}
    >
      <Text style={[styles.label, isSelected && styles.labelSelected]}>{label}</Text>
      {isSelected ? <Text style={styles.check}>✓</Text> : null}
    </Tappable>
  );
}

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
