// "How was this narrative?": the adjuster's rating of the draft, a radio group whose chosen
// answer stays drawn as chosen.
import { StyleSheet, Text, View } from 'react-native';

import { ChoiceButtons } from '../../ui/ChoiceButtons';
import { colors } from '../../ui/theme';
import type { Rating } from '../model/claimRecord';
import { RATING_BUTTONS } from './outputRules';

const RATING_COLORS: Readonly<Record<Rating, string>> = {
  ready: colors.success,
  needed_edits: colors.warning,
  not_usable: colors.error,
};

const TITLE = 'How was this narrative?';

const CHOICES = RATING_BUTTONS.map((rating) => ({
  value: rating.value,
  label: rating.accessibilityLabel,
  text: rating.label,
  color: RATING_COLORS[rating.value],
}));

export type RatingRowProps = {
  /** The claim's rating so far; null before the first. */
  selected: Rating | null;
  onRate: (rating: Rating) => void;
};

export function RatingRow({ selected, onRate }: RatingRowProps) {
  return (
    <View style={styles.feedback}>
      <Text style={styles.title}>{TITLE}</Text>
      <ChoiceButtons label={TITLE} choices={CHOICES} selected={selected} onSelect={onRate} />
    </View>
  );
}

const styles = StyleSheet.create({
  feedback: {
    marginTop: 28,
    paddingTop: 20,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  title: {
    color: colors.textPrimary,
    fontSize: 15,
    fontWeight: '600',
    textAlign: 'center',
  },
});
