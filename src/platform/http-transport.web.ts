import {
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type HttpTransportOptions,
  HttpTransportError,
} from './http-types';
import type { BridgeRequestEnvelope, BridgeResponseEnvelope } from './preview-bridge-envelope.web';
import { isFileUploadPath, previewBridgePath, previewUploadBridgePath } from './preview-paths.web';

// A page can neither read set-cookie nor keep the session cookie out of the browser's jar,
// so each request goes to the preview bridge on the page's own origin, which performs it
// with the Node transport and hands back every header. The client's jar, time limits and
// failure classes therefore behave as they do on a phone.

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

// The bridge enforces the request's own limits; this one only catches a bridge that hangs.
const bridgeGraceMs = 5000;

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += chunk) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + chunk));
  }
  return btoa(binary);
}

// The browser's own base64 decoder where it has one: several times faster than atob and a
// copy loop on a search answer of a few megabytes.
const fromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

function base64ToBytes(text: string): Uint8Array {
  if (typeof fromBase64 === 'function') return fromBase64.call(Uint8Array, text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) {
    bytes[index] = binary.charCodeAt(index);
  }
  return bytes;
}

function bridgeDeadlineMs(request: HttpRequest): number | undefined {
  const { connectMs, openMs, headMs, startToHeadMs, bodyMs } = request.timeouts;
  const start = Math.max(startToHeadMs ?? 0, (openMs ?? connectMs ?? 0) + (headMs ?? 0));
  if (start === 0 && bodyMs === undefined) return undefined;
  return start + (bodyMs ?? 0) + bridgeGraceMs;
}

function decodeEnvelope(value: unknown): BridgeResponseEnvelope {
  if (typeof value !== 'object' || value === null) {
    throw new HttpTransportError('malformedData', 'Preview bridge sent no envelope');
  }
  const envelope = value as Record<string, unknown>;
  if (envelope.ok === false) {
    const kind = failureKinds.find((candidate) => candidate === envelope.kind) ?? 'other';
    return { ok: false, kind, message: String(envelope.message ?? '') };
  }
  if (
    envelope.ok !== true ||
    typeof envelope.status !== 'number' ||
    typeof envelope.body !== 'string' ||
    typeof envelope.headers !== 'object' ||
    envelope.headers === null ||
    !Array.isArray(envelope.setCookies)
  ) {
    throw new HttpTransportError('malformedData', 'Preview bridge sent a malformed envelope');
  }
  return {
    ok: true,
    status: envelope.status,
    headers: envelope.headers as Record<string, string>,
    setCookies: envelope.setCookies.map(String),
    body: envelope.body,
  };
}

/** Browser preview transport: every request travels through the preview bridge. */
export function createHttpTransport(options: HttpTransportOptions = {}): HttpTransport {
  // Extra certificates are the bridge's business; the page cannot choose what it trusts.
  void options;
  const running = new Set<AbortController>();

  function bridgePathFor(method: string, url: string): string {
    try {
      // Only the POST of a form is an upload: the recordings list is read from the same path.
      const upload = method === 'POST' && isFileUploadPath(new URL(url).pathname);
      return upload ? previewUploadBridgePath : previewBridgePath;
    } catch {
      // The bridge refuses an address that does not parse, as the native client would.
      return previewBridgePath;
    }
  }

  async function send(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) {
      throw new HttpTransportError('client', 'The request was aborted.');
    }
    const envelope: BridgeRequestEnvelope = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      timeouts: request.timeouts,
      ...(request.body === undefined ? {} : { body: bytesToBase64(request.body) }),
    };
    const controller = new AbortController();
    running.add(controller);
    let timedOut = false;
    let abortedByCaller = false;
    const onAbort = () => {
      abortedByCaller = true;
      controller.abort();
    };
    request.signal?.addEventListener('abort', onAbort);
    const deadline = bridgeDeadlineMs(request);
    const timer =
      deadline === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, deadline);
    try {
      let answer: Response;
      try {
        answer = await fetch(bridgePathFor(request.method, request.url), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(envelope),
          // The browser's own cookies belong to the sign-in frame, never to the service.
          credentials: 'omit',
          cache: 'no-store',
          signal: controller.signal,
        });
      } catch (error) {
        if (abortedByCaller) throw new HttpTransportError('client', 'The request was aborted.');
        if (timedOut) throw new HttpTransportError('timeout', 'Preview bridge timed out');
        if (controller.signal.aborted) {
          throw new HttpTransportError('connection', 'Connection closed', { cause: error });
        }
        throw new HttpTransportError('connection', 'Preview bridge unreachable', { cause: error });
      }
      if (!answer.ok) {
        throw new HttpTransportError(
          'other',
          `Preview bridge refused the request (${answer.status})`,
        );
      }
      let decoded: BridgeResponseEnvelope;
      try {
        decoded = decodeEnvelope(await answer.json());
      } catch (error) {
        if (error instanceof HttpTransportError) throw error;
        if (abortedByCaller) throw new HttpTransportError('client', 'The request was aborted.');
        if (timedOut) throw new HttpTransportError('timeout', 'Preview bridge timed out');
        throw new HttpTransportError('malformedData', 'Preview bridge sent unreadable data', {
          cause: error,
        });
      }
      if (!decoded.ok) throw new HttpTransportError(decoded.kind, decoded.message);
      return {
        status: decoded.status,
        headers: decoded.headers,
        setCookies: decoded.setCookies,
        body: base64ToBytes(decoded.body),
      };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
      running.delete(controller);
    }
  }

  return {
    send,
    close: () => {
      for (const controller of running) controller.abort();
      running.clear();
    },
  };
}
