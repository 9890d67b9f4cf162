// Position service on phones. Android is asked for coarse and fine location in
// one request, so a person who picks "approximate" on Android 12+ still gets a
// (coarser) fix. Fixes come from expo-location's provider chain: Google Play
// services' fused provider where it is present, else the platform's own
// LocationManager (most phones sold in China have no Play services).
import { Alert, PermissionsAndroid, Platform } from 'react-native';
import { Location, LocationProvider } from 'expo-location/next';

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
  /** Asks for the location permission; null where nothing needs asking up front. */
  requestPermission(rationale: { title: string; message: string }): Promise<PermissionAnswer | null>;
  /** Rejects with a PositionError. */
  getCurrentPosition(options: { timeout: number; maximumAge: number }): Promise<PositionFix>;
}

/** Either grant is enough; "never ask again" only when neither can be asked for again. */
export function combinedAnswer(fine: string | undefined, coarse: string | undefined): PermissionAnswer {
  if (fine === 'granted' || coarse === 'granted') return 'granted';
  if (fine === 'never_ask_again' && coarse === 'never_ask_again') return 'never_ask_again';
  return 'denied';
}

const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;

// Why the app asks, before the system dialog (a combined request has no rationale of its own).
function explain(rationale: { title: string; message: string }): Promise<void> {
  return new Promise((resolve) =>
    Alert.alert(rationale.title, rationale.message, [{ text: '确定', onPress: () => resolve() }], {
      cancelable: false,
    }),
  );
}

let providerChosen = false;
function chooseProvider() {
  if (providerChosen || Platform.OS !== 'android') return;
  providerChosen = true;
  Location.setLocationProvider(
    LocationProvider.Fallback([LocationProvider.Gms(), LocationProvider.Android()]),
  );
}

export const location: LocationPlatform = {
  async requestPermission(rationale) {
    if (Platform.OS === 'android') {
      if ((await PermissionsAndroid.check(FINE)) || (await PermissionsAndroid.check(COARSE)))
        return 'granted';
      await explain(rationale);
      const answers = await PermissionsAndroid.requestMultiple([FINE, COARSE]);
      return combinedAnswer(answers[FINE], answers[COARSE]);
    }
    const { status } = await Location.requestForegroundPermissions();
    return status === 'denied' ? 'denied' : null;
  },

  async getCurrentPosition({ timeout, maximumAge }) {
    chooseProvider();
    const read = async (): Promise<PositionFix> => {
      const fix = await Location.getPosition({
        maxCachedAge: Math.floor(maximumAge / 1000),
        timeout: Math.max(1, Math.floor(timeout / 1000)),
      });
      if (!fix) throw { message: 'Position unavailable', code: 2 };
      return { latitude: fix.coordinates.latitude, longitude: fix.coordinates.longitude };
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
