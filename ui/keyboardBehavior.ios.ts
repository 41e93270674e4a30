import type { KeyboardAvoidingViewProps } from 'react-native';
import type { KeyboardBehaviorModule } from './keyboardBehaviorTypes';

// iOS lays the keyboard over the window, so the content is padded clear of it.
export const KEYBOARD_BEHAVIOR: KeyboardAvoidingViewProps['behavior'] = 'padding';

void ({ KEYBOARD_BEHAVIOR } satisfies KeyboardBehaviorModule);
