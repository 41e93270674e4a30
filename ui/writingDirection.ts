/**
 * Chosen by the caller and turned into text-field props by notesDirectionProps.
 */
export type WritingDirection = 'ltr' | 'rtl';
