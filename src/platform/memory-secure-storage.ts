/**
 * Defines an asynchronous string store and builds one on a Map private to each call, so separate
 * stores share no entries; reading an absent key gives null.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Storage that lives in memory only, for tests and Node. */
export function createMemorySecureStorage(initial?: Record<string, string>): SecureStorage {
  const entries = new Map<string, string>(Object.entries(initial ?? {}));
  return {
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => {
      entries.set(key, value);
    },
    delete: async (key) => {
      entries.delete(key);
    },
  };
}
