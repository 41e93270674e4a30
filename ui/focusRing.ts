import type { TextStyle, ViewStyle } from 'react-native';
import type { FocusRingModule } from './focusRingTypes';

// Phones draw no focus outline in a text field; nothing to replace.
export const NO_BROWSER_OUTLINE: TextStyle = {};
export const FOCUSED_FRAME: ViewStyle = {};

void ({ NO_BROWSER_OUTLINE, FOCUSED_FRAME } satisfies FocusRingModule);
