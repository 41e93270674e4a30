// react-native-web gives every text field dir="auto", which makes the browser lay out the whole
// text again to find its direction on every keystroke. Saying it outright keeps typing cheap.
import type { TextInputProps } from 'react-native';

import type { NotesDirectionProps } from './notesDirectionTypes';

export const notesDirectionProps = ((direction) =>
  ({ dir: direction }) as TextInputProps) satisfies NotesDirectionProps;
