import type { TextStyle, ViewStyle } from 'react-native';

/** What both platform files export, each checking itself against it. */
export type FocusRingModule = {
  /** Takes away the browser's own outline where the frame below replaces it. */
  NO_BROWSER_OUTLINE: TextStyle;
  FOCUSED_FRAME: ViewStyle;
};
