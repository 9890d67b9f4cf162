/*
 * Exercises the phone location service against a stubbed `expo-location/next`, so no native module
 * is needed. The permission cases first check how two Android answers merge into one, then that
 * the request flow uses that merge. The position cases set what the stub returns and check the
 * coordinates, the unit conversion and the error for a missing fix.
 */
import { Alert, PermissionsAndroid, Platform } from 'react-native';
import { Location, LocationProvider } from 'expo-location/next';
import { combinedAnswer, location } from '../location';

jest.mock('expo-location/next', () => ({
  Location: {
    getPosition: jest.fn(),
    requestForegroundPermissions: jest.fn(),
    setLocationProvider: jest.fn(),
  },
  LocationProvider: {
    Gms: () => 'gms',
    Android: () => 'android',
    // Spells out its list as text, so a test can check which providers were passed and in what
    // order.
    Fallback: (list: string[]) => `fallback(${list.join(',')})`,
  },
}));

const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;
const rationale = { title: '位置权限', message: '按距离排列' };

describe('location on phones', () => {
  // Read before any test overwrites `Platform.OS`, so the hook below can put the original back.
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
    jest.restoreAllMocks();
  });

  // One grant of either kind is enough. `never_ask_again` comes out only when both answers say so;
  // paired with a plain denial, or with no answers at all, the result is `denied`.
  it.each([
    ['granted', 'granted', 'granted'],
    ['denied', 'granted', 'granted'], // "approximate" on Android 12+
    ['granted', 'denied', 'granted'],
    ['denied', 'denied', 'denied'],
    ['never_ask_again', 'denied', 'denied'],
    ['never_ask_again', 'never_ask_again', 'never_ask_again'],
    [undefined, undefined, 'denied'],
  ])('fine %s and coarse %s answer %s', (fine, coarse, answer) => {
    expect(combinedAnswer(fine, coarse)).toBe(answer);
  });

  it('on Android asks for fine and coarse in one request and takes a coarse grant', async () => {
    Platform.OS = 'android';
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    // Presses the first button as soon as the alert opens, since nobody can tap a stubbed dialog.
    const alert = jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_t, _m, buttons) => buttons?.[0]?.onPress?.());
    const ask = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [FINE]: 'denied', [COARSE]: 'granted' } as never);
    await expect(location.requestPermission(rationale)).resolves.toBe('granted');
    expect(ask).toHaveBeenCalledWith([FINE, COARSE]);
    expect(alert).toHaveBeenCalledWith('位置权限', '按距离排列', expect.anything(), expect.anything());
  });

  it('on Android reads the fix through Play services, falling back to the platform provider', async () => {
    Platform.OS = 'android';
    jest.mocked(Location.getPosition).mockResolvedValue({
      coordinates: { latitude: 31.23, longitude: 121.47 },
    } as never);
    await expect(location.getCurrentPosition({ timeout: 15000, maximumAge: 60000 })).resolves.toEqual({
      latitude: 31.23,
      longitude: 121.47,
    });
    expect(Location.setLocationProvider).toHaveBeenCalledWith('fallback(gms,android)');
    // The service takes milliseconds and the provider gets seconds: 60000 becomes 60 and 15000
    // becomes 15.
    expect(Location.getPosition).toHaveBeenCalledWith({ maxCachedAge: 60, timeout: 15 });
    expect(LocationProvider).toBeDefined();
  });

  it('no fix at all is a position error, not a fix at 0, 0', async () => {
    jest.mocked(Location.getPosition).mockResolvedValue(null);
    await expect(location.getCurrentPosition({ timeout: 5000, maximumAge: 0 })).rejects.toEqual({
      message: 'Position unavailable',
      code: 2,
    });
  });
});
