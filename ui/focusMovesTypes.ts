/** Where keyboard focus goes when what is on screen changes. */
export type FocusMoves = {
  /** After a screen change: the new screen's first heading, unless a dialog is up. */
  focusScreenHeading: () => void;
  /** Notes what has focus now; the function returned gives focus back to it, or to the heading. */
  rememberFocus: () => () => void;
  /** While a dialog is up, focus that strays outside it comes back in; returns the release. */
  holdFocusWithin: (node: unknown) => () => void;
};
