/*
 * Session tests run TavroApiClient against a loopback HTTPS server and an in-memory storage,
 * following session cookies between the client's jar, the stored record and the requests sent.
 * setUp gives a test its own storage and client, while the server and transport come from hooks
 * shared by the whole file. A test that expects an answer sets the server's handler before calling
 * the client. The request log is emptied before each test, so requests[0] is the first request of
 * the running test.
 */
import { type SecureStorage, createMemorySecureStorage } from '../platform/secure-storage';
import { TavroApiClient } from './tavro-api-client';
import { closedPort, reply } from './testing/loopback-https';
import { setUpLoopbackHttps } from './testing/loopback-https-hooks';

/**
 * Destructuring here works because both objects forward to whatever the hooks created last.
 * Reading server.origin has to wait until beforeAll has started the server.
 */
const { server, transport } = setUpLoopbackHttps();

// Written as the literal: a changed key would silently sign every user out after an update.
const storageKey = 'tavro.session.cookies.v1';

/**
 * Writes the address exactly as given, so a test can store one that is oddly spelled or refused.
 */
function storedRecord(baseUrl: string, cookies: Record<string, string>): string {
  return JSON.stringify({ baseUrl, cookies });
}

/**
 * Only undefined means empty storage; a blank text is still stored as a record. The default origin
 * is evaluated on each call, which is late enough when setUp runs inside a test.
 */
function setUp(stored?: string, origin = server.origin) {
  const storage = createMemorySecureStorage(stored === undefined ? {} : { [storageKey]: stored });
  return { storage, api: new TavroApiClient(origin, { transport, storage }) };
}

describe('restoreSession', () => {
  // A function, because the describe body runs before the server has an origin.
  const record = () => storedRecord(server.origin, { tavro_user_session: 's1' });

  it('resumes the stored session, sending its cookie, and keeps the record', async () => {
    server.handle(reply(200, { authenticated: true, username: '王伟', role: 'admin' }));
    const { api, storage } = setUp(record());
    await expect(api.restoreSession()).resolves.toEqual({ username: '王伟', role: 'admin' });
    // The client starts with an empty jar, so this header shows that the stored cookie was loaded
    // before the request went out.
    expect(server.requests[0]?.headers.cookie).toBe('tavro_user_session=s1');
    await expect(storage.read(storageKey)).resolves.toBe(record());
  });

  // Only the boolean true counts as signed in. The values 'true' and 1 are truthy and arrive with
  // status 200, yet they end the session just as a 401 does.
  it.each([
    { name: 'a 401', status: 401, body: {} },
    { name: 'authenticated as text', status: 200, body: { authenticated: 'true' } },
    { name: 'authenticated as 1', status: 200, body: { authenticated: 1 } },
  ])('treats $name as signed out and deletes the stored cookies', async ({ status, body }) => {
    server.handle(reply(status, body));
    const { api, storage } = setUp(record());
    await expect(api.restoreSession()).resolves.toBeUndefined();
    expect(api.cookieJar.size).toBe(0);
    await expect(storage.read(storageKey)).resolves.toBeNull();
  });

  // A 500 does not say whether the session is still valid, so deleting the record here would sign
  // the user out over a passing outage.
  it('propagates a 500 and keeps the stored cookies for the next start', async () => {
    server.handle(reply(500, {}));
    const { api, storage } = setUp(record());
    await expect(api.restoreSession()).rejects.toMatchObject({
      message: '服务暂时不可用，请稍后重试。',
      statusCode: 500,
    });
    await expect(storage.read(storageKey)).resolves.toBe(record());
  });
});

