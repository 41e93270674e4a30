import type { TappableRole } from './Tappable';
import type { KeyPressModule } from './keyPressTypes';

// Phones have no key presses to add: a radio is pressed like any other control.
export function extraKeyProps(_role: TappableRole | 'link', _onPress: () => void): object {
  return {};
}

void ({ extraKeyProps } satisfies KeyPressModule);
