// Not './secure-storage': in the web build that name resolves back to this file.
import { type SecureStorage } from './memory-secure-storage';

export { type SecureStorage, createMemorySecureStorage } from './memory-secure-storage';

// Values are sealed with AES-GCM under a key that WebCrypto will never export; the key
// object itself lives in IndexedDB, so the values survive a reload but no script and no
// copy of the database ever sees them in the clear.

const databaseName = 'tavro-secure-storage';
const keyStoreName = 'keys';
const entryStoreName = 'entries';
const masterKeyId = 'master';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(databaseName, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(keyStoreName);
    request.result.createObjectStore(entryStoreName);
  };
  return requestResult(request);
}

async function inStore<T>(
  database: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  operation: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const transaction = database.transaction(storeName, mode);
  // A write counts only once its transaction has committed.
  const committed = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
  const result = requestResult(operation(transaction.objectStore(storeName)));
  await Promise.all([result, committed]);
  return result;
}

async function loadOrCreateKey(database: IDBDatabase): Promise<CryptoKey> {
  const existing = await inStore<unknown>(database, keyStoreName, 'readonly', (store) =>
    store.get(masterKeyId),
  );
  if (existing instanceof CryptoKey) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // `add` fails when another tab stored its key first; that key then wins.
    await inStore(database, keyStoreName, 'readwrite', (store) => store.add(created, masterKeyId));
    return created;
  } catch {
    const winner = await inStore<unknown>(database, keyStoreName, 'readonly', (store) =>
      store.get(masterKeyId),
    );
    if (winner instanceof CryptoKey) return winner;
    throw new Error('Secure storage key unavailable');
  }
}

// The entry's name is bound into each seal, so a value moved under another name fails to open.
function associatedData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return entry.iv instanceof Uint8Array && entry.data instanceof ArrayBuffer;
}

/** Browser preview storage: AES-GCM sealed entries in IndexedDB. */
export function createSecureStorage(): SecureStorage {
  let opened: Promise<{ database: IDBDatabase; key: CryptoKey }> | undefined;
  const ready = () => {
    opened ??= openDatabase().then(async (database) => ({
      database,
      key: await loadOrCreateKey(database),
    }));
    // A failed open is retried on the next call rather than kept forever.
    opened.catch(() => {
      opened = undefined;
    });
    return opened;
  };

  return {
    async read(name) {
      const { database, key } = await ready();
      const sealed = await inStore<unknown>(database, entryStoreName, 'readonly', (store) =>
        store.get(name),
      );
      if (!isSealedEntry(sealed)) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: associatedData(name) },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone, or altered: as good as absent.
        return null;
      }
    },
    async write(name, value) {
      const { database, key } = await ready();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: associatedData(name) },
        key,
        new TextEncoder().encode(value),
      );
      const sealed: SealedEntry = { iv, data };
      await inStore(database, entryStoreName, 'readwrite', (store) => store.put(sealed, name));
    },
    async delete(name) {
      const { database } = await ready();
      await inStore(database, entryStoreName, 'readwrite', (store) => store.delete(name));
    },
  };
}
