import { type JsonMap, type JsonValue, isJsonMap } from './json';
import { type SearchMode } from './search-mode';

const internalKeys: ReadonlySet<string> = new Set([
  'id',
  'jobid',
  'mode',
  'provider',
  'raw',
  'metadata',
  'debug',
  'trace',
  'traceid',
  'requestid',
  'userid',
  'accountid',
  'profileid',
]);

const privateKeys: readonly string[] = [
  'password',
  'token',
  'authtoken',
  'authorization',
  'cookie',
  'registrationphone',
  'registration_phone',
  'registeredphone',
  'registered_phone',
  'privatephone',
  'private_phone',
  'accountphone',
  'account_phone',
];

const contactKeys: readonly string[] = [
  'phone',
  'publicphone',
  'telephone',
  'mobile',
  'mobilephone',
  'email',
  'publicemail',
  'contact',
  'publiccontact',
];

const blockedKeysByMode: Readonly<Record<SearchMode, ReadonlySet<string>>> = {
  leads: new Set(privateKeys),
  events: new Set(privateKeys),
  // Video commenters are private people: no contact data of theirs leaves the service.
  comments: new Set([...privateKeys, ...contactKeys]),
};

function _normalizedResultField(key: string): string {
  return key.trim().toLowerCase();
}

function _sanitizeResultValue(value: unknown, blocked: ReadonlySet<string>): JsonValue {
  if (Array.isArray(value)) return value.map((element) => _sanitizeResultValue(element, blocked));
  if (isJsonMap(value)) {
    const kept: [string, JsonValue][] = [];
    for (const [key, element] of Object.entries(value)) {
      const field = _normalizedResultField(key);
      if (internalKeys.has(field) || blocked.has(field)) continue;
      kept.push([key, _sanitizeResultValue(element, blocked)]);
    }
    // fromEntries defines own properties, so a "__proto__" key stays plain data.
    return Object.fromEntries(kept);
  }
  return value as JsonValue;
}

/** A sanitised copy of a result map: internal and private keys removed at every depth. */
export function sanitizeResultData(map: JsonMap, mode: SearchMode): JsonMap {
  const sanitized = _sanitizeResultValue(map, blockedKeysByMode[mode]);
  return isJsonMap(sanitized) ? sanitized : {};
}
