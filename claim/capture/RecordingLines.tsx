// The claim's recordings whose words are not in the notes yet, one line each with where it stands.
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/theme';
import { Button } from '../../ui/Button';
import type { RecordingLine } from '../recordings/transcriptionQueue';

/**
 * Both callbacks receive the recording's id, not the number shown on its line.
 */
export type RecordingLinesProps = {
  lines: readonly RecordingLine[];
  onRetry: (id: string) => void;
  onDiscard: (id: string) => void;
};

/**
 * Failed and unreadable lines are both drawn in the error colour, but just the failed one offers
 * Retry; Discard is on every line. The text is a polite live region, so a change of status is
 * announced without interrupting the screen reader.
 */
export function RecordingLines({ lines, onRetry, onDiscard }: RecordingLinesProps) {
  // With no lines there is no view at all, so the list's margins leave no gap on the screen.
  if (lines.length === 0) return null;
  return (
    <View style={styles.list}>
      {lines.map((line, index) => {
        // Numbered by place in the list, not by `seq`, so the remaining lines close up when one
        // goes. In lower case it also names the buttons, as in "Retry recording 1", which tells
        // apart buttons that all show the same word.
        const name = `Recording ${index + 1}`;
        return (
          <View key={line.id} style={styles.line}>
            <Text
              style={[
                styles.text,
                (line.status === 'failed' || line.status === 'unreadable') && styles.failed,
              ]}
              accessibilityLabel={`${name}: ${line.text}`}
              accessibilityLiveRegion="polite"
              aria-live="polite"
            >
              <Text style={styles.name}>{name} · </Text>
              {line.text}
            </Text>
            {line.status === 'failed' ? (
              <Button
                label={`Retry ${name.toLowerCase()}`}
                text="Retry"
                variant="secondary"
                onPress={() => onRetry(line.id)}
                style={styles.button}
                textStyle={styles.buttonText}
              />
            ) : null}
            <Button
              label={`Discard ${name.toLowerCase()}`}
              text="Discard"
              variant="destructive"
              onPress={() => onDiscard(line.id)}
              style={styles.button}
              textStyle={styles.buttonText}
            />
          </View>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` on the text gives it the width the buttons leave, so long reasons wrap instead of
 * pushing them out.
 */
const styles = StyleSheet.create({
  list: { alignSelf: 'stretch', marginTop: 10, marginBottom: 4, gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1, color: colors.textSecondary, fontSize: 13 },
  failed: { color: colors.error },
  name: { color: colors.textPrimary, fontWeight: '600' },
  button: { paddingHorizontal: 12, paddingVertical: 6 },
  buttonText: { fontSize: 13 },
});
