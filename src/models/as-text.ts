import { isJsonMap } from './json';

/** Any decoded JSON value as display text; `fallback` when it is absent or blank. */
export function asText(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed === '' ? fallback : trimmed;
  }
  if (Array.isArray(value)) {
    return value
      .map((element) => asText(element, ''))
      .filter((text) => text !== '')
      .join('、');
  }
  if (isJsonMap(value)) return JSON.stringify(value);
  if (typeof value === 'number') return numberText(value);
  return String(value);
}

// JSON.parse has one number type: integral values show as plain digits even when large,
// anything else in its shortest round-trip form.
function numberText(value: number): string {
  if (Number.isInteger(value)) return BigInt(value).toString();
  return String(value);
}
