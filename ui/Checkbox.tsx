// A ticked-or-not choice with its label beside the box; the row as a whole is the control.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Tappable } from './Tappable';
import { colors } from './theme';

/**
 * Holds no state: the owner keeps `isChecked`, and since `onToggle` passes no value, the owner
 * works out the next one itself.
 */
export type CheckboxProps = {
  label: string;
  isChecked: boolean;
  onToggle: () => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * The label is passed twice, once as the control's accessible name and once as the visible text,
 * so the two cannot drift apart.
 */
export function Checkbox({ label, isChecked, onToggle, style }: CheckboxProps) {
  return (
    <Tappable
      label={label}
      role="checkbox"
      isChecked={isChecked}
      onPress={onToggle}
      style={[styles.row, style]}
    >
      <View style={[styles.box, isChecked && styles.ticked]}>
        {isChecked ? <Text style={styles.mark}>✓</Text> : null}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Tappable>
  );
}

/**
 * The box keeps its 22 by 22 size whether or not the mark is drawn, so ticking does not shift the
 * label; `ticked` only recolours it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: colors.textSecondary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  ticked: { backgroundColor: colors.accent, borderColor: colors.accent },
  mark: { color: colors.textPrimary, fontSize: 14, fontWeight: '700', lineHeight: 16 },
  label: { color: colors.textPrimary, fontSize: 14 },
});
