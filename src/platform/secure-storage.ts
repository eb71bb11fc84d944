/*
 * Hands out the memory-backed secure storage where no platform variant is picked.
 */
import { createMemorySecureStorage, type SecureStorage } from './memory-secure-storage';

export { type SecureStorage, createMemorySecureStorage } from './memory-secure-storage';

export function createSecureStorage(): SecureStorage {
  return createMemorySecureStorage();
}
