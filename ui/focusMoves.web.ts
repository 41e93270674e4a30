// A browser leaves focus on the page's body after a screen change or a closed dialog, so a
// keyboard or screen reader user would start again from the top: focus is put where they are.
import type { FocusMoves } from './focusMovesTypes';

const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
const DIALOGS = '[role="dialog"], [role="alertdialog"]';

/** On screen and not in a screen kept hidden lower in the stack. */
function isShown(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[aria-hidden="true"]')) return false;
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility()
    : element.getClientRects().length > 0;
}

function focusHeadingNow(): void {
  // A dialog that is up keeps focus; it hands it back when it closes.
  if ([...document.querySelectorAll<HTMLElement>(DIALOGS)].some(isShown)) return;
  const heading = [...document.querySelectorAll<HTMLElement>(HEADINGS)].find(
    (element) => isShown(element) && !element.closest(DIALOGS),
  );
  if (!heading) return;
  // Reachable by script, not by Tab, and drawn without a focus ring: a heading is no control,
  // and a ring round the title of every screen just opened would read as a fault.
  if (!heading.hasAttribute('tabindex')) {
    heading.setAttribute('tabindex', '-1');
    heading.style.outline = 'none';
  }
  heading.focus({ preventScroll: true });
}

export const focusMoves: FocusMoves = {
  // The new screen is drawn in the frame after the change.
  focusScreenHeading: () => {
    requestAnimationFrame(() => requestAnimationFrame(focusHeadingNow));
  },

  rememberFocus: () => {
    const opener = document.activeElement;
    return () => {
      if (opener instanceof HTMLElement && opener !== document.body && isShown(opener)) {
        opener.focus({ preventScroll: true });
        return;
      }
      // The control that opened the dialog is gone (its screen changed): start at the heading.
      focusHeadingNow();
    };
  },

  holdFocusWithin: (node) => {
    if (!(node instanceof HTMLElement)) return () => undefined;
    const pullBack = (event: FocusEvent) => {
      if (event.target instanceof Node && !node.contains(event.target)) {
        node.querySelector<HTMLElement>('[tabindex="0"], button')?.focus({ preventScroll: true });
      }
    };
    document.addEventListener('focusin', pullBack);
    return () => document.removeEventListener('focusin', pullBack);
  },
};
