import { type JsonMap, type JsonValue, isJsonMap } from './json';
import { type SearchMode } from './search-mode';

// Letters that look Latin but are not, with the Latin letter they pass for. NFKC folds none of
// them, and full-width forms only where the runtime normalises at all (Hermes may not), so both
// are folded here too. Capitals are folded before lower-casing: "Ν" passes for "N", "ν" for "v".
const confusableLetters: ReadonlyMap<string, string> = new Map(
  [
    // Cyrillic
    'АA ВB СC ЕE НH ІI ЈJ КK МM ОO РP ЅS ТT ХX УY ҮY',
    'аa вb сc ԁd еe һh нh іi јj кk мm оo рp ԛq ѕs тt уy ԝw хx',
    // Greek
    'ΑA ΒB ΕE ΖZ ΗH ΙI ΚK ΜM ΝN ΟO ΡP ΤT ΥY ΧX',
    'αa ιi κk νv οo ρp τt υu χx',
  ]
    .join(' ')
    .split(' ')
    .map((pair): [string, string] => [pair.charAt(0), pair.charAt(1)]),
);

const fullWidthFirst = 0xff01;
const fullWidthLast = 0xff5e;
const fullWidthOffset = 0xfee0;
const ideographicSpace = 0x3000;

function compatibilityForm(key: string): string {
  try {
    return key.normalize('NFKC');
  } catch {
    // A runtime without Unicode data: the table below still folds what matters.
    return key;
  }
}

function foldedLetter(character: string): string {
  const code = character.codePointAt(0) ?? 0;
  if (code >= fullWidthFirst && code <= fullWidthLast) {
    return String.fromCharCode(code - fullWidthOffset);
  }
  if (code === ideographicSpace) return ' ';
  return confusableLetters.get(character) ?? character;
}

/**
 * A key as the sanitiser compares it: compatibility-normalised, look-alike letters folded to
 * Latin, lower case, without "_", "-", "." and blanks (invisible ones too), so `Phone_Number`
 * and `phoneNumber` meet.
 */
export function normalizedResultField(key: string): string {
  let folded = '';
  for (const character of compatibilityForm(key)) folded += foldedLetter(character);
  return folded.toLowerCase().replace(/[\s_.\-\u00ad\u200b-\u200d\u2060\ufeff]+/g, '');
}

function normalizedSet(keys: readonly string[]): ReadonlySet<string> {
  return new Set(keys.map(normalizedResultField));
}

const internalKeys = normalizedSet([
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

const privateKeys = normalizedSet([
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
]);

const privateKeyParts = [
  'password',
  'passwd',
  'secret',
  'token',
  'apikey',
  'cookie',
  'authorization',
  'sessionid',
];

const contactKeys = normalizedSet([
  'phone',
  'publicphone',
  'telephone',
  'mobile',
  'mobilephone',
  'email',
  'publicemail',
  'contact',
  'publiccontact',
]);

const contactKeyParts = ['phone', 'email', 'mobile', 'wechat'];

type FieldRule = (field: string) => boolean;

const isPrivate: FieldRule = (field) =>
  privateKeys.has(field) || privateKeyParts.some((part) => field.includes(part));

const isContact: FieldRule = (field) =>
  contactKeys.has(field) || contactKeyParts.some((part) => field.includes(part));

const blockedByMode: Readonly<Record<SearchMode, FieldRule>> = {
  leads: isPrivate,
  events: isPrivate,
  // Video commenters are private people: no contact data of theirs leaves the service.
  comments: (field) => isPrivate(field) || isContact(field),
};

function _sanitizeResultValue(value: unknown, blocked: FieldRule): JsonValue {
  if (Array.isArray(value)) return value.map((element) => _sanitizeResultValue(element, blocked));
  if (isJsonMap(value)) {
    const kept: [string, JsonValue][] = [];
    for (const [key, element] of Object.entries(value)) {
      const field = normalizedResultField(key);
      if (internalKeys.has(field) || blocked(field)) continue;
      kept.push([key, _sanitizeResultValue(element, blocked)]);
    }
    // fromEntries defines own properties, so a "__proto__" key stays plain data.
    return Object.fromEntries(kept);
  }
  return value as JsonValue;
}

/** Whether the sanitiser keeps a top-level member of this key in a result of `mode`. */
export function isKeptResultField(key: string, mode: SearchMode): boolean {
  const field = normalizedResultField(key);
  return !internalKeys.has(field) && !blockedByMode[mode](field);
}

/** A sanitised copy of a result map: internal and private keys removed at every depth. */
export function sanitizeResultData(map: JsonMap, mode: SearchMode): JsonMap {
  const sanitized = _sanitizeResultValue(map, blockedByMode[mode]);
  return isJsonMap(sanitized) ? sanitized : {};
}
