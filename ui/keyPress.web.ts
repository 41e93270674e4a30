import type { TappableRole } from './Tappable';
import type { KeyPressModule } from './keyPressTypes';

type KeyEvent = { key: string; preventDefault: () => void };

// react-native-web presses a control on Enter, and on Space only for buttons; a radio or a
// checkbox is chosen with Space too (without Space scrolling the page). A link inside a text gets
// no key presses at all, so Enter opens it here.
export function extraKeyProps(role: TappableRole | 'link', onPress: () => void): object {
  if (role === 'link') {
    return {
      onKeyDown: (event: KeyEvent) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        onPress();
      },
    };
  }
  if (role === 'button') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  };
}

void ({ extraKeyProps } satisfies KeyPressModule);
