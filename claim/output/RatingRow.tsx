// "How was this narrative?": the adjuster's rating of the draft, one tap per answer.
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../ui/Button';
import { colors } from '../../ui/theme';
import type { Rating } from '../model/claimRecord';
import { RATING_BUTTONS } from './outputRules';

const RATING_COLORS: Readonly<Record<Rating, string>> = {
  ready: colors.success,
  needed_edits: colors.warning,
  not_usable: colors.error,
};

export function RatingRow({ onRate }: { onRate: (rating: Rating) => void }) {
  return (
    <View style={styles.feedback}>
      <Text style={styles.title}>How was this narrative?</Text>
      <View style={styles.row}>
        {RATING_BUTTONS.map((rating) => (
          <Button
            key={rating.value}
            label={rating.accessibilityLabel}
            text={rating.label}
            onPress={() => onRate(rating.value)}
            style={[styles.button, { backgroundColor: RATING_COLORS[rating.value] }]}
            textStyle={styles.text}
          />
        ))}
      </View>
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
  row: { flexDirection: 'row', gap: 10, marginTop: 12 },
  button: { flex: 1, paddingVertical: 12 },
  // Dark on the bright fills: light text on green or amber is unreadable.
  text: { color: colors.textOnBright, fontSize: 13 },
});
