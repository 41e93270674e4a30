/*
 * Pins down the two pure functions behind the alert dialog's keyboard handling, without rendering
 * anything. Both answer with a button index, or null when the key should be left alone.
 */
import { alertButtonForKey, wrappedFocusIndex } from './alertKeys';
import type { AlertButton } from './alertTypes';

const cancel: AlertButton = { label: 'Cancel', style: 'cancel' };
const destroy: AlertButton = { label: 'Delete', style: 'destructive' };
const plain: AlertButton = { label: 'Retry' };

// The result is a position in the list given: Cancel second in [plain, cancel] yields 1.
it.each([
  ['Escape on a confirmation presses its cancel button', [cancel, destroy], 'Escape', 0],
  ['wherever the cancel button stands', [plain, cancel], 'Escape', 1],
  ['Escape on an alert without one does nothing', [{ label: 'OK' }], 'Escape', null],
  ['nor on one whose buttons are all actions', [plain, destroy], 'Escape', null],
  ['other keys are left to the buttons', [cancel, destroy], 'Enter', null],
])('%s', (_case, buttons, key, pressed) => {
  expect(alertButtonForKey(buttons, key)).toBe(pressed);
});

// Columns after the name are button count, focused index, Shift held and expected index. A lone
// button is both first and last, so Tab wraps from 0 to 0; -1 is what `indexOf` gives when no
// button has focus.
it.each([
  ['Tab from the last button goes to the first', 3, 2, false, 0],
  ['Shift+Tab from the first goes to the last', 3, 0, true, 2],
  ['Tab between buttons is the browser’s own', 3, 0, false, null],
  ['Shift+Tab between buttons too', 3, 2, true, null],
  ['one button keeps focus', 1, 0, false, 0],
  ['focus outside the buttons is left alone', 2, -1, false, null],
])('%s', (_case, count, focused, isBackwards, next) => {
  expect(wrappedFocusIndex(count, focused, isBackwards)).toBe(next);
});
