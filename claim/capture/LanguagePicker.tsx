/*
 * Offers the input languages in a dialog as one radio group and hands the chosen entry to the
 * caller. It holds no state: visibility and the selected code come in as props, so a choice shows
 * only once the parent passes the new code back.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { ChoiceRow } from '../../ui/ChoiceRow';
import { INPUT_LANGUAGES, type InputLanguage } from './captureRules';
import { PickerDialog } from '../../ui/PickerDialog';

type Props = {
  visible: boolean;
  selectedCode: string;
  onSelect: (language: InputLanguage) => void;
  onClose: () => void;
};

/**
 * A tap reports the whole language but does not call onClose; the parent has to hide the dialog in
 * its onSelect handler, as HomeScreen does.
 */
export function LanguagePicker({ visible, selectedCode, onSelect, onClose }: Props) {
  return (
    <PickerDialog
      visible={visible}
      title="Input language"
      subtitle="Output is always professional English"
      onClose={onClose}
    >
      <ScrollView style={styles.list}>
        <View role="radiogroup" aria-label="Input language">
          {INPUT_LANGUAGES.map((language) => (
            <ChoiceRow
              key={language.code}
              label={language.label}
              isSelected={language.code === selectedCode}
              onPress={() => onSelect(language)}
            />
          ))}
        </View>
      </ScrollView>
    </PickerDialog>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: 400 },
});
