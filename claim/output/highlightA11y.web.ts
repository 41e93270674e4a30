import type { HighlightA11yProps } from './highlightA11yTypes';

// The web drops accessibility hints, so the reason travels in the name.
export const highlightA11yProps: HighlightA11yProps = (text, hint) => ({
  accessibilityLabel: `${text} (${hint})`,
});
