import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

// Not './secure-storage': on Android that name resolves back to this file.
import { type SecureStorage } from './memory-secure-storage';

export { type SecureStorage, createMemorySecureStorage } from './memory-secure-storage';

/** Secure storage over the platform key store (Android Keystore-backed AES-GCM). */
export function createSecureStorage(): SecureStorage {
  return {
    read: (key) => getItemAsync(key),
    write: (key, value) => setItemAsync(key, value),
    delete: (key) => deleteItemAsync(key),
  };
}
