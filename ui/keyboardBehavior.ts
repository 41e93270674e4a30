import type { KeyboardAvoidingViewProps } from 'react-native';
import type { KeyboardBehaviorModule } from './keyboardBehaviorTypes';

// Android and the web resize the window for the keyboard by themselves.
export const KEYBOARD_BEHAVIOR: KeyboardAvoidingViewProps['behavior'] = undefined;

void ({ KEYBOARD_BEHAVIOR } satisfies KeyboardBehaviorModule);
