import * as SecureStore from 'expo-secure-store';

import { type SecureStorage } from './secure-storage';

export { type SecureStorage, createMemorySecureStorage } from './secure-storage';

/** Secure storage over the platform key store (Android Keystore-backed AES-GCM). */
export function createSecureStorage(): SecureStorage {
  return {
    read: (key) => SecureStore.getItemAsync(key),
    write: (key, value) => SecureStore.setItemAsync(key, value),
    delete: (key) => SecureStore.deleteItemAsync(key),
  };
}
