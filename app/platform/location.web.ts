// Position service in the browser: the Geolocation API, which asks the user
// itself when a position is first requested.
import type { LocationPlatform, PositionFix } from './location';

export type { LocationPlatform, PermissionAnswer, PositionError, PositionFix } from './location';

export const location: LocationPlatform = {
  // Null also covers 'prompt', 'granted' and a browser without the Permissions API, so the caller
  // goes on to getCurrentPosition, where the browser asks.
  async requestPermission() {
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
      return status?.state === 'denied' ? 'denied' : null;
    } catch {
      return null;
    }
  },

  // Both options pass through in milliseconds, whereas the phone form converts them to whole
  // seconds. An unsupported browser rejects without a code; other failures carry the one the
  // browser gives.
  getCurrentPosition({ timeout, maximumAge }) {
    return new Promise<PositionFix>((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject({ message: 'Geolocation is not supported' });
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject({ message: e.message, code: e.code }),
        { timeout, maximumAge, enableHighAccuracy: false },
      );
    });
  },
};
