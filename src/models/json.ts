/** A value decoded from JSON text. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;

/** A decoded JSON object; a member may be absent (undefined members are left out of JSON text). */
export interface JsonMap {
  [key: string]: JsonValue | undefined;
}

/** True for a decoded JSON object (not a list, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
