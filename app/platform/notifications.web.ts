// A browser has no Expo push service: it gets a token of its own, kept in
// local storage, so the sandbox push inbox shows what a phone would receive.
import type { NotificationsService } from './notifications';

export type { NotificationsService, PushDevice } from './notifications';

const KEY = 'quorvel.pushToken';

function randomPart(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const notifications: NotificationsService = {
  async deviceToken() {
    try {
      let token = window.localStorage.getItem(KEY);
      if (!token) {
        token = `WebPushToken[${randomPart()}]`;
        window.localStorage.setItem(KEY, token);
      }
      return { token, platform: 'web' };
    } catch {
      return null;
    }
  },
  onOpen: () => () => undefined,
};
