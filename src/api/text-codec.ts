// Own codecs: Hermes lacks a strict TextDecoder, and the service's answers must fail on
// malformed bytes instead of silently turning into replacement characters.

/** A body that is not valid text in its charset. */
export class MalformedTextError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedTextError';
  }
}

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

/** Strict UTF-8: overlong forms, surrogates, values above U+10FFFF and cut sequences fail. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const parts: string[] = [];
  let codes: number[] = [];
  let index = 0;
  const fail = (): never => {
    throw new MalformedTextError(`Invalid UTF-8 byte at offset ${index}`);
  };
  const continuation = (offset: number): number => {
    const byte = bytes[index + offset];
    if (byte === undefined || (byte & 0xc0) !== 0x80) fail();
    return (byte as number) & 0x3f;
  };
  while (index < bytes.length) {
    const lead = bytes[index] as number;
    let code: number;
    let size: number;
    if (lead < 0x80) {
      code = lead;
      size = 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      code = ((lead & 0x1f) << 6) | continuation(1);
      size = 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      code = ((lead & 0x0f) << 12) | (continuation(1) << 6) | continuation(2);
      if (code < 0x800 || (code >= 0xd800 && code <= 0xdfff)) fail();
      size = 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      code =
        ((lead & 0x07) << 18) | (continuation(1) << 12) | (continuation(2) << 6) | continuation(3);
      if (code < 0x10000 || code > 0x10ffff) fail();
      size = 4;
    } else {
      return fail();
    }
    codes.push(code);
    index += size;
    if (codes.length >= 4096) {
      parts.push(String.fromCodePoint(...codes));
      codes = [];
    }
  }
  parts.push(String.fromCodePoint(...codes));
  return parts.join('');
}

export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += 4096) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + 4096)));
  }
  return parts.join('');
}

function decodeAscii(bytes: Uint8Array): string {
  const index = bytes.findIndex((byte) => byte > 0x7f);
  if (index !== -1) throw new MalformedTextError(`Invalid US-ASCII byte at offset ${index}`);
  return decodeLatin1(bytes);
}

const decodersByCharset: Readonly<Record<string, (bytes: Uint8Array) => string>> = {
  'utf-8': decodeUtf8Strict,
  utf8: decodeUtf8Strict,
  'iso-8859-1': decodeLatin1,
  'iso_8859-1': decodeLatin1,
  'iso-ir-100': decodeLatin1,
  latin1: decodeLatin1,
  l1: decodeLatin1,
  ibm819: decodeLatin1,
  cp819: decodeLatin1,
  csisolatin1: decodeLatin1,
  'us-ascii': decodeAscii,
  ascii: decodeAscii,
  'iso646-us': decodeAscii,
  'ansi_x3.4-1968': decodeAscii,
  'iso-ir-6': decodeAscii,
  csascii: decodeAscii,
};

/**
 * Decodes a body by the charset of its content type: JSON without a charset is UTF-8, any other
 * type without a charset, or with an unknown one, is Latin-1.
 */
export function decodeByContentType(bytes: Uint8Array, contentType: string | undefined): string {
  const [mediaType = '', ...parameters] = (contentType ?? '').split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const separator = parameter.indexOf('=');
    if (separator === -1) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  if (charset === undefined) {
    return mediaType.trim().toLowerCase() === 'application/json'
      ? decodeUtf8Strict(bytes)
      : decodeLatin1(bytes);
  }
  return (decodersByCharset[charset] ?? decodeLatin1)(bytes);
}
