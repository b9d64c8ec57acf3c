// The browser says at once when it goes offline, long before a WebSocket notices its silence.
import type { NetworkSignals } from './network.types';

export const network = {
  onNetworkChange(listener) {
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  },
  networkUp: () => typeof navigator === 'undefined' || navigator.onLine !== false,
} satisfies NetworkSignals;
