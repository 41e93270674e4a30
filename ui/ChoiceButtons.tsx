import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';
import { Tappable } from './Tappable';

export type ColouredChoice<T extends string> = {
  value: T;
  /** The accessible name; it starts with the words of `text`. */
  label: string;
  /** The face, which may carry a glyph ("✓ Ready"). */
  text: string;
  /** The fill, with dark text on it. */
  color: string;
};

export type ChoiceButtonsProps<T extends string> = {
  /** The group's accessible name, usually the question shown above it. */
  label: string;
  choices: readonly ColouredChoice<T>[];
  /** null until one is chosen. */
  selected: T | null;
  /** Also called for the choice already selected. */
  onSelect: (value: T) => void;
};

/**
 * A radio group of coloured buttons. Before a choice every button is filled; after it the chosen
 * one stays filled inside a light ring and the others are drawn as outlines, so the choice shows
 * without relying on colour alone.
 */
export function ChoiceButtons<T extends string>({
  label,
  choices,
  selected,
  onSelect,
}: ChoiceButtonsProps<T>) {
  return (
    <View role="radiogroup" aria-label={label} style={styles.group}>
      {choices.map((choice) => {
        const isChecked = choice.value === selected;
        const isPassedOver = selected !== null && !isChecked;
        return (
          <Tappable
            key={choice.value}
            label={choice.label}
            role="radio"
            isChecked={isChecked}
            onPress={() => onSelect(choice.value)}
            style={[
              styles.button,
              isPassedOver
                ? { borderColor: choice.color }
                : { backgroundColor: choice.color, borderColor: choice.color },
              isChecked && styles.checked,
            ]}
          >
            <Text
              style={[
                styles.text,
                isPassedOver ? { color: choice.color } : styles.textOnFill,
                isChecked && styles.textChecked,
              ]}
            >
              {choice.text}
            </Text>
          </Tappable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', gap: 10, marginTop: 12 },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 2,
    paddingVertical: 10,
    paddingHorizontal: 4,
  },
  checked: { borderColor: colors.textPrimary },
  text: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
  // Dark on the bright fills: light text on green or amber is unreadable.
  textOnFill: { color: colors.textOnBright },
  textChecked: { fontWeight: '800' },
});
