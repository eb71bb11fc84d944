// Shapes exchanged between the browser preview and its bridge (dev/preview/bridge.ts), and the
// frame the bridge answers with. Used on both sides: nothing here may need the DOM or Node.
import { type HttpFailureKind, type HttpTimeouts, HttpTransportError } from './http-types';

export interface BridgeRequestEnvelope {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Base64 of the request body; absent for a request without one. */
  body?: string;
  timeouts: HttpTimeouts;
}

export type BridgeResponseEnvelope =
  | {
      ok: true;
      status: number;
      headers: Record<string, string>;
      setCookies: string[];
      body: Uint8Array;
    }
  | { ok: false; kind: HttpFailureKind; message: string };

/** The bridge's answer: a 4-byte big-endian length, that many bytes of JSON, then the body. */
export const bridgeAnswerContentType = 'application/octet-stream';

const failureKinds: readonly HttpFailureKind[] = [
  'timeout',
  'connection',
  'tlsHandshake',
  'tls',
  'httpProtocol',
  'client',
  'malformedData',
  'other',
];

const lengthBytes = 4;
const noBody = new Uint8Array(0);

/**
 * The frame of an outcome as two chunks, length and metadata first, then the body itself
 * (not copied), so a large download is written out as it was received.
 */
export function encodeBridgeAnswer(answer: BridgeResponseEnvelope): [Uint8Array, Uint8Array] {
  const metadata = answer.ok
    ? {
        ok: true,
        status: answer.status,
        headers: answer.headers,
        setCookies: answer.setCookies,
      }
    : { ok: false, kind: answer.kind, message: answer.message };
  const text = new TextEncoder().encode(JSON.stringify(metadata));
  const head = new Uint8Array(lengthBytes + text.length);
  new DataView(head.buffer).setUint32(0, text.length, false);
  head.set(text, lengthBytes);
  return [head, answer.ok ? answer.body : noBody];
}

function malformed(message: string, cause?: unknown): HttpTransportError {
  return new HttpTransportError(
    'malformedData',
    message,
    cause === undefined ? undefined : { cause },
  );
}

/** Reads a bridge frame; the body is a view into `frame`. Throws a `malformedData` failure. */
export function decodeBridgeAnswer(frame: Uint8Array): BridgeResponseEnvelope {
  if (frame.length < lengthBytes) throw malformed('Preview bridge sent a malformed envelope');
  const length = new DataView(frame.buffer, frame.byteOffset, lengthBytes).getUint32(0, false);
  const bodyStart = lengthBytes + length;
  if (bodyStart > frame.length) throw malformed('Preview bridge sent a malformed envelope');
  let value: unknown;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(
      frame.subarray(lengthBytes, bodyStart),
    );
    value = JSON.parse(text);
  } catch (error) {
    throw malformed('Preview bridge sent unreadable data', error);
  }
  if (typeof value !== 'object' || value === null) {
    throw malformed('Preview bridge sent no envelope');
  }
  const metadata = value as Record<string, unknown>;
  if (metadata.ok === false) {
    const kind = failureKinds.find((candidate) => candidate === metadata.kind) ?? 'other';
    return { ok: false, kind, message: String(metadata.message ?? '') };
  }
  if (
    metadata.ok !== true ||
    typeof metadata.status !== 'number' ||
    typeof metadata.headers !== 'object' ||
    metadata.headers === null ||
    !Array.isArray(metadata.setCookies)
  ) {
    throw malformed('Preview bridge sent a malformed envelope');
  }
  return {
    ok: true,
    status: metadata.status,
    headers: metadata.headers as Record<string, string>,
    setCookies: metadata.setCookies.map(String),
    body: frame.subarray(bodyStart),
  };
}
