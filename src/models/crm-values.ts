import { asText } from './as-text';
import { type JsonMap, isJsonMap } from './json';

/** A JSON object as a string-keyed copy; anything else as an empty object. */
export function crmMap(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

/** The object elements of a JSON list, each copied, in order; anything else as an empty list. */
export function crmMaps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map(crmMap) : [];
}

/** Display text of a loosely typed CRM value. */
export function crmValue(value: unknown, fallback = ''): string {
  return asText(value, fallback);
}
