// Phones find the direction from the text by themselves and cheaply: right-to-left input only
// starts at the right edge before the first word.
import type { NotesDirectionProps } from './notesDirectionTypes';

export const notesDirectionProps = ((direction) =>
  direction === 'rtl' ? { textAlign: 'right' } : {}) satisfies NotesDirectionProps;
