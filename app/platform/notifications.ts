// Push notifications on phones: the device's Expo push token for the server,
// and the taps on a shown notification.
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export interface PushDevice {
  token: string;
  platform: 'android' | 'ios' | 'web';
}

export interface NotificationsService {
  /** the device's push token after asking the user; null when refused or unavailable */
  deviceToken(): Promise<PushDevice | null>;
  /** what a tapped notification carries; returns the remover */
  onOpen(listener: (data: Record<string, unknown>) => void): () => void;
}

export const notifications: NotificationsService = {
  async deviceToken() {
    try {
      const current = await Notifications.getPermissionsAsync();
      const granted = current.granted || (await Notifications.requestPermissionsAsync()).granted;
      if (!granted) return null;
      const projectId = (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)?.eas
        ?.projectId;
      const { data } = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
      return { token: data, platform: Platform.OS === 'ios' ? 'ios' : 'android' };
    } catch {
      return null;
    }
  },
  onOpen(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((response) => {
      listener((response.notification.request.content.data ?? {}) as Record<string, unknown>);
    });
    return () => sub.remove();
  },
};
