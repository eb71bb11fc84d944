import { createSecureStorage, type SecureStorage } from '../platform/secure-storage';

/** The small key-value interface the token store writes through. */
export interface KeyraStorageStrategy {
  read(key: string): Promise<string | null>;
  /** Writing `null` deletes the key. */
  write(key: string, value: string | null): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The token store's keys in the platform's encrypted key-value storage. */
export class SecureStorageStrategy implements KeyraStorageStrategy {
  private readonly _storage: SecureStorage;

  constructor(storage: SecureStorage = createSecureStorage()) {
    this._storage = storage;
  }

  read(key: string): Promise<string | null> {
    return this._storage.read(key);
  }

  write(key: string, value: string | null): Promise<void> {
    return value === null ? this._storage.delete(key) : this._storage.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this._storage.delete(key);
  }
}
