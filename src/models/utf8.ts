import { MalformedTextError } from './malformed-text-error';
import { platformUtf8Decoder } from './platform-text-decoder';

export { MalformedTextError } from './malformed-text-error';

/** The shape of the platform's `TextDecoder` that the strict decoding needs. */
export type TextDecoderClass = new (
  label?: string,
  options?: { fatal?: boolean; ignoreBOM?: boolean },
) => { decode(input?: Uint8Array): string };

/** Strict UTF-8 decoding: malformed bytes throw `MalformedTextError`, a byte-order mark is kept. */
export type Utf8Decoder = (bytes: Uint8Array) => string;

/** UTF-8 bytes of a text; an unpaired surrogate becomes U+FFFD. */
export function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let index = 0; index < text.length; index++) {
    let code = text.charCodeAt(index);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = index + 1 < text.length ? text.charCodeAt(index + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        index++;
      } else {
        code = 0xfffd;
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      code = 0xfffd;
    }
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

// UTF-16 units turned into text per call: well under the engines' argument limits (Hermes).
// A plain array: engines spread one into arguments much faster than a typed array.
const unitsPerChunk = 2048;

function malformedAt(offset: number): MalformedTextError {
  return new MalformedTextError(`Invalid UTF-8 byte at offset ${offset}`);
}

/** Our own strict decoder: overlong forms, surrogates, values above U+10FFFF and cut sequences fail. */
export function decodeUtf8Own(bytes: Uint8Array): string {
  // The loop's variables are captured by no closure, so they stay in registers.
  const length = bytes.length;
  const units = new Array<number>(unitsPerChunk).fill(0);
  const parts: string[] = [];
  let count = 0;
  let index = 0;
  while (index < length) {
    // Past the end a read gives undefined, which fails the continuation test like a bad byte.
    const lead = bytes[index] as number;
    if (lead < 0x80) {
      units[count++] = lead;
      index += 1;
    } else if (lead < 0xe0) {
      const second = bytes[index + 1] as number;
      if (lead < 0xc2 || (second & 0xc0) !== 0x80) throw malformedAt(index);
      units[count++] = ((lead & 0x1f) << 6) | (second & 0x3f);
      index += 2;
    } else if (lead < 0xf0) {
      const second = bytes[index + 1] as number;
      const third = bytes[index + 2] as number;
      if ((second & 0xc0) !== 0x80 || (third & 0xc0) !== 0x80) throw malformedAt(index);
      const code = ((lead & 0x0f) << 12) | ((second & 0x3f) << 6) | (third & 0x3f);
      if (code < 0x800 || (code >= 0xd800 && code <= 0xdfff)) throw malformedAt(index);
      units[count++] = code;
      index += 3;
    } else if (lead <= 0xf4) {
      const second = bytes[index + 1] as number;
      const third = bytes[index + 2] as number;
      const fourth = bytes[index + 3] as number;
      if ((second & 0xc0) !== 0x80 || (third & 0xc0) !== 0x80 || (fourth & 0xc0) !== 0x80) {
        throw malformedAt(index);
      }
      const code =
        ((lead & 0x07) << 18) | ((second & 0x3f) << 12) | ((third & 0x3f) << 6) | (fourth & 0x3f);
      if (code < 0x10000 || code > 0x10ffff) throw malformedAt(index);
      // A surrogate pair stays within one chunk.
      if (count === unitsPerChunk - 1) {
        parts.push(String.fromCharCode.apply(null, units.slice(0, count)));
        count = 0;
      }
      units[count++] = 0xd800 + ((code - 0x10000) >> 10);
      units[count++] = 0xdc00 + ((code - 0x10000) & 0x3ff);
      index += 4;
    } else {
      throw malformedAt(index);
    }
    if (count === unitsPerChunk) {
      parts.push(String.fromCharCode.apply(null, units));
      count = 0;
    }
  }
  parts.push(String.fromCharCode.apply(null, units.slice(0, count)));
  return parts.length === 1 ? parts[0]! : parts.join('');
}

let chosenDecoder: Utf8Decoder | undefined;

/**
 * The app's one strict UTF-8 decoding: malformed bytes throw `MalformedTextError`, and a
 * byte-order mark stays in the text, so JSON after one does not parse.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  // Chosen at first use, so a decoder that the runtime installs after this module loads counts.
  chosenDecoder ??= platformUtf8Decoder(decodeUtf8Own);
  return chosenDecoder(bytes);
}

/** The charset parameter of a content type, unquoted; the first one counts, none is undefined. */
export function charsetOfContentType(contentType: string): string | undefined {
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator !== -1 && parameter.slice(0, separator).trim().toLowerCase() === 'charset') {
      return parameter
        .slice(separator + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1');
    }
  }
  return undefined;
}

const utf8Labels: ReadonlySet<string> = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);

export function isUtf8Label(label: string): boolean {
  return utf8Labels.has(label.trim().toLowerCase());
}

/**
 * Strict decoding by charset label: UTF-8 through `decodeUtf8Strict`, any other charset through
 * the platform's decoder, which throws a RangeError for a label it does not know.
 */
export function decodeTextStrict(bytes: Uint8Array, label: string): string {
  if (isUtf8Label(label)) return decodeUtf8Strict(bytes);
  const decoder = new TextDecoder(label, { fatal: true, ignoreBOM: true });
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new MalformedTextError(error instanceof Error ? error.message : `Invalid ${label}`);
  }
}
