// Phones move the screen reader's focus themselves on a screen change and around the platform's
// own alerts, and have no keyboard focus to keep.
import type { FocusMoves } from './focusMovesTypes';

export const focusMoves: FocusMoves = {
  focusScreenHeading: () => undefined,
  rememberFocus: () => () => undefined,
  holdFocusWithin: () => () => undefined,
};