describe('stored record', () => {
  it('ignores cookies stored for another address but still reports that address', async () => {
    // The reported address has its scheme and host in lower case and loses both trailing slashes.
    // It differs from the loopback origin, so the cookie stored with it is withheld.
    const { api } = setUp(storedRecord('HTTPS://Other.Example//', { tavro_user_session: 's1' }));
    await expect(api.persistedCookies).resolves.toEqual(new Map());
    await expect(api.persistedBaseUrl).resolves.toBe('https://other.example');
  });

  // The list is valid JSON but not a record, and the http address is refused even though a
  // well-formed cookie stands beside it. Each row must resolve to empty values, not reject.
  it.each([
    { name: 'invalid JSON', stored: '{"baseUrl":' },
    { name: 'blank text', stored: '  ' },
    { name: 'a JSON list', stored: '["https://x.example"]' },
    {
      name: 'a refused address',
      stored: storedRecord('http://x.example', { tavro_user_session: 's1' }),
    },
    { name: 'an address that is not text', stored: '{"baseUrl":5,"cookies":{}}' },
  ])('treats $name as no stored session', async ({ stored }) => {
    const { api } = setUp(stored);
    await expect(api.persistedCookies).resolves.toEqual(new Map());
    await expect(api.persistedBaseUrl).resolves.toBeUndefined();
  });

  it('writes the jar as one record in jar order and reads it back', async () => {
    server.handle(
      reply(
        200,
        { authenticated: true },
        {
          'set-cookie': ['tavro_user_session=u1', 'tavro_admin_session=a1'],
        },
      ),
    );
    const { api, storage } = setUp();
    await api.establishAccountsMobileSession('access', 'id');
    await api.persistSessionCookies();
    // Comparing the raw text pins key names and order, which a round trip through the same code
    // would not notice. The user cookie comes first because the answer set it first.
    await expect(storage.read(storageKey)).resolves.toBe(
      `{"baseUrl":"${server.origin}","cookies":{"tavro_user_session":"u1","tavro_admin_session":"a1"}}`,
    );
    await expect(api.persistedCookies).resolves.toEqual(
      new Map([
        ['tavro_user_session', 'u1'],
        ['tavro_admin_session', 'a1'],
      ]),
    );
  });

  it.each<{ name: string; origin: () => string; expected: [string, string][] }>([
    {
      name: 'this address',
      // Wrapped in a function because the table is built before the server starts.
      origin: () => server.origin,
      expected: [['tavro_user_session', 's1']],
    },
    { name: 'another address', origin: () => 'https://other.example', expected: [] },
  ])('restoring a record of $name replaces the whole jar', async ({ origin, expected }) => {
    const { api } = setUp(storedRecord(origin(), { tavro_user_session: 's1' }));
    // This name is absent from the record, so merging instead of replacing would leave 'old'
    // behind in both cases.
    api.cookieJar.set('tavro_admin_session', 'old');
    await expect(api.restorePersistedSessionCookies()).resolves.toEqual(new Map(expected));
    expect([...api.cookieJar]).toEqual(expected);
  });

  it('drops a stored cookie with an empty value when restoring', async () => {
    const { api } = setUp(
      storedRecord(server.origin, { tavro_user_session: '', tavro_admin_session: 'a1' }),
    );
    await expect(api.restorePersistedSessionCookies()).resolves.toEqual(
      new Map([['tavro_admin_session', 'a1']]),
    );
    expect([...api.cookieJar]).toEqual([['tavro_admin_session', 'a1']]);
  });

  it('empties the jar before the storage answers, even when deleting then fails', async () => {
    // Reading and writing still work; only deleting fails.
    const storage: SecureStorage = {
      ...createMemorySecureStorage(),
      delete: () => Promise.reject(new Error('keystore locked')),
    };
    const api = new TavroApiClient(server.origin, { transport, storage });
    api.cookieJar.set('tavro_user_session', 's1');
    // Left un-awaited on purpose: the next line runs before any promise callback, so it passes
    // only if the jar is emptied synchronously.
    const clearing = api.clearPersistedSessionCookies();
    expect(api.cookieJar.size).toBe(0);
    await expect(clearing).rejects.toMatchObject({ message: '无法清理本地登录状态，请重试。' });
    expect(api.cookieJar.size).toBe(0);
  });

  it('deletes the record when no cookie of the jar is safe to keep', async () => {
    const { api, storage } = setUp(storedRecord(server.origin, { tavro_user_session: 's1' }));
    // A line break cannot be part of a cookie header. With this the jar's only cookie, nothing is
    // left to write, and keeping the old record would bring 's1' back on the next restore.
    api.cookieJar.set('tavro_user_session', 'a\nb');
    await api.persistSessionCookies();
    await expect(storage.read(storageKey)).resolves.toBeNull();
  });

  it.each([
    {
      name: 'write',
      run: (api: TavroApiClient) => {
        api.cookieJar.set('tavro_user_session', 's1');
        return api.persistSessionCookies();
      },
      message: '无法安全保存登录状态，请重试。',
    },
    {
      name: 'read',
      run: (api: TavroApiClient) => api.persistedCookies,
      message: '无法读取本地登录状态，请重新登录。',
    },
    {
      name: 'delete',
      run: (api: TavroApiClient) => api.clearPersistedSessionCookies(),
      message: '无法清理本地登录状态，请重试。',
    },
  ])('reports a failed storage $name with its own sentence', async ({ run, message }) => {
    // All three operations reject with the same error, so the sentence can differ only by which
    // operation the client was performing.
    const broken: SecureStorage = {
      read: () => Promise.reject(new Error('keystore locked')),
      write: () => Promise.reject(new Error('keystore locked')),
      delete: () => Promise.reject(new Error('keystore locked')),
    };
    const api = new TavroApiClient(server.origin, { transport, storage: broken });
    api.cookieJar.set('tavro_admin_session', 'a1');
    await expect(run(api)).rejects.toMatchObject({ message, statusCode: undefined });
    // Unlike persistedCookies, the address lookup turns a failed read into undefined instead of
    // rejecting.
    await expect(api.persistedBaseUrl).resolves.toBeUndefined();
  });
});

