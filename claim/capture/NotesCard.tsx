// The notes card: the field notes as captured and typed, in a card that fills the space left and
// grows its text field with the text, so the card, not the field, scrolls.
import { useCallback, useState, type RefObject } from 'react';
import {
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  TextInput,
  type TextInputContentSizeChangeEventData,
  type TextInputProps,
} from 'react-native';

import { FOCUSED_FRAME, NO_BROWSER_OUTLINE } from '../../ui/focusRing';
import { colors } from '../../ui/theme';

const PLACEHOLDER = 'Speak your field observations...\nFieldwren will handle the rest.';
const CARD_PADDING = 14;

export type NotesCardProps = {
  notes: string;
  onChangeNotes: (text: string) => void;
  isEditable: boolean;
  /** The notes' writing direction, said outright. */
  direction: TextInputProps;
  scrollRef: RefObject<ScrollView | null>;
};

export function NotesCard({
  notes,
  onChangeNotes,
  isEditable,
  direction,
  scrollRef,
}: NotesCardProps) {
  const [cardHeight, setCardHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const [isFocused, setFocused] = useState(false);

  // Stable, so the browser's text field is not measured again on every render.
  const handleCardLayout = useCallback(
    (event: LayoutChangeEvent) => setCardHeight(event.nativeEvent.layout.height),
    [],
  );
  const handleContentSize = useCallback(
    (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
      setContentHeight(event.nativeEvent.contentSize.height),
    [],
  );

  return (
    <ScrollView
      ref={scrollRef}
      style={[styles.card, isFocused && FOCUSED_FRAME]}
      contentContainerStyle={styles.cardContent}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      onLayout={handleCardLayout}
    >
      <TextInput
        value={notes}
        onChangeText={onChangeNotes}
        editable={isEditable}
        multiline
        scrollEnabled={false}
        placeholder={PLACEHOLDER}
        placeholderTextColor={colors.textFaint}
        accessibilityLabel="Field notes"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...direction}
        onContentSizeChange={handleContentSize}
        style={[
          styles.notes,
          NO_BROWSER_OUTLINE,
          notes === '' && styles.notesEmpty,
          { height: Math.max(cardHeight - CARD_PADDING * 2, contentHeight) },
        ]}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    // The room left, never the notes' own height: the notes field is sized from the card.
    flexBasis: 0,
    // Room for a few lines of notes however little the window leaves.
    minHeight: 120,
    alignSelf: 'stretch',
    marginTop: 16,
    backgroundColor: colors.bgCard,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 14,
  },
  cardContent: { padding: CARD_PADDING },
  notes: {
    color: colors.textPrimary,
    fontSize: 16,
    lineHeight: 24,
    padding: 0,
    textAlignVertical: 'top',
  },
  notesEmpty: { fontStyle: 'italic' },
});
