import type { HighlightA11yProps, HighlightA11yModule } from './highlightA11yTypes';

// The web drops accessibility hints, so the reason travels in the name.
export const highlightA11yProps: HighlightA11yProps = (text, hint) => ({
  accessibilityLabel: `${text} (${hint})`,
});

void ({ highlightA11yProps } satisfies HighlightA11yModule);
