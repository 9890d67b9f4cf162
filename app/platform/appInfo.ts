// The app itself: its version (from the Expo config), leaving it, and its cache.
import Constants from 'expo-constants';
import * as FileSystem from 'expo-file-system/legacy';
import { BackHandler } from 'react-native';
import { versionOf } from './appVersion';

export interface AppInfoService {
  /** the version the build was made with, e.g. "1.0.0" */
  version(): string;
  /** leaves the app (Android); where that is not possible, does nothing */
  exit(): void;
  /** removes cached pictures and other cache files; never the session, consent or downloads */
  clearCache(): Promise<void>;
}

export const appInfo: AppInfoService = {
  version: () => versionOf(Constants.expoConfig),
  exit() {
    BackHandler.exitApp();
  },
  async clearCache() {
    const dir = FileSystem.cacheDirectory;
    if (!dir) return;
    const names = await FileSystem.readDirectoryAsync(dir);
    for (const name of names) {
      await FileSystem.deleteAsync(dir + name, { idempotent: true }).catch(() => undefined);
    }
  },
};
