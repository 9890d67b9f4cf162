// In a browser the app can't close its own tab, and its cache is the page's Cache Storage.
import Constants from 'expo-constants';
import type { AppInfoService } from './appInfo';
import { versionOf } from './appVersion';

export type { AppInfoService } from './appInfo';

export const appInfo: AppInfoService = {
  version: () => versionOf(Constants.expoConfig),
  exit() {
    window.close();
  },
  async clearCache() {
    if (typeof caches === 'undefined') return;
    for (const name of await caches.keys()) await caches.delete(name);
  },
};
