import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';
import { Tappable } from './Tappable';

export type SegmentedControlProps<T extends string> = {
  /** The group's accessible name. */
  label: string;
  options: readonly T[];
  selected: T;
  /** Also called for the segment already selected. */
  onSelect: (option: T) => void;
  /** "compact" sits beside other controls; "wide" fills its card with equal segments. */
  layout?: 'compact' | 'wide';
};

/** A radio group drawn as a row of segments; the chosen one is filled with the accent. */
export function SegmentedControl<T extends string>({
  label,
  options,
  selected,
  onSelect,
  layout = 'compact',
}: SegmentedControlProps<T>) {
  const look = layout === 'wide' ? wide : compact;
  return (
    <View role="radiogroup" aria-label={label} style={look.group}>
      {options.map((option) => {
        const isSelected = option === selected;
        return (
          <Tappable
            key={option}
            label={option}
            role="radio"
            isChecked={isSelected}
            onPress={() => onSelect(option)}
            style={[look.segment, isSelected && styles.segmentSelected]}
          >
            <Text style={[look.text, isSelected ? styles.textSelected : styles.text]}>
              {option}
            </Text>
          </Tappable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  segmentSelected: { backgroundColor: colors.accent },
  text: { color: colors.textSecondary },
  textSelected: { color: colors.textPrimary, fontWeight: '600' },
});

const compact = StyleSheet.create({
  group: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    backgroundColor: colors.bgCard,
    padding: 3,
  },
  segment: { paddingVertical: 7, paddingHorizontal: 14, borderRadius: 8 },
  text: { fontSize: 14 },
});

const wide = StyleSheet.create({
  group: {
    flexDirection: 'row',
    backgroundColor: colors.bgPrimary,
    borderRadius: 10,
    padding: 4,
    gap: 4,
  },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 8 },
  text: { fontSize: 15 },
});
