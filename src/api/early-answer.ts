import { encodeUtf8 } from '../models/utf8';

// A long answer's first screenful is read from the start of its bytes before the whole answer
// is decoded and parsed. JSON's structure is ASCII and no byte of a UTF-8 multi-byte sequence is
// below 0x80, so the bytes can be scanned for it without decoding them first.

const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const colon = 0x3a;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;

/** An answer shorter than this is read whole at once: its parse costs less than a frame. */
export const earlyAnswerMinBytes = 128 * 1024;
// Past this the first elements are not sought any further; the whole answer is read as usual.
const scanLimitBytes = 512 * 1024;

function isSpace(byte: number | undefined): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

function skipSpace(bytes: Uint8Array, from: number, limit: number): number {
  let index = from;
  while (index < limit && isSpace(bytes[index])) index += 1;
  return index;
}

/** Just past the string opening at `start`, or -1 when it does not end before `limit`. */
function stringEnd(bytes: Uint8Array, start: number, limit: number): number {
  for (let index = start + 1; index < limit; index += 1) {
    const byte = bytes[index];
    if (byte === backslash) index += 1;
    else if (byte === quote) return index + 1;
  }
  return -1;
}

/** Just past the value starting at `start`, or -1 when it does not end before `limit`. */
function valueEnd(bytes: Uint8Array, start: number, limit: number): number {
  const first = bytes[start];
  if (first === quote) return stringEnd(bytes, start, limit);
  if (first === openBrace || first === openBracket) {
    let depth = 0;
    for (let index = start; index < limit; index += 1) {
      const byte = bytes[index];
      if (byte === quote) {
        const end = stringEnd(bytes, index, limit);
        if (end === -1) return -1;
        index = end - 1;
      } else if (byte === openBrace || byte === openBracket) {
        depth += 1;
      } else if (byte === closeBrace || byte === closeBracket) {
        depth -= 1;
        if (depth === 0) return index + 1;
      }
    }
    return -1;
  }
  let index = start;
  while (index < limit) {
    const byte = bytes[index];
    if (isSpace(byte) || byte === comma || byte === closeBracket || byte === closeBrace) break;
    index += 1;
  }
  return index === start || index >= limit ? -1 : index;
}

function sameBytes(bytes: Uint8Array, start: number, end: number, expected: Uint8Array): boolean {
  if (end - start !== expected.length) return false;
  for (let index = 0; index < expected.length; index += 1) {
    if (bytes[start + index] !== expected[index]) return false;
  }
  return true;
}

/**
 * The first `count` elements of the list under the top-level member `member` of a JSON object
 * answer, read from the start of its bytes alone (in an ASCII-compatible charset, decoded by
 * `decode`), when `accepts` the members before that list. Undefined when they cannot be had that
 * way (no such member among the first ones, a member name written with escapes, bytes that do
 * not decode or parse): the caller then waits for the whole answer. The whole answer may still
 * fail afterwards; these elements are shown only until it is in.
 */
export function leadingListElements(
  bytes: Uint8Array,
  member: string,
  count: number,
  decode: (bytes: Uint8Array) => string,
  accepts: (membersBefore: ReadonlyMap<string, unknown>) => boolean = () => true,
): unknown[] | undefined {
  const limit = Math.min(bytes.length, scanLimitBytes);
  const membersBefore = new Map<string, unknown>();
  const name = encodeUtf8(JSON.stringify(member));
  let index = skipSpace(bytes, 0, limit);
  if (bytes[index] !== openBrace) return undefined;
  index += 1;
  for (;;) {
    index = skipSpace(bytes, index, limit);
    if (bytes[index] !== quote) return undefined;
    const keyStart = index;
    const keyEnd = stringEnd(bytes, index, limit);
    if (keyEnd === -1) return undefined;
    const isMember = sameBytes(bytes, index, keyEnd, name);
    index = skipSpace(bytes, keyEnd, limit);
    if (bytes[index] !== colon) return undefined;
    index = skipSpace(bytes, index + 1, limit);
    if (isMember) {
      return accepts(membersBefore) ? listElements(bytes, index, limit, count, decode) : undefined;
    }
    const end = valueEnd(bytes, index, limit);
    if (end === -1) return undefined;
    const before = parsedSlice(bytes, keyStart, keyEnd, decode);
    const value = parsedSlice(bytes, index, end, decode);
    if (typeof before !== 'string' || value === undefined) return undefined;
    membersBefore.set(before, value);
    index = skipSpace(bytes, end, limit);
    if (bytes[index] !== comma) return undefined;
    index += 1;
  }
}

