import type { TappableRole } from './Tappable';

type KeyEvent = { key: string; preventDefault: () => void };

// react-native-web presses a control on Enter, and on Space only for buttons; a radio is chosen
// with Space too (without Space scrolling the page).
export function extraKeyProps(role: TappableRole, onPress: () => void): object {
  if (role !== 'radio') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  };
}
