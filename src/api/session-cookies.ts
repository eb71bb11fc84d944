import { isJsonMap } from '../models/json';

/** The service's own session cookies; the jar accepts no others. */
export const builtInSessionCookieNames: readonly string[] = [
  'tavro_admin_session',
  'tavro_user_session',
];

/** The key of the stored session record in secure storage. */
export const sessionCookiesStorageKey = 'tavro.session.cookies.v1';

const _cookieNamePattern = /^[A-Za-z0-9`!#$%&'*+\-.^_|~]+$/;

export function isValidCookieName(name: string): boolean {
  return name !== '' && _cookieNamePattern.test(name);
}

export function isSafeCookieValue(value: string): boolean {
  return (
    value.length >= 1 &&
    value.length <= 4096 &&
    !value.includes('\r') &&
    !value.includes('\n') &&
    !value.includes(';')
  );
}

export function normalizeSessionCookieNames(): ReadonlySet<string> {
  const names = new Set(
    builtInSessionCookieNames.map((name) => name.trim()).filter(isValidCookieName),
  );
  return names.size === 0 ? new Set(builtInSessionCookieNames) : names;
}

/**
 * Applies the answer's set-cookie values to the jar, in the order received. Only the name and the
 * value count: expiry, path and domain are ignored, and an empty value removes the cookie.
 */
export function saveCookies(
  jar: Map<string, string>,
  setCookies: readonly string[],
  names: ReadonlySet<string>,
): void {
  for (const header of setCookies) {
    const semicolon = header.indexOf(';');
    const pair = semicolon === -1 ? header : header.slice(0, semicolon);
    const equals = pair.indexOf('=');
    if (equals <= 0) continue;
    const name = pair.slice(0, equals).trim();
    const value = pair.slice(equals + 1).trim();
    if (!names.has(name)) continue;
    if (value === '') jar.delete(name);
    else if (isSafeCookieValue(value)) jar.set(name, value);
  }
}

/** The acceptable session cookies of any value (a jar or a decoded record), in its order. */
export function filterSessionCookies(
  value: unknown,
  names: ReadonlySet<string>,
): Map<string, string> {
  const kept = new Map<string, string>();
  const entries =
    value instanceof Map ? [...value.entries()] : isJsonMap(value) ? Object.entries(value) : [];
  for (const [key, cookie] of entries) {
    if (typeof key !== 'string' || typeof cookie !== 'string') continue;
    const name = key.trim();
    const text = cookie.trim();
    if (names.has(name) && isSafeCookieValue(text)) kept.set(name, text);
  }
  return kept;
}

/** The cookie header for the jar, in jar order; undefined for an empty jar. */
export function cookieHeader(jar: ReadonlyMap<string, string>): string | undefined {
  if (jar.size === 0) return undefined;
  return [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
}
