/*
 * Exercises the token store over an in-memory secure storage, through the same strategy class the
 * store uses with the platform's storage. Tests seed raw entries, act through the store, then
 * compare what it returns with what the storage holds, because the store also caches values. The
 * clock is injected, so expiry is tested to the millisecond without waiting.
 */
import { createMemorySecureStorage, type SecureStorage } from '../platform/secure-storage';
import { IdToken } from './id-token';
import { SecureStorageStrategy } from './keyra-storage-strategy';
import { TokenStorage } from './token-storage';

/**
 * The clock stands at this instant unless a test passes its own, so the expected expiry texts
 * below are this time plus the lifetime.
 */
const writtenAt = new Date('2026-12-19T08:00:00.000Z');

/**
 * Builds text with the three-part shape of a JWT. The last part is a constant that is not computed
 * from the other two, so tokens made here are only fit for IdToken.unverified.
 */
function unsignedIdToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256' })}.${part(claims)}.c2lnbmF0dXJl`;
}

/**
 * The expiry is one second after the 1970 epoch, long past for the test clock: saving and reading
 * the ID token back must not depend on its exp claim.
 */
const idTokenText = unsignedIdToken({
  iss: 'https://accounts.test/oidc',
  aud: 'tavro-web',
  exp: 1,
});

/**
 * Returns the raw storage beside the store, so that a test can look past the store's caches. The
 * clock is a function, which lets a test move time after the store is built.
 */
function storeWith(initial: Record<string, string> = {}, now: () => Date = () => writtenAt) {
  const secure = createMemorySecureStorage(initial);
  const tokens = new TokenStorage(new SecureStorageStrategy(secure), { now });
  return { secure, tokens };
}

/**
 * Keeps a missing key (null) apart from a stored map, and throws if the entry is not JSON.
 */
async function storedMap(secure: SecureStorage): Promise<unknown> {
  const text = await secure.read('keyra_access_token');
  return text === null ? null : JSON.parse(text);
}

