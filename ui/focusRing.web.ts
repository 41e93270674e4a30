import type { TextStyle, ViewStyle } from 'react-native';

import { colors } from './theme';
import type { FocusRingModule } from './focusRingTypes';

// The browser's square outline would sit inside a rounded frame; the frame's own border shows
// focus instead, so a keyboard user still sees where they are.
// React Native's type knows only drawn outline styles; react-native-web passes "none" on as CSS.
export const NO_BROWSER_OUTLINE = { outlineStyle: 'none' } as unknown as TextStyle;
export const FOCUSED_FRAME: ViewStyle = { borderColor: colors.accentLight };

void ({ NO_BROWSER_OUTLINE, FOCUSED_FRAME } satisfies FocusRingModule);
