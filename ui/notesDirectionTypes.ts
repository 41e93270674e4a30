import type { TextInputProps } from 'react-native';

import type { WritingDirection } from './writingDirection';

/** Text-field props that state the notes' direction instead of letting the platform guess it. */
export type NotesDirectionProps = (direction: WritingDirection) => TextInputProps;
