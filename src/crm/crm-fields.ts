import { type JsonMap, type JsonValue } from '../models/json';

/** The first key's value, or the second's when the first is absent or null (a blank first key wins). */
export function pairValue(map: JsonMap, first: string, second: string): JsonValue | undefined {
  const value = map[first];
  return value === null || value === undefined ? map[second] : value;
}
