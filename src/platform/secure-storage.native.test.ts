/*
 * Runs the Android secure storage against an in-memory fake of its native module, reached through
 * the mocked expo lookup. Calls go through the storage object, while the tests plant damaged
 * entries or a refusing key store directly in the fake. They separate what reads as absent, what
 * surfaces as the module's own error and what is refused before the module is called.
 */
import { NativeSecureStoreFake } from './native-secure-store-fake';
import { createSecureStorage } from './secure-storage.native';

const mockSecureStore = new NativeSecureStoreFake();

jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'ExpoSecureStore') throw new Error(`Cannot find native module '${name}'`);
    return mockSecureStore.module;
  },
}));

/**
 * One instance serves all tests: the storage code keeps the native module after its first lookup,
 * so the fake is emptied between tests rather than replaced.
 */
const storage = createSecureStorage();

beforeEach(() => {
  mockSecureStore.preferences.clear();
  mockSecureStore.encryptionFailure = null;
});

describe('secure storage over the Android key store', () => {
  it('writes, reads back and deletes, deleting a missing entry too', async () => {
    await storage.write('keyra_refresh_token', '令牌-1');
    await expect(storage.read('keyra_refresh_token')).resolves.toBe('令牌-1');
    await storage.delete('keyra_refresh_token');
    await expect(storage.read('keyra_refresh_token')).resolves.toBeNull();
    await expect(storage.delete('keyra_refresh_token')).resolves.toBeUndefined();
  });

  it.each([
    { name: 'whose key store key is gone', state: 'keyMissing' as const },
    { name: 'that a newer key cannot decrypt', state: 'outOfSync' as const },
  ])('reads an entry $name as nothing, and it is gone', async ({ state }) => {
    mockSecureStore.store('tavro.session.cookies.v1', '[]', state);
    await expect(storage.read('tavro.session.cookies.v1')).resolves.toBeNull();
    expect(mockSecureStore.preferences.size).toBe(0);
  });

  it.each([
    {
      name: 'reading an entry that cannot be parsed',
      // Setup sits inside run so that it happens during the test; done while the table is built,
      // it would be undone by beforeEach.
      run: () => {
        mockSecureStore.store('keyra_id_token', '{', 'corrupt');
        return storage.read('keyra_id_token');
      },
      code: 'ERR_DECRYPT',
    },
    {
      name: 'writing when the key store refuses',
      run: () => {
        mockSecureStore.encryptionFailure = 'KeyStoreException';
        return storage.write('keyra_id_token', 'x');
      },
      code: 'ERR_ENCRYPT',
    },
  ])('fails with the module error when $name', async ({ run, code }) => {
    await expect(run()).rejects.toMatchObject({ code });
  });

  it.each([
    { name: 'empty', key: '' },
    { name: 'with a colon', key: 'tavro:session' },
    { name: 'with a path', key: '../shared_prefs' },
    { name: 'in Chinese', key: '令牌' },
  ])('refuses a key that is $name, before the module sees it', async ({ key }) => {
    // The key check runs inside async methods, so a bad key arrives as a rejected promise, not a
    // synchronous throw.
    await expect(storage.write(key, 'x')).rejects.toThrow('Invalid key provided to SecureStore');
    await expect(storage.read(key)).rejects.toThrow('Invalid key provided to SecureStore');
    await expect(storage.delete(key)).rejects.toThrow('Invalid key provided to SecureStore');
    expect(mockSecureStore.preferences.size).toBe(0);
  });

  it('refuses a value that is not text', async () => {
    // The double cast gets null past the compiler to reach the runtime type check.
    await expect(storage.write('keyra_id_token', null as unknown as string)).rejects.toThrow(
      'Values must be strings',
    );
    expect(mockSecureStore.preferences.size).toBe(0);
  });
});
