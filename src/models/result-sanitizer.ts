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

// Unicode's Default_Ignorable_Code_Point set (DerivedCoreProperties.txt), as inclusive ranges:
// characters that draw nothing, so "pho\u034Fne" reads as "phone". Our own table, since Hermes
// may lack the property escape in regular expressions.
const defaultIgnorableRanges: readonly (readonly [number, number])[] = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xfff8],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];

/** Whether a code point is default-ignorable: it shows nothing in a key. */
export function isDefaultIgnorable(code: number): boolean {
  return defaultIgnorableRanges.some(([first, last]) => code >= first && code <= last);
}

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
  if (isDefaultIgnorable(code)) return '';
  if (code >= fullWidthFirst && code <= fullWidthLast) {
    return String.fromCharCode(code - fullWidthOffset);
  }
  if (code === ideographicSpace) return ' ';
  return confusableLetters.get(character) ?? character;
}

function foldedKey(key: string): string {
  let folded = '';
  for (const character of compatibilityForm(key)) folded += foldedLetter(character);
  return folded;
}

/**
 * A key as the sanitiser compares it: compatibility-normalised, look-alike letters folded to
 * Latin, default-ignorable characters removed, lower case, without "_", "-", "." and blanks,
 * so `Phone_Number` and `phoneNumber` meet.
 */
export function normalizedResultField(key: string): string {
  return foldedKey(key)
    .toLowerCase()
    .replace(/[\s_.\-]+/g, '');
}

// A run of capitals (before a capitalised word or the end), a capitalised or lower-case word,
// digits, or a run of other letters (Chinese, say): "contactTel" → contact, tel; "TELNo" →
// tel, no; "hotel" stays one word.
const keySegmentPattern = /[A-Z]+(?![a-z])|[A-Z]?[a-z]+|[0-9]+|[^A-Za-z0-9\s_.\-]+/g;

/** The words of a key, lower-cased, as its own case and separators split it. */
export function resultFieldSegments(key: string): string[] {
  return (foldedKey(key).match(keySegmentPattern) ?? []).map((segment) => segment.toLowerCase());
}

// Built when first asked: the first normalisation loads the runtime's Unicode data, which the
// app's start-up does not need.
function normalizedSet(keys: readonly string[]): { has(field: string): boolean } {
  let set: ReadonlySet<string> | undefined;
  return { has: (field) => (set ??= new Set(keys.map(normalizedResultField))).has(field) };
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

const contactKeyParts = [
  'phone',
  'email',
  'mobile',
  'wechat',
  'weixin',
  'whatsapp',
  'qq',
  'contact',
  '手机',
  '电话',
  '邮箱',
  '联系',
  '微信',
];

// Short enough to sit inside common words ("hotel", "wxyz"): only a word of their own counts.
const contactKeyWords: ReadonlySet<string> = new Set(['tel', 'wx']);

/** A key's normalised form (`field`) and the key as received. */
type FieldRule = (field: string, key: string) => boolean;

const isPrivate: FieldRule = (field) =>
  privateKeys.has(field) || privateKeyParts.some((part) => field.includes(part));

const isContact: FieldRule = (field, key) =>
  contactKeys.has(field) ||
  contactKeyParts.some((part) => field.includes(part)) ||
  resultFieldSegments(key).some((segment) => contactKeyWords.has(segment));

const blockedByMode: Readonly<Record<SearchMode, FieldRule>> = {
  leads: isPrivate,
  events: isPrivate,
  // Video commenters are private people: no contact data of theirs leaves the service.
  comments: (field, key) => isPrivate(field, key) || isContact(field, key),
};

function _sanitizeResultValue(value: unknown, blocked: FieldRule): JsonValue {
  if (Array.isArray(value)) return value.map((element) => _sanitizeResultValue(element, blocked));
  if (isJsonMap(value)) {
    const kept: [string, JsonValue][] = [];
    for (const [key, element] of Object.entries(value)) {
      const field = normalizedResultField(key);
      if (internalKeys.has(field) || blocked(field, key)) continue;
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
  return !internalKeys.has(field) && !blockedByMode[mode](field, key);
}

/** A sanitised copy of a result map: internal and private keys removed at every depth. */
export function sanitizeResultData(map: JsonMap, mode: SearchMode): JsonMap {
  const sanitized = _sanitizeResultValue(map, blockedByMode[mode]);
  return isJsonMap(sanitized) ? sanitized : {};
}
