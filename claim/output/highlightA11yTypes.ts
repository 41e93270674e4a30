/** What a screen reader is told about a marked stretch of the draft: its text and why it is marked. */
export type HighlightA11yProps = (
  text: string,
  hint: string,
) => { accessibilityLabel: string; accessibilityHint?: string };

/** What both platform files export, each checking itself against it. */
export type HighlightA11yModule = { highlightA11yProps: HighlightA11yProps };
