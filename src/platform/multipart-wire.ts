import { encodeUtf8 } from '../models/utf8';
import { type FileContent, type MultipartBody, type MultipartPart } from './http-types';

/** A piece of a multipart body on the wire: form text, the caller's bytes, or a local file. */
export type MultipartSegment = Uint8Array | { uri: string; size: number };

function partHead(boundary: string, part: MultipartPart): string {
  const type = part.contentType === undefined ? '' : `Content-Type: ${part.contentType}\r\n`;
  return `--${boundary}\r\nContent-Disposition: ${part.disposition}\r\n${type}\r\n`;
}

/** Whether a part carries a file rather than a text value. */
export function isFileContent(content: MultipartPart['content']): content is FileContent {
  return !('text' in content);
}

/**
 * The body as it goes on the wire, in order: each part's head and content, then the closing
 * line. The caller's bytes are passed through, never copied; the form text around them is
 * joined into as few pieces as possible.
 */
export function multipartSegments(body: MultipartBody): MultipartSegment[] {
  const segments: MultipartSegment[] = [];
  let text = '';
  for (const part of body.parts) {
    text += partHead(body.boundary, part);
    const { content } = part;
    if (!isFileContent(content)) {
      text += `${content.text}\r\n`;
      continue;
    }
    segments.push(encodeUtf8(text));
    segments.push('bytes' in content ? content.bytes : { uri: content.uri, size: content.size });
    text = '\r\n';
  }
  segments.push(encodeUtf8(`${text}--${body.boundary}--\r\n`));
  return segments.filter((segment) => !(segment instanceof Uint8Array) || segment.length > 0);
}

/** The number of bytes the body takes on the wire. */
export function multipartLength(body: MultipartBody): number {
  return multipartSegments(body).reduce(
    (total, segment) => total + (segment instanceof Uint8Array ? segment.length : segment.size),
    0,
  );
}

/**
 * The whole body as one array, for a transport that can only send bytes; null when a part is a
 * local file, which only the platform can read.
 */
export function multipartBytes(body: MultipartBody): Uint8Array | null {
  const segments = multipartSegments(body);
  const pieces: Uint8Array[] = [];
  for (const segment of segments) {
    if (!(segment instanceof Uint8Array)) return null;
    pieces.push(segment);
  }
  return concatenate(pieces);
}

/** The pieces joined into one new array. */
export function concatenate(pieces: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(pieces.reduce((total, piece) => total + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return bytes;
}
