import type { TappableRole } from './Tappable';

// Phones have no key presses to add: a radio is pressed like any other control.
export function extraKeyProps(_role: TappableRole | 'link', _onPress: () => void): object {
  return {};
}
