import { encodeUtf8 } from '../models/utf8';

/** Form fields of an upload, in the order they are written. */
export type UploadFields = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

/** The boundary of an upload: a fixed prefix and the time in microseconds. */
export function multipartBoundary(nowMicros: number): string {
  return `----TavroBoundary${Math.trunc(nowMicros)}`;
}

/**
 * A header token (field name, file name, content type) that cannot break out of its quotes or
 * line: CR, LF, quote and backslash become "_", then so does every character outside printable
 * ASCII, one "_" per character.
 */
export function cleanMultipartToken(text: string): string {
  let cleaned = '';
  for (const character of text.replace(/[\r\n"\\]/g, '_')) {
    const code = character.codePointAt(0) ?? 0;
    cleaned += code >= 0x20 && code <= 0x7e ? character : '_';
  }
  return cleaned;
}

/** A field value on one line: CR and LF become spaces. */
export function cleanMultipartValue(text: string): string {
  return text.replace(/[\r\n]/g, ' ');
}

/**
 * The whole multipart body: one part per field, then the file part. Assembled as bytes with the
 * file copied once into place, never passed through a text.
 */
export function multipartBody(
  boundary: string,
  fields: UploadFields,
  file: { bytes: Uint8Array; filename: string; contentType: string },
): Uint8Array {
  const entries = fields instanceof Map ? [...fields] : Object.entries(fields);
  let head = '';
  for (const [name, value] of entries) {
    head +=
      `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="${cleanMultipartToken(name)}"\r\n` +
      `\r\n` +
      `${cleanMultipartValue(value)}\r\n`;
  }
  head +=
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="file"; filename="${cleanMultipartToken(file.filename)}"\r\n` +
    `Content-Type: ${cleanMultipartToken(file.contentType)}\r\n` +
    `\r\n`;
  const headBytes = encodeUtf8(head);
  const tailBytes = encodeUtf8(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(headBytes.length + file.bytes.length + tailBytes.length);
  body.set(headBytes, 0);
  body.set(file.bytes, headBytes.length);
  body.set(tailBytes, headBytes.length + file.bytes.length);
  return body;
}
