import type { KeyboardAvoidingViewProps } from 'react-native';

// iOS lays the keyboard over the window, so the content is padded clear of it.
export const KEYBOARD_BEHAVIOR: KeyboardAvoidingViewProps['behavior'] = 'padding';
