/*
 * Calls the listener when a hidden tab becomes visible again. It keeps no last state, since the
 * browser reports only changes of visibility.
 */
import type { SubscribeForeground, AppForegroundModule } from './appForegroundTypes';

export const onAppForeground: SubscribeForeground = (listener) => {
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
};

void ({ onAppForeground } satisfies AppForegroundModule);
