import type { KeyboardAvoidingViewProps } from 'react-native';

/** What both platform files export, each checking itself against it. */
export type KeyboardBehaviorModule = { KEYBOARD_BEHAVIOR: KeyboardAvoidingViewProps['behavior'] };
