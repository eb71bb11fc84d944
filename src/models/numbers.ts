const integerSyntax = /^[+-]?(?:0x[0-9a-fA-F]+|[0-9]+)$/;
const realSyntax = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** Strict integer syntax: optional sign, then decimal digits or "0x" and hexadecimal digits. */
export function parseStrictInteger(text: string): number | null {
  if (!integerSyntax.test(text)) return null;
  const negative = text.startsWith('-');
  const digits = text.replace(/^[+-]/, '');
  // Number() reads "0x…" as hexadecimal and the already checked digits exactly.
  const magnitude = Number(digits);
  return negative ? -magnitude : magnitude;
}

/** Strict decimal real syntax (no NaN, no Infinity, no surrounding spaces). */
export function parseStrictReal(text: string): number | null {
  if (!realSyntax.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
