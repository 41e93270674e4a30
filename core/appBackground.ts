// Phones: "inactive" comes first (a call, the app switcher), and the system may end the app from
// "background" without another word, so both count.
import { AppState } from 'react-native';

import type { SubscribeBackground, AppBackgroundModule } from './appBackgroundTypes';

export const onAppBackground: SubscribeBackground = (listener) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background' || state === 'inactive') listener();
  });
  return () => subscription.remove();
};

void ({ onAppBackground } satisfies AppBackgroundModule);
