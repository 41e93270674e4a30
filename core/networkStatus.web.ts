// The web: the browser's own online and offline events.
import type { NetworkStatus, NetworkStatusModule } from './networkStatusTypes';

export const networkStatus: NetworkStatus = {
  // Where there is no navigator, as outside a browser, the answer is null for "not known".
  read: async () => (typeof navigator === 'undefined' ? null : navigator.onLine),
  subscribe: (listener) => {
    // Kept in constants because removeEventListener needs the same function objects that were
    // added.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

void ({ networkStatus } satisfies NetworkStatusModule);