describe('TokenStorage', () => {
  it('saves the access token under "@" with sorted scopes and a UTC expiry', async () => {
    const { secure, tokens } = storeWith();

    await tokens.save({
      accessToken: 'access-1',
      expiresIn: 3600,
      idToken: IdToken.unverified(idTokenText),
      refreshToken: 'refresh-1',
      scopes: ['profile', 'openid', 'email', 'offline_access'],
    });

    // 3600 seconds after 08:00 is 09:00. The scopes were passed in another order, so this also
    // pins the sorting and the single-space separator.
    expect(await storedMap(secure)).toEqual({
      '@': {
        token: 'access-1',
        scope: 'email offline_access openid profile',
        expiresAt: '2026-12-19T09:00:00.000Z',
      },
    });
    expect(await secure.read('keyra_refresh_token')).toBe('refresh-1');
    expect(await secure.read('keyra_id_token')).toBe(idTokenText);
  });

  it('sorts scopes by code unit, not by locale', async () => {
    const { secure, tokens } = storeWith();
    // By code unit "B" (0x42) comes before "a" (0x61), and the Chinese text after both. A
    // locale-aware sort would usually put "a" first, making the stored text depend on the device's
    // language.
    await tokens.setAccessToken('a', 60, ['b', 'B', '客户', 'a']);
    expect(await storedMap(secure)).toMatchObject({ '@': { scope: 'B a b 客户' } });
  });

  // A refresh token left over from an earlier save must not survive beside the new access token.
  it('deletes a stored refresh token when a save carries none', async () => {
    const { secure, tokens } = storeWith({ keyra_refresh_token: 'old-refresh' });
    await tokens.save({
      accessToken: 'a',
      expiresIn: 60,
      idToken: IdToken.unverified(idTokenText),
      refreshToken: undefined,
      scopes: [],
    });
    expect(await secure.read('keyra_refresh_token')).toBeNull();
    // The save was given undefined, but the getter reports an absent token as null.
    expect(await tokens.refreshToken).toBeNull();
  });

  describe('expiry', () => {
    it('drops a token of lifetime 0 on the next read, and the storage key with it', async () => {
      let now = writtenAt;
      // The arrow function reads the variable at each call, so the reassignment below moves the
      // store's clock.
      const { secure, tokens } = storeWith({}, () => now);
      await tokens.setAccessToken('short-lived', 0, ['openid']);

      // One millisecond is needed: with lifetime 0 the expiry equals the write time, and a token
      // still counts as valid at that exact instant, as the next test shows.
      now = new Date(writtenAt.getTime() + 1);
      expect(await tokens.getAccessToken()).toBeNull();
      // The expired record was the only one in the map, so the whole key goes instead of an empty
      // object staying behind.
      expect(await secure.read('keyra_access_token')).toBeNull();
    });

    it('keeps a token whose expiry is the current instant', async () => {
      const { tokens } = storeWith({
        keyra_access_token: JSON.stringify({
          '@': { token: 't', scope: '', expiresAt: writtenAt.toISOString() },
        }),
      });
      expect((await tokens.getAccessToken())?.token).toBe('t');
    });

    // The old record expired one millisecond before the test clock. Only its own entry may go; the
    // key stays because another record still uses it.
    it('keeps other records when the expired one is removed', async () => {
      const other = { token: 'other', scope: 'x', expiresAt: '2099-01-01T00:00:00.000Z' };
      const { secure, tokens } = storeWith({
        keyra_access_token: JSON.stringify({
          '@': { token: 'old', scope: '', expiresAt: '2026-12-19T07:59:59.999Z' },
          'x@': other,
        }),
      });
      expect(await tokens.getAccessToken()).toBeNull();
      expect(await storedMap(secure)).toEqual({ 'x@': other });
    });
  });

  // Each case breaks a different step: parsing the JSON, the type of the outer value, a missing
  // member, a member of the wrong type, and a date text that cannot be read.
  it.each([
    { name: 'not JSON', stored: '{"@": {' },
    { name: 'a JSON list', stored: '[]' },
    { name: 'a record without expiry', stored: '{"@":{"token":"t","scope":""}}' },
    { name: 'a null token', stored: '{"@":{"token":null,"scope":"","expiresAt":"2099-01-01"}}' },
    { name: 'a numeric scope', stored: '{"@":{"token":"t","scope":1,"expiresAt":"2099-01-01"}}' },
    {
      name: 'a date that does not parse',
      stored: '{"@":{"token":"t","scope":"","expiresAt":"明天"}}',
    },
  ])('reads a damaged access-token entry ($name) as absent and leaves it', async ({ stored }) => {
    const { secure, tokens } = storeWith({ keyra_access_token: stored });
    expect(await tokens.getAccessToken()).toBeNull();
    // Reading must not repair or delete the entry; the next test shows that a write replaces it.
    expect(await secure.read('keyra_access_token')).toBe(stored);
  });

  it('replaces a damaged entry on the next write', async () => {
    const { secure, tokens } = storeWith({ keyra_access_token: 'garbage' });
    await tokens.setAccessToken('fresh', 60, []);
    expect(await storedMap(secure)).toEqual({
      '@': { token: 'fresh', scope: '', expiresAt: '2026-12-19T08:01:00.000Z' },
    });
  });

  // Unlike a damaged access-token entry, which reads as absent, unreadable ID-token text surfaces
  // as an error.
  it('fails the ID-token read when the stored text is not a token', async () => {
    const { tokens } = storeWith({ keyra_id_token: 'not-a-jwt' });
    await expect(tokens.idToken).rejects.toThrow();
  });

  it('clear removes the three keys and empties every cache', async () => {
    const { secure, tokens } = storeWith();
    await tokens.save({
      accessToken: 'a',
      expiresIn: 60,
      idToken: IdToken.unverified(idTokenText),
      refreshToken: 'r',
      scopes: ['openid'],
    });

    await tokens.clear();

    for (const key of ['keyra_access_token', 'keyra_refresh_token', 'keyra_id_token']) {
      expect(await secure.read(key)).toBeNull();
    }
    // Rewritten behind the store's back: a read after clear must go to the storage.
    await secure.write('keyra_refresh_token', 'from-storage');
    expect(await tokens.refreshToken).toBe('from-storage');
    expect(await tokens.getAccessToken()).toBeNull();
    expect(await tokens.idToken).toBeNull();
  });

  it('keeps the cached value when the storage refuses a write', async () => {
    const secure = createMemorySecureStorage({ keyra_refresh_token: 'kept' });
    const tokens = new TokenStorage(
      new SecureStorageStrategy({
        ...secure,
        // The overrides follow the spread so that they win over the copied members: reads still
        // reach the memory storage, while writing any text fails.
        read: (key) => secure.read(key),
        write: () => Promise.reject(new Error('keystore unavailable')),
      }),
    );
    // This first read gives the store a value before the write fails. If the store updated its
    // cache ahead of the storage, the last read would return "new", a token that was never saved.
    expect(await tokens.refreshToken).toBe('kept');
    await expect(tokens.setRefreshToken('new')).rejects.toThrow('keystore unavailable');
    expect(await tokens.refreshToken).toBe('kept');
  });
});
