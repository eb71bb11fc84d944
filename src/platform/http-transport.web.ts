import {
  type HttpProgress,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type HttpTransportOptions,
  HttpTransportError,
} from './http-types';
import { multipartBytes } from './multipart-wire';
import { type BridgeRequestEnvelope, decodeBridgeAnswer } from './preview-bridge-envelope.web';
import { isFileUploadPath, previewBridgePath, previewUploadBridgePath } from './preview-paths.web';

// A page can neither read set-cookie nor keep the session cookie out of the browser's jar,
// so each request goes to the preview bridge on the page's own origin, which performs it
// with the Node transport and hands back every header. The client's jar, time limits and
// failure classes therefore behave as they do on a phone.

// The bridge answers only once the whole exchange is over, so progress is known at its two
// ends alone: nothing sent before the request leaves, everything once the answer is in.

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

function bridgeDeadlineMs(request: HttpRequest): number | undefined {
  const { connectMs, openMs, headMs, startToHeadMs, bodyMs } = request.timeouts;
  const start = Math.max(startToHeadMs ?? 0, (openMs ?? connectMs ?? 0) + (headMs ?? 0));
  if (start === 0 && bodyMs === undefined) return undefined;
  return start + (bodyMs ?? 0) + bridgeGraceMs;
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

  function report(request: HttpRequest, progress: HttpProgress): void {
    try {
      request.onProgress?.(progress);
    } catch {
      // The caller's hook must not break the exchange.
    }
  }

  async function send(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) {
      throw new HttpTransportError('client', 'The request was aborted.');
    }
    const body =
      request.body instanceof Uint8Array
        ? request.body
        : request.body && multipartBytes(request.body);
    // The page holds every picked file as bytes; a local file exists only on a phone.
    if (body === null) throw new HttpTransportError('client', 'A local file cannot be sent here.');
    const envelope: BridgeRequestEnvelope = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      timeouts: request.timeouts,
      ...(body === undefined ? {} : { body: bytesToBase64(body) }),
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
      if (body !== undefined)
        report(request, { direction: 'upload', loaded: 0, total: body.length });
      else report(request, { direction: 'download', loaded: 0 });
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
      // The body is read once and handed on as a view into it: a search answer of a few
      // megabytes is never copied or re-encoded on its way to the app.
      let frame: ArrayBuffer;
      try {
        frame = await answer.arrayBuffer();
      } catch (error) {
        if (abortedByCaller) throw new HttpTransportError('client', 'The request was aborted.');
        if (timedOut) throw new HttpTransportError('timeout', 'Preview bridge timed out');
        throw new HttpTransportError('malformedData', 'Preview bridge sent unreadable data', {
          cause: error,
        });
      }
      const decoded = decodeBridgeAnswer(new Uint8Array(frame));
      if (!decoded.ok) throw new HttpTransportError(decoded.kind, decoded.message);
      if (body !== undefined) {
        report(request, { direction: 'upload', loaded: body.length, total: body.length });
      }
      const received = decoded.body.length;
      report(request, { direction: 'download', loaded: received, total: received });
      return {
        status: decoded.status,
        headers: decoded.headers,
        setCookies: decoded.setCookies,
        body: decoded.body,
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