describe('establishAccountsMobileSession', () => {
  it('hands the tokens over and reads the account with its fallbacks', async () => {
    server.handle(reply(200, { authenticated: true }));
    const { api } = setUp();
    await expect(api.establishAccountsMobileSession('at-1', 'id-1')).resolves.toEqual({
      username: '',
      role: 'user',
    });
    expect(server.requests[0]?.path).toBe('/api/auth/accounts/mobile/session');
    // The method takes the access token first while the body carries the ID token first, so this
    // exact text also catches swapped arguments.
    expect(server.requests[0]?.body.toString()).toBe(
      '{"client":"android","idToken":"id-1","accessToken":"at-1"}',
    );
  });

  it('fails when the service does not confirm the sign-in, whatever its error text', async () => {
    // The request itself succeeds with 200, so the failure carries no status code, and the
    // service's own text is not shown.
    server.handle(reply(200, { authenticated: false, error: '令牌无效' }));
    const { api } = setUp();
    await expect(api.establishAccountsMobileSession('a', 'i')).rejects.toMatchObject({
      message: '统一账号登录未完成，请重新登录。',
      statusCode: undefined,
    });
  });
});

describe('logout', () => {
  it('empties the jar and deletes the record even without network', async () => {
    const origin = `https://127.0.0.1:${await closedPort()}`;
    // The record must name the same unreachable origin, otherwise restoring would leave the jar
    // empty.
    const { api, storage } = setUp(storedRecord(origin, { tavro_user_session: 's1' }), origin);
    await api.restorePersistedSessionCookies();
    // Proves the jar was filled, so the later check for zero means something.
    expect(api.cookieJar.size).toBe(1);
    await expect(api.logout()).rejects.toMatchObject({
      message: '无法连接 TAVRO 服务，请检查服务地址和网络。',
      statusCode: undefined,
    });
    expect(api.cookieJar.size).toBe(0);
    await expect(storage.read(storageKey)).resolves.toBeNull();
  });

  it('signs out at the service with the session cookie', async () => {
    server.handle(reply(200, {}));
    const { api, storage } = setUp(storedRecord(server.origin, { tavro_user_session: 's1' }));
    // Logout sends what the jar holds, and a new client's jar is empty until the record is
    // restored.
    await api.restorePersistedSessionCookies();
    await api.logout();
    // The cookie in this request shows that it was read from the jar before the local session was
    // removed.
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/auth/logout',
      headers: { cookie: 'tavro_user_session=s1' },
    });
    await expect(storage.read(storageKey)).resolves.toBeNull();
  });
});
