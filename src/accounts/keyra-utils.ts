import { charsetOfContentType, decodeTextStrict } from '../models/utf8';
import type { HttpResponse } from '../platform/http-types';
import { getRandomBytes } from '../platform/crypto';
import { HttpRequestException } from './keyra-exceptions';

/** Scopes every sign-in asks for, whatever the configuration lists. */
export const reservedScopes: readonly string[] = Object.freeze([
  'openid',
  'offline_access',
  'profile',
]);

const base64UrlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url (RFC 4648 section 5) with "=" padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let text = '';
  for (let index = 0; index < bytes.length; index += 3) {
    const first = bytes[index] ?? 0;
    const second = bytes[index + 1] ?? 0;
    const third = bytes[index + 2] ?? 0;
    const group = (first << 16) | (second << 8) | third;
    text += base64UrlAlphabet[(group >> 18) & 63];
    text += base64UrlAlphabet[(group >> 12) & 63];
    text += index + 1 < bytes.length ? base64UrlAlphabet[(group >> 6) & 63] : '=';
    text += index + 2 < bytes.length ? base64UrlAlphabet[group & 63] : '=';
  }
  return text;
}

/** Decodes unpadded base64url; any other character fails. */
export function base64UrlDecode(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) {
    throw new SyntaxError('Not base64url text');
  }
  const bytes = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let bitCount = 0;
  let length = 0;
  for (const character of text) {
    bits = (bits << 6) | base64UrlAlphabet.indexOf(character);
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      bytes[length++] = (bits >> bitCount) & 0xff;
    }
  }
  return bytes.subarray(0, length);
}

/** The bytes of an ASCII text; undefined when it holds any other character. */
export function asciiBytes(text: string): Uint8Array<ArrayBuffer> | undefined {
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code > 0x7f) return undefined;
    bytes[index] = code;
  }
  return bytes;
}

/** 64 random bytes as base64url without padding: always 86 characters. */
export function generateRandomString(): string {
  const encoded = base64UrlEncode(getRandomBytes(64));
  const padding = encoded.indexOf('=');
  return padding < 0 ? encoded : encoded.slice(0, padding);
}

/** The configured scopes followed by the missing reserved ones, each once, space-separated. */
export function withReservedScopes(scopes: readonly string[]): string {
  return [...new Set([...scopes, ...reservedScopes])].join(' ');
}

/** Adds form-encoded query parameters, replacing any of the same name and keeping the others. */
export function addQueryParameters(
  uri: string,
  parameters: Readonly<Record<string, string>>,
): string {
  const url = new URL(uri);
  const query = new URLSearchParams(url.search);
  for (const [name, value] of Object.entries(parameters)) {
    query.set(name, value);
  }
  url.search = query.toString();
  return url.toString();
}

/** Whether two texts name the same URI once parsed (case of scheme and host, default port). */
export function sameUri(first: string, second: string): boolean {
  if (first === second) return true;
  try {
    return new URL(first).href === new URL(second).href;
  } catch {
    return false;
  }
}

/** Joins `path` to the endpoint's path; an absolute `path` replaces it. */
export function appendUriPath(endpoint: string, path: string): string {
  const url = new URL(endpoint);
  if (path.startsWith('/')) {
    url.pathname = path;
  } else if (path !== '') {
    url.pathname = url.pathname.endsWith('/') ? url.pathname + path : url.pathname + '/' + path;
  }
  return url.toString();
}

function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

function decodeText(body: Uint8Array, charset: string): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    // A label the platform's decoder lacks (the native runtime's may know UTF-8 only) must not
    // hide the answer's status: such text is read as UTF-8.
    decoder = new TextDecoder();
  }
  return decoder.decode(body);
}

/** Decodes an answer (JSON for "application/json", text otherwise); raises for a status outside 2xx. */
export function httpResponseHandler(response: HttpResponse): unknown {
  const contentType = headerValue(response.headers, 'content-type') ?? '';
  const mediaType = contentType.split(';')[0] ?? '';
  const charset = charsetOfContentType(contentType) ?? 'utf-8';
  const result =
    mediaType === 'application/json'
      ? (JSON.parse(decodeTextStrict(response.body, charset)) as unknown)
      : decodeText(response.body, charset);
  if (response.status < 200 || response.status > 299) {
    throw new HttpRequestException(response.status, result);
  }
  return result;
}

class TimeLimitExceeded extends Error {}

/** `operation`, or a failure once `limitMs` has passed without its answer. */
export function withinTimeLimit<T>(operation: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitExceeded()), limitMs);
  });
  return Promise.race([operation, expiry]).finally(() => clearTimeout(timer));
}
