import { MalformedTextError, charsetOfContentType, decodeUtf8Strict } from '../models/utf8';

export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  // Spreading a large body into one call could exceed the engine's argument limit, so it goes in
  // slices: 10000 bytes make slices of 4096, 4096 and 1808. Each byte is one character, so no
  // slice can split one.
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

/**
 * Keys are in lower case because the lookup lowers the charset first.
 */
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
  return decoderForContentType(contentType)(bytes);
}

/** The decoding `decodeByContentType` applies for a content type. */
export function decoderForContentType(
  contentType: string | undefined,
): (bytes: Uint8Array) => string {
  const text = contentType ?? '';
  const charset = charsetOfContentType(text)?.toLowerCase();
  if (charset === undefined) {
    const mediaType = text.split(';')[0] ?? '';
    return mediaType.trim().toLowerCase() === 'application/json' ? decodeUtf8Strict : decodeLatin1;
  }
  return decodersByCharset[charset] ?? decodeLatin1;
}
