import { isJsonMap } from '../models/json';
import { TavroAccount } from '../models/tavro-account';
import { normalizeBaseUrl } from './base-url';
import { type ServiceConnection, jsonRequest } from './service-request';
import { filterSessionCookies, sessionCookiesStorageKey } from './session-cookies';
import { TavroApiException } from './tavro-api-exception';

/** Stores the jar's session cookies with the client's address; an empty jar deletes them. */
export function persistSessionCookies(connection: ServiceConnection): Promise<void> {
  const cookies = filterSessionCookies(connection.cookieJar, connection.sessionCookieNames);
  const record = { baseUrl: connection.baseUrl, cookies: Object.fromEntries(cookies) };
  const stored =
    cookies.size === 0
      ? connection.storage.delete(sessionCookiesStorageKey)
      : connection.storage.write(sessionCookiesStorageKey, JSON.stringify(record));
  return stored.catch(() => {
    throw new TavroApiException('无法安全保存登录状态，请重试。');
  });
}

function readStoredRecord(connection: ServiceConnection): Promise<unknown> {
  return connection.storage.read(sessionCookiesStorageKey).then((text) => {
    if (text === null || text.trim() === '') return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  });
}

/** The stored cookies of the client's address; empty for another address or a bad record. */
export function readPersistedSessionCookies(
  connection: ServiceConnection,
): Promise<Map<string, string>> {
  return readStoredRecord(connection).then(
    (record) =>
      isJsonMap(record) && record['baseUrl'] === connection.baseUrl
        ? filterSessionCookies(record['cookies'], connection.sessionCookieNames)
        : new Map<string, string>(),
    () => {
      throw new TavroApiException('无法读取本地登录状态，请重新登录。');
    },
  );
}

/** The address of the stored record, normalised; undefined when there is none usable. */
export function readPersistedBaseUrl(connection: ServiceConnection): Promise<string | undefined> {
  return readStoredRecord(connection)
    .then((record) => {
      const address = isJsonMap(record) ? record['baseUrl'] : undefined;
      return typeof address === 'string' ? normalizeBaseUrl(address) : undefined;
    })
    .catch(() => undefined);
}

/** Replaces the jar with the stored cookies of this address and returns a copy of them. */
export function restorePersistedSessionCookies(
  connection: ServiceConnection,
): Promise<ReadonlyMap<string, string>> {
  return readPersistedSessionCookies(connection).then((stored) => {
    connection.cookieJar.clear();
    for (const [name, value] of stored) connection.cookieJar.set(name, value);
    return new Map(stored);
  });
}

/** Empties the jar at once, then deletes the stored record. */
export function clearPersistedSessionCookies(connection: ServiceConnection): Promise<void> {
  connection.cookieJar.clear();
  return connection.storage.delete(sessionCookiesStorageKey).catch(() => {
    throw new TavroApiException('无法清理本地登录状态，请重试。');
  });
}

/** Hands the unified accounts tokens to the service, which answers with its session cookie. */
export function establishAccountsMobileSession(
  connection: ServiceConnection,
  accessToken: string,
  idToken: string,
): Promise<TavroAccount> {
  return jsonRequest(connection, 'POST', '/api/auth/accounts/mobile/session', {
    body: { client: 'android', idToken, accessToken },
  }).then((answer) => {
    if (answer['authenticated'] !== true) {
      throw new TavroApiException('统一账号登录未完成，请重新登录。');
    }
    return TavroAccount.fromJson(answer);
  });
}

/** Who is signed in; undefined when nobody is. */
export function session(connection: ServiceConnection): Promise<TavroAccount | undefined> {
  return jsonRequest(connection, 'GET', '/api/auth/session').then((answer) =>
    answer['authenticated'] === true ? TavroAccount.fromJson(answer) : undefined,
  );
}

/**
 * Resumes the stored session. A session the service no longer knows clears the stored record;
 * any other failure propagates and keeps it, so the next start tries again.
 */
export function restoreSession(connection: ServiceConnection): Promise<TavroAccount | undefined> {
  const forget = () => clearPersistedSessionCookies(connection).then(() => undefined);
  return restorePersistedSessionCookies(connection).then(() =>
    session(connection).then(
      (account) => account ?? forget(),
      (error: unknown) => {
        if (error instanceof TavroApiException && error.statusCode === 401) return forget();
        throw error;
      },
    ),
  );
}

/**
 * Signs out at the service, then runs `cleanUp` whatever the answer; a failing clean-up
 * replaces the request's own failure.
 */
function signOutThen(connection: ServiceConnection, cleanUp: () => unknown): Promise<void> {
  return jsonRequest(connection, 'POST', '/api/auth/logout')
    .finally(cleanUp)
    .then(() => undefined);
}

/** Signs out at the service; the local session is removed even when that fails. */
export function logout(connection: ServiceConnection): Promise<void> {
  // A failure here replaces the request's own: the local session could not be removed.
  return signOutThen(connection, () => clearPersistedSessionCookies(connection));
}

/**
 * Ends this jar's session at the service and empties the jar, leaving the stored record alone:
 * the record may belong to a newer sign-in on another client.
 */
export function endServiceSession(connection: ServiceConnection): Promise<void> {
  return signOutThen(connection, () => connection.cookieJar.clear());
}
