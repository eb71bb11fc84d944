import { type FileContent, type MultipartBody, type MultipartPart } from '../platform/http-types';
import { multipartBytes } from '../platform/multipart-wire';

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

/** The form as its parts: one per field in order, then the file part named "file". */
export function multipartForm(
  boundary: string,
  fields: UploadFields,
  file: { content: FileContent; filename: string; contentType: string },
): MultipartBody {
  const entries = fields instanceof Map ? [...fields] : Object.entries(fields);
  const parts: MultipartPart[] = entries.map(([name, value]) => ({
    disposition: `form-data; name="${cleanMultipartToken(name)}"`,
    content: { text: cleanMultipartValue(value) },
  }));
  parts.push({
    disposition: `form-data; name="file"; filename="${cleanMultipartToken(file.filename)}"`,
    contentType: cleanMultipartToken(file.contentType),
    content: file.content,
  });
  return { boundary, parts };
}

/** The whole multipart body as bytes, the file copied once into place. */
export function multipartBody(
  boundary: string,
  fields: UploadFields,
  file: { bytes: Uint8Array; filename: string; contentType: string },
): Uint8Array {
  const form = multipartForm(boundary, fields, { ...file, content: { bytes: file.bytes } });
  // A form of bytes only always flattens.
  return multipartBytes(form) ?? new Uint8Array(0);
}