/** The JSON value of a slice, or undefined when it does not decode or parse. */
function parsedSlice(
  bytes: Uint8Array,
  start: number,
  end: number,
  decode: (bytes: Uint8Array) => string,
): unknown {
  try {
    return JSON.parse(decode(bytes.subarray(start, end))) as unknown;
  } catch {
    return undefined;
  }
}

function listElements(
  bytes: Uint8Array,
  start: number,
  limit: number,
  count: number,
  decode: (bytes: Uint8Array) => string,
): unknown[] | undefined {
  if (bytes[start] !== openBracket) return undefined;
  const first = skipSpace(bytes, start + 1, limit);
  let index = first;
  let last = first;
  let found = 0;
  while (found < count && bytes[index] !== closeBracket) {
    const end = valueEnd(bytes, index, limit);
    if (end === -1) return undefined;
    found += 1;
    last = end;
    index = skipSpace(bytes, end, limit);
    if (bytes[index] === comma) index = skipSpace(bytes, index + 1, limit);
    else if (bytes[index] !== closeBracket) return undefined;
  }
  try {
    // Every boundary is an ASCII byte, so the slice is whole characters.
    const elements: unknown = JSON.parse(`[${decode(bytes.subarray(first, last))}]`);
    return Array.isArray(elements) && elements.length === found ? elements : undefined;
  } catch {
    return undefined;
  }
}

type RequestFrame = (callback: () => void) => number;
type RequestIdle = (callback: () => void, options?: { timeout: number }) => number;

/** The frame and idle callbacks of the runtime, where it has them. */
export interface FrameCallbacks {
  requestAnimationFrame?: RequestFrame;
  requestIdleCallback?: RequestIdle;
}

// The longest the whole answer waits for an idle moment once the early view has had its frame.
const idleTimeoutMs = 100;
// A hidden page (a browser tab in the background) draws no frames: the answer is read anyway.
const longestWaitMs = 250;

function runtimeFrameCallbacks(): FrameCallbacks {
  const { requestAnimationFrame, requestIdleCallback } = globalThis as FrameCallbacks;
  // Called as the global's own methods: a browser refuses them detached from `window`.
  return {
    requestAnimationFrame:
      typeof requestAnimationFrame === 'function'
        ? (callback) => requestAnimationFrame.call(globalThis, callback)
        : undefined,
    requestIdleCallback:
      typeof requestIdleCallback === 'function'
        ? (callback, options) => requestIdleCallback.call(globalThis, callback, options)
        : undefined,
  };
}

/**
 * Resolves once the frame after now has been painted and the work queued before it has run:
 * what a screen rendered from an early view needs before the whole answer is parsed. Never
 * later than `longestWaitMs`.
 */
export function afterNextPaint(callbacks: FrameCallbacks = runtimeFrameCallbacks()): Promise<void> {
  const { requestAnimationFrame, requestIdleCallback } = callbacks;
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, longestWaitMs);
    const done = () => {
      clearTimeout(limit);
      resolve();
    };
    const whenIdle = () => {
      if (requestIdleCallback) requestIdleCallback(done, { timeout: idleTimeoutMs });
      else setTimeout(done, 0);
    };
    if (requestAnimationFrame) requestAnimationFrame(whenIdle);
    else whenIdle();
  });
}
