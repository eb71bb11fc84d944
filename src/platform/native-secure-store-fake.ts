// A fake of expo-secure-store's native module "ExpoSecureStore", built from its Android sources
// (node_modules/expo-secure-store/android/src/main/java/expo/modules/securestore):
// SecureStoreModule.kt and SecureStoreExceptions.kt, with expo-modules-core's
// CodedException.kt (:48-55) for the error codes.
import type { NativeSecureStore } from './secure-storage.native';

/** What a stored entry is to the phone. */
export type StoredEntryState =
  /** Encrypted under the keystore key it was written with. */
  | 'readable'
  /** The keystore key is gone (app data restored onto a new install). */
  | 'keyMissing'
  /** A newer keystore key cannot decrypt it (BadPaddingException). */
  | 'outOfSync'
  /** The stored JSON cannot be parsed. */
  | 'corrupt';

interface StoredEntry {
  value: string;
  state: StoredEntryState;
}

// SecureStoreModule.kt:385 DEFAULT_KEYSTORE_ALIAS; :374-376 the shared-preferences key.
const preferenceKey = (key: string) => `key_v1-${key}`;

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export class NativeSecureStoreFake {
  /** The "SecureStore" shared preferences (SecureStoreModule.kt:366-367, 380). */
  readonly preferences = new Map<string, StoredEntry>();
  /** Set to make the next writes fail as a keystore refusal does (:218-219). */
  encryptionFailure: string | null = null;

  readonly module: NativeSecureStore = {
    // :42-44, 88-100, 102-175.
    getValueWithKeyAsync: async (key) => {
      const entry = this.preferences.get(preferenceKey(key));
      if (entry === undefined) return null;
      switch (entry.state) {
        case 'readable':
          return entry.value;
        case 'keyMissing': // :136-143: removed, null.
        case 'outOfSync': // :158-167: removed, null.
          this.preferences.delete(preferenceKey(key));
          return null;
        case 'corrupt': // :122-126.
          throw codedError(
            'ERR_DECRYPT',
            `Could not decrypt the value for key '${key}' under keychain 'key_v1'. Caused by: Could not parse the encrypted JSON item in SecureStore`,
          );
      }
    },
    // :37-40, 178-225.
    setValueWithKeyAsync: async (value, key) => {
      if (this.encryptionFailure !== null) {
        throw codedError(
          'ERR_ENCRYPT',
          `Could not encrypt the value for key '${key}' under keychain 'key_v1'. Caused by: ${this.encryptionFailure}`,
        );
      }
      this.preferences.set(preferenceKey(key), { value, state: 'readable' });
    },
    // :59-67, 244-264: removing what is not there succeeds.
    deleteValueWithKeyAsync: async (key) => {
      this.preferences.delete(preferenceKey(key));
    },
  };

  /** An entry as an earlier run of the app left it. */
  store(key: string, value: string, state: StoredEntryState = 'readable'): void {
    this.preferences.set(preferenceKey(key), { value, state });
  }
}
