/*
 * Lists the input languages in a dialog and hands the tapped one to the parent, which owns both
 * visibility and selection.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { INPUT_LANGUAGES, type InputLanguage } from './captureRules';
import { PickerDialog } from './PickerDialog';
import { PickerRow } from './PickerRow';

type Props = {
  visible: boolean;
  selectedCode: string;
  /**
   * Receives the whole language entry, whereas the current selection comes in as a code alone.
   */
  onSelect: (language: InputLanguage) => void;
  onClose: () => void;
};

export function LanguagePicker({ visible, selectedCode, onSelect, onClose }: Props) {
  return (
    <PickerDialog
      visible={visible}
      title="Input language"
      subtitle="Output is always professional English"
      onClose={onClose}
    >
      <ScrollView style={styles.list}>
        {INPUT_LANGUAGES.map((language) => (
          <PickerRow
            key={language.code}
            label={language.label}
            isSelected={language.code === selectedCode}
            onPress={() => onSelect(language)}
          />
        ))}
      </ScrollView>
    </PickerDialog>
  );
}

/**
 * A list taller than 400 scrolls inside the dialog.
 */
const styles = StyleSheet.create({
  list: { maxHeight: 400 },
});
