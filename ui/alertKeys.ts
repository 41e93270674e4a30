import type { AlertButton } from './alertTypes';

/**
 * The button a key presses on an alert: Escape answers "no" through the cancel-style button, and
 * does nothing on an alert that has none (there is no safe answer to guess).
 */
export function alertButtonForKey(buttons: readonly AlertButton[], key: string): number | null {
  if (key !== 'Escape') return null;
  const index = buttons.findIndex((button) => button.style === 'cancel');
  return index === -1 ? null : index;
}

/** Tab from the last button goes round to the first, Shift+Tab from the first to the last. */
export function wrappedFocusIndex(
  count: number,
  focused: number,
  isBackwards: boolean,
): number | null {
  if (count === 0 || focused === -1) return null;
  if (isBackwards) return focused === 0 ? count - 1 : null;
  return focused === count - 1 ? 0 : null;
}
