import type { KeyboardAvoidingViewProps } from 'react-native';

// iOS lays the keyboard over the window, so the notes card is padded clear of it.
export const KEYBOARD_BEHAVIOR: KeyboardAvoidingViewProps['behavior'] = 'padding';
