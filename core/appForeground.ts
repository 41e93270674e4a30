import { AppState } from 'react-native';

import type { SubscribeForeground, AppForegroundModule } from './appForegroundTypes';

export const onAppForeground: SubscribeForeground = (listener) => {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (state) => {
    // "inactive" to "active" is a notification shade or a call screen closing: back all the same.
    if (state === 'active' && last !== 'active') listener();
    last = state;
  });
  return () => subscription.remove();
};

void ({ onAppForeground } satisfies AppForegroundModule);
