// Protected storage for secrets (the login token) on phones: the Keychain on
// iOS, the Keystore-backed store on Android, through expo-secure-store.
import * as SecureStore from 'expo-secure-store';

export interface SecureStoreService {
  /** null when nothing is stored or the stored value can't be read back. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const secureStore: SecureStoreService = {
  async getItem(key) {
    try {
      return await SecureStore.getItemAsync(key);
    } catch {
      // A value the keystore can no longer decrypt (e.g. after a restore) is no value.
      return null;
    }
  },
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
