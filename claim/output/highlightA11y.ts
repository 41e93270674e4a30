import type { HighlightA11yProps } from './highlightA11yTypes';

export const highlightA11yProps: HighlightA11yProps = (text, hint) => ({
  accessibilityLabel: text,
  accessibilityHint: hint,
});
