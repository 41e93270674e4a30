// Phones find the direction from the text by themselves and cheaply: right-to-left input only
// starts at the right edge before the first word.
import type { TextInputProps } from 'react-native';

import type { WritingDirection } from './captureRules';

export function notesDirectionProps(direction: WritingDirection): TextInputProps {
  return direction === 'rtl' ? { textAlign: 'right' } : {};
}
