/*
 * Shows the claim types in a dialog as a radio group, with a way back to detection once the
 * adjuster has overridden it. The parent holds the choice: a row reports its id through
 * `onSelect`, the reset row calls `onReset`, and neither closes the dialog from here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/theme';
import type { ClaimTypeId } from '../../engine/claimTypes';
import { ChoiceRow } from '../../ui/ChoiceRow';
import { Tappable } from '../../ui/Tappable';
import { CLAIM_TYPE_OPTIONS, claimPickerSubtitle, type ClaimTypeChoice } from './captureRules';
import { PickerDialog } from '../../ui/PickerDialog';

type Props = {
  visible: boolean;
  /**
   * `effective` picks the checked row and `detected` feeds the subtitle. `isOverridden` alone
   * decides whether the reset row shows, so an override equal to the detected type can still be
   * reset.
   */
  choice: ClaimTypeChoice;
  onSelect: (id: ClaimTypeId) => void;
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
      <View role="radiogroup" aria-label="Claim type">
        {CLAIM_TYPE_OPTIONS.map((option) => (
          <ChoiceRow
            key={option.id}
            label={option.label}
            isSelected={option.id === choice.effective}
            onPress={() => onSelect(option.id)}
          />
        ))}
      </View>
      {choice.isOverridden ? (
        <Tappable label="Reset to auto-detect" onPress={onReset} style={styles.reset}>
          <Text style={styles.resetText}>Reset to auto-detect</Text>
        </Tappable>
      ) : null}
    </PickerDialog>
  );
}

const styles = StyleSheet.create({
  reset: { paddingVertical: 12, paddingHorizontal: 12 },
  resetText: { color: colors.textSecondary, fontStyle: 'italic', fontSize: 15 },
});
