import { asText } from './as-text';
import { clamp, parseStrictInteger, roundHalfAwayFromZero } from './numbers';

/** Any decoded JSON value as an integer score from 0 to 100. */
export function asScore(value: unknown): number {
  if (typeof value === 'number') return clamp(roundHalfAwayFromZero(value), 0, 100);
  const parsed = parseStrictInteger(asText(value).replaceAll('%', ''));
  return parsed === null ? 0 : clamp(parsed, 0, 100);
}
