/*
 * Shows a controlled dialog of claim types and reports the user's tap through callbacks. The
 * subtitle is built from the detected type, while the selected row follows the effective one, so
 * the two can differ when the choice is overridden. It keeps no state and does not close itself:
 * the parent has to change choice and visible.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../app/theme';
import type { ClaimTypeId } from '../engine/claimTypes';
import { CLAIM_TYPE_OPTIONS, claimPickerSubtitle, type ClaimTypeChoice } from './captureRules';
import { PickerDialog } from './PickerDialog';
import { PickerRow } from './PickerRow';

type Props = {
  visible: boolean;
  choice: ClaimTypeChoice;
  onSelect: (id: ClaimTypeId) => void;
  /**
   * Reachable only while choice.isOverridden is true, since the reset button is not rendered
   * otherwise.
   */
  onReset: () => void;
  onClose: () => void;
};

export function ClaimTypePicker({ visible, choice, onSelect, onReset, onClose }: Props) {
  return (
    <PickerDialog
      visible={visible}
      title="Claim type"
      subtitle={claimPickerSubtitle(choice.detected)}
      onClose={onClose}
    >
      {CLAIM_TYPE_OPTIONS.map((option) => (
        <PickerRow
          key={option.id}
          label={option.label}
          isSelected={option.id === choice.effective}
          onPress={() => onSelect(option.id)}
        />
      ))}
      {choice.isOverridden ? (
        <Pressable
          onPress={onReset}
          accessibilityRole="button"
          accessibilityLabel="Reset to auto-detect"
          style={styles.reset}
        >
          <Text style={styles.resetText}>Reset to auto-detect</Text>
        </Pressable>
      ) : null}
    </PickerDialog>
  );
}

const styles = StyleSheet.create({
  reset: { paddingVertical: 12, paddingHorizontal: 12 },
  resetText: { color: colors.textSecondary, fontStyle: 'italic', fontSize: 15 },
});
