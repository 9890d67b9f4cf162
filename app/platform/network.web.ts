// The browser tells when it goes offline and comes back.
import type { NetworkService } from './network';

export type { NetworkService } from './network';

export const network: NetworkService = {
  subscribe(listener) {
    // Kept in constants because removeEventListener finds a handler by identity, so the remover
    // must pass these same two functions.
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  },
  // Only an explicit false counts as offline; an absent onLine reads as online.
  isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
};
