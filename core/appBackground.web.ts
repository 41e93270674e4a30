// The web: a hidden tab may be discarded without notice, and a closing page gets only
// "pagehide", so both count.
import type { AppBackgroundModule, SubscribeBackground } from './appBackgroundTypes';

export const onAppBackground: SubscribeBackground = (listener) => {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
};

void ({ onAppBackground } satisfies AppBackgroundModule);
