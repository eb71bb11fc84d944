import { requireNativeModule } from 'expo';

// Not './secure-storage': on Android that name resolves back to this file.
import { type SecureStorage } from './memory-secure-storage';

export { type SecureStorage, createMemorySecureStorage } from './memory-secure-storage';

/**
 * The native module "ExpoSecureStore" (expo-secure-store's
 * android/src/main/java/expo/modules/securestore/SecureStoreModule.kt:35-67). Empty options take
 * the defaults of SecureStoreOptions.kt: the module's own keystore alias, no user authentication.
 */
export interface NativeSecureStore {
  /** Null when nothing is stored, or when what is stored can no longer be decrypted. */
  getValueWithKeyAsync(key: string, options: Record<string, never>): Promise<string | null>;
  setValueWithKeyAsync(value: string, key: string, options: Record<string, never>): Promise<void>;
  deleteValueWithKeyAsync(key: string, options: Record<string, never>): Promise<void>;
}

let nativeModule: NativeSecureStore | undefined;

function secureStore(): NativeSecureStore {
  nativeModule ??= requireNativeModule<NativeSecureStore>('ExpoSecureStore');
  return nativeModule;
}

// The key names a shared-preferences entry and its keystore alias; the module itself checks
// nothing of it, the package's JavaScript did.
function checkedKey(key: string): string {
  if (!/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
  return key;
}

/** Secure storage over the platform key store (Android Keystore-backed AES-GCM). */
export function createSecureStorage(): SecureStorage {
  return {
    read: async (key) => secureStore().getValueWithKeyAsync(checkedKey(key), {}),
    async write(key, value) {
      checkedKey(key);
      // A null value would be stored as an empty entry (SecureStoreModule.kt:181-187).
      if (typeof value !== 'string') {
        throw new Error(
          'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.',
        );
      }
      await secureStore().setValueWithKeyAsync(value, key, {});
    },
    async delete(key) {
      await secureStore().deleteValueWithKeyAsync(checkedKey(key), {});
    },
  };
}
