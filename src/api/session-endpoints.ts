import { isJsonMap } from '../models/json';
import { TavroAccount } from '../models/tavro-account';
import { normalizeBaseUrl } from './base-url';
import { type ServiceConnection, jsonRequest } from './service-request';
import { filterSessionCookies, sessionCookiesStorageKey } from './session-cookies';
import { TavroApiException } from './tavro-api-exception';

/** Stores the jar's session cookies with the client's address; an empty jar deletes them. */
export async function persistSessionCookies(connection: ServiceConnection): Promise<void> {
  const cookies = filterSessionCookies(connection.cookieJar, connection.sessionCookieNames);
  try {
    if (cookies.size === 0) {
      await connection.storage.delete(sessionCookiesStorageKey);
    } else {
      const record = { baseUrl: connection.baseUrl, cookies: Object.fromEntries(cookies) };
      await connection.storage.write(sessionCookiesStorageKey, JSON.stringify(record));
    }
  } catch {
    throw new TavroApiException('无法安全保存登录状态，请重试。');
  }
}

async function readStoredRecord(connection: ServiceConnection): Promise<unknown> {
  const text = await connection.storage.read(sessionCookiesStorageKey);
  if (text === null || text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The stored cookies of the client's address; empty for another address or a bad record. */
export async function readPersistedSessionCookies(
  connection: ServiceConnection,
): Promise<Map<string, string>> {
  let record: unknown;
  try {
    record = await readStoredRecord(connection);
  } catch {
    throw new TavroApiException('无法读取本地登录状态，请重新登录。');
  }
  if (!isJsonMap(record) || record['baseUrl'] !== connection.baseUrl) return new Map();
  return filterSessionCookies(record['cookies'], connection.sessionCookieNames);
}

/** The address of the stored record, normalised; undefined when there is none usable. */
export async function readPersistedBaseUrl(
  connection: ServiceConnection,
): Promise<string | undefined> {
  try {
    const record = await readStoredRecord(connection);
    if (!isJsonMap(record)) return undefined;
    const address = record['baseUrl'];
    return typeof address === 'string' ? normalizeBaseUrl(address) : undefined;
  } catch {
    return undefined;
  }
}

/** Replaces the jar with the stored cookies of this address and returns a copy of them. */
export async function restorePersistedSessionCookies(
  connection: ServiceConnection,
): Promise<ReadonlyMap<string, string>> {
  const stored = await readPersistedSessionCookies(connection);
  connection.cookieJar.clear();
  for (const [name, value] of stored) connection.cookieJar.set(name, value);
  return new Map(stored);
}

/** Empties the jar at once, then deletes the stored record. */
export async function clearPersistedSessionCookies(connection: ServiceConnection): Promise<void> {
  connection.cookieJar.clear();
  try {
    await connection.storage.delete(sessionCookiesStorageKey);
  } catch {
    throw new TavroApiException('无法清理本地登录状态，请重试。');
  }
}

/** Hands the unified accounts tokens to the service, which answers with its session cookie. */
export async function establishAccountsMobileSession(
  connection: ServiceConnection,
  accessToken: string,
  idToken: string,
): Promise<TavroAccount> {
  const answer = await jsonRequest(connection, 'POST', '/api/auth/accounts/mobile/session', {
    body: { client: 'android', idToken, accessToken },
  });
  if (answer['authenticated'] !== true) {
    throw new TavroApiException('统一账号登录未完成，请重新登录。');
  }
  return TavroAccount.fromJson(answer);
}

/** Who is signed in; undefined when nobody is. */
export async function session(connection: ServiceConnection): Promise<TavroAccount | undefined> {
  const answer = await jsonRequest(connection, 'GET', '/api/auth/session');
  return answer['authenticated'] === true ? TavroAccount.fromJson(answer) : undefined;
}

/**
 * Resumes the stored session. A session the service no longer knows clears the stored record;
 * any other failure propagates and keeps it, so the next start tries again.
 */
export async function restoreSession(
  connection: ServiceConnection,
): Promise<TavroAccount | undefined> {
  await restorePersistedSessionCookies(connection);
  let account: TavroAccount | undefined;
  try {
    account = await session(connection);
  } catch (error) {
    if (error instanceof TavroApiException && error.statusCode === 401) {
      await clearPersistedSessionCookies(connection);
      return undefined;
    }
    throw error;
  }
  if (account === undefined) await clearPersistedSessionCookies(connection);
  return account;
}

/** Signs out at the service; the local session is removed even when that fails. */
export async function logout(connection: ServiceConnection): Promise<void> {
  try {
    await jsonRequest(connection, 'POST', '/api/auth/logout');
  } finally {
    // A failure here replaces the request's own: the local session could not be removed.
    await clearPersistedSessionCookies(connection);
  }
}

/**
 * Ends this jar's session at the service and empties the jar, leaving the stored record alone:
 * the record may belong to a newer sign-in on another client.
 */
export async function endServiceSession(connection: ServiceConnection): Promise<void> {
  try {
    await jsonRequest(connection, 'POST', '/api/auth/logout');
  } finally {
    connection.cookieJar.clear();
  }
}
