/*
 * Passes a marked stretch's text as its accessible name and the reason as hint.
 */
import type { HighlightA11yProps, HighlightA11yModule } from './highlightA11yTypes';

export const highlightA11yProps: HighlightA11yProps = (text, hint) => ({
  accessibilityLabel: text,
  accessibilityHint: hint,
});

void ({ highlightA11yProps } satisfies HighlightA11yModule);
