// Position service on phones: Android's runtime permission with its rationale,
// and the fix through expo-location.
import { PermissionsAndroid, Platform } from 'react-native';
import * as ExpoLocation from 'expo-location';

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface PositionError {
  message: string;
  code?: number | string;
}

export interface LocationPlatform {
  /** Asks for the fine location permission; null where nothing needs asking up front. */
  requestPermission(rationale: { title: string; message: string }): Promise<PermissionAnswer | null>;
  /** Rejects with a PositionError. */
  getCurrentPosition(options: { timeout: number; maximumAge: number }): Promise<PositionFix>;
}

export const location: LocationPlatform = {
  async requestPermission(rationale) {
    if (Platform.OS === 'android') {
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, {
        title: rationale.title,
        message: rationale.message,
        buttonPositive: '确定',
      });
      return answer as PermissionAnswer;
    }
    const { status } = await ExpoLocation.requestForegroundPermissionsAsync();
    return status === 'denied' ? 'denied' : null;
  },

  async getCurrentPosition({ timeout, maximumAge }) {
    const read = async (): Promise<PositionFix> => {
      const recent = await ExpoLocation.getLastKnownPositionAsync({ maxAge: maximumAge });
      const fix =
        recent ?? (await ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.Balanced }));
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject({ message: 'Location request timed out', code: 3 }), timeout);
    });
    try {
      return await Promise.race([read(), limit]);
    } catch (error) {
      const e = error as { message?: unknown; code?: number | string };
      throw {
        message: typeof e?.message === 'string' ? e.message : String(error),
        code: e?.code,
      } as PositionError;
    } finally {
      clearTimeout(timer);
    }
  },
};
