import { rootCertificates } from 'node:tls';
import { Agent, type Dispatcher } from 'undici';

import {
  type HttpFailureKind,
  type HttpProgress,
  type HttpRequest,
  type HttpResponse,
  type HttpResponseHead,
  type HttpTransport,
  type HttpTransportOptions,
  HttpTransportError,
} from './http-types';
import { multipartSegments } from './multipart-wire';

// Idle keep-alive connections are closed after this long.
const idleConnectionMs = 30_000;

// A body larger than this is written in slices of this size, each after the socket drained. One
// large write makes TLS encrypt and hold the whole body before its first byte leaves, a second
// copy of a 50 MB upload; slices keep that backlog small and overlap encrypting with sending.
const bodySliceBytes = 256 * 1024;

const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NODATA',
  'EAI_NONAME',
  'EPIPE',
  'ETIMEDOUT',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
]);

const certificateCodes = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'INVALID_CA',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const protocolCodes = new Set([
  'UND_ERR_SOCKET',
  'UND_ERR_INFO',
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
  'UND_ERR_REQ_CONTENT_LENGTH_MISMATCH',
  'UND_ERR_RES_EXCEEDED_MAX_SIZE',
  'UND_ERR_NOT_SUPPORTED',
]);

const clientCodes = new Set([
  'UND_ERR_DESTROYED',
  'UND_ERR_CLOSED',
  'UND_ERR_ABORTED',
  'UND_ERR_INVALID_ARG',
  'UND_ERR_INVALID_RETURN_VALUE',
]);

function codeOf(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

/** Classifies a failure of undici or of Node's sockets; `opened` tells whether TLS was done. */
export function classifyNodeFailure(error: unknown, opened: boolean): HttpFailureKind {
  const code = codeOf(error);
  if (certificateCodes.has(code)) return 'tlsHandshake';
  if (code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_')) {
    return opened ? 'tls' : 'tlsHandshake';
  }
  if (connectionCodes.has(code)) return 'connection';
  // undici's parser errors often carry no code (it looks the code up by number in a table keyed
  // by name), so their name tells them apart.
  const parserError = error instanceof Error && error.name === 'HTTPParserError';
  if (code.startsWith('HPE_') || protocolCodes.has(code) || parserError) return 'httpProtocol';
  if (clientCodes.has(code)) return 'client';
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') return 'timeout';
  return 'other';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function headerRecord(headers: Record<string, string | string[] | undefined>): {
  headers: Record<string, string>;
  setCookies: string[];
} {
  const record: Record<string, string> = {};
  let setCookies: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    const key = name.toLowerCase();
    if (key === 'set-cookie') setCookies = [...setCookies, ...values];
    record[key] = values.join(', ');
  }
  return { headers: record, setCookies };
}

function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The body in slices; `onTaken` hears the bytes undici has taken so far, slice by slice. */
function* slices(
  pieces: readonly Uint8Array[],
  onTaken?: (taken: number) => void,
): Generator<Buffer> {
  let taken = 0;
  for (const piece of pieces) {
    const view = asBuffer(piece);
    for (let offset = 0; offset < view.length; offset += bodySliceBytes) {
      const slice = view.subarray(offset, offset + bodySliceBytes);
      yield slice;
      taken += slice.length;
      onTaken?.(taken);
    }
  }
}

/**
 * The body and headers handed to undici: views of the caller's bytes, never a copy. A multipart
 * form goes as its parts (form text, the caller's file bytes, the closing line). A sliced body
 * declares its length as undici does for one buffer, so the bytes on the wire are the same.
 */
function dispatchBody(request: HttpRequest): {
  body: Dispatcher.DispatchOptions['body'];
  headers: Record<string, string>;
} {
  const { body, headers } = request;
  if (body === undefined) return { body: null, headers };
  let pieces: Uint8Array[];
  if (body instanceof Uint8Array) {
    pieces = [body];
  } else {
    pieces = [];
    for (const segment of multipartSegments(body)) {
      if (!(segment instanceof Uint8Array)) {
        throw new HttpTransportError('client', 'A local file cannot be sent from Node.');
      }
      pieces.push(segment);
    }
  }
  const length = pieces.reduce((total, piece) => total + piece.length, 0);
  const declared = headers['content-length'];
  // A length that does not match is left for undici to refuse before anything is sent.
  if (declared !== undefined && declared !== String(length)) {
    return { body: pieces.length === 1 ? asBuffer(pieces[0]!) : Buffer.concat(pieces), headers };
  }
  const { onProgress } = request;
  if (pieces.length === 1 && length <= bodySliceBytes && onProgress === undefined) {
    return { body: asBuffer(pieces[0]!), headers };
  }
  const onTaken =
    onProgress === undefined
      ? undefined
      : (taken: number) => report(request, { direction: 'upload', loaded: taken, total: length });
  return {
    // undici takes an iterable body (docs/docs/api/Dispatcher.md); its types do not list one.
    body: slices(pieces, onTaken) as unknown as Dispatcher.DispatchOptions['body'],
    headers: declared === undefined ? { ...headers, 'content-length': String(length) } : headers,
  };
}

/** Download progress, with the declared length as its total when it is plain digits. */
function progressOf(received: number, declared: string | undefined): HttpProgress {
  const total = declared !== undefined && /^\d+$/.test(declared.trim()) ? Number(declared) : 0;
  return total > 0
    ? { direction: 'download', loaded: received, total }
    : { direction: 'download', loaded: received };
}

function report(request: HttpRequest, progress: HttpProgress): void {
  try {
    request.onProgress?.(progress);
  } catch {
    // The caller's hook must not break the exchange.
  }
}

function reportHead(request: HttpRequest, head: HttpResponseHead): void {
  try {
    request.onHead?.(head);
  } catch {
    // The caller's hook must not break the exchange; the full answer still reaches it.
  }
}

/** Node transport over undici; `ca` adds trusted certificates to the system's roots. */
export function createHttpTransport(options: HttpTransportOptions = {}): HttpTransport {
  const extraCa = options.ca === undefined ? [] : [options.ca].flat();
  const ca = extraCa.length === 0 ? undefined : [...rootCertificates, ...extraCa];
  // The connection limit belongs to the connector, so there is one pool per limit.
  const agents = new Map<number, Agent>();
  let closed = false;

  function agentFor(connectMs: number | undefined): Agent {
    const limit = connectMs ?? 0;
    let agent = agents.get(limit);
    if (agent === undefined) {
      agent = new Agent({
        // 0 leaves the attempt to the operating system.
        connect: { timeout: limit, ca },
        keepAliveTimeout: idleConnectionMs,
        keepAliveMaxTimeout: idleConnectionMs,
        headersTimeout: 0,
        bodyTimeout: 0,
      });
      agents.set(limit, agent);
    }
    return agent;
  }

  function send(request: HttpRequest): Promise<HttpResponse> {
    if (closed) {
      return Promise.reject(new HttpTransportError('client', 'The HTTP transport is closed.'));
    }
    let url: URL;
    try {
      url = new URL(request.url);
    } catch (error) {
      return Promise.reject(new HttpTransportError('client', messageOf(error), { cause: error }));
    }
    if (request.signal?.aborted) {
      return Promise.reject(new HttpTransportError('client', 'The request was aborted.'));
    }
    const { timeouts } = request;
    const agent = agentFor(timeouts.connectMs);

    return new Promise<HttpResponse>((resolve, reject) => {
      const timers = new Set<ReturnType<typeof setTimeout>>();
      let controller: Dispatcher.DispatchController | undefined;
      let settled = false;
      let opened = false;
      let status = 0;
      let head: { headers: Record<string, string>; setCookies: string[] } | undefined;
      const chunks: Uint8Array[] = [];
      let received = 0;
      const tooLarge = () =>
        new HttpTransportError(
          'malformedData',
          `The answer is larger than ${request.maxBodyBytes} bytes.`,
        );

      const onAbort = () => fail(new HttpTransportError('client', 'The request was aborted.'));
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        for (const timer of timers) clearTimeout(timer);
        request.signal?.removeEventListener('abort', onAbort);
        outcome();
      };
      function fail(error: HttpTransportError): void {
        finish(() => reject(error));
        controller?.abort(error);
      }
      request.signal?.addEventListener('abort', onAbort);
      const limit = (ms: number | undefined, phase: string) => {
        if (ms === undefined) return undefined;
        const timer = setTimeout(
          () => fail(new HttpTransportError('timeout', `Timed out waiting for ${phase}.`)),
          ms,
        );
        timers.add(timer);
        return timer;
      };
      const openTimer = limit(timeouts.openMs, 'the connection');
      const startToHeadTimer = limit(timeouts.startToHeadMs, 'the response head');
      let headTimer: ReturnType<typeof setTimeout> | undefined;

      const handler: Dispatcher.DispatchHandler = {
        onRequestStart(requestController) {
          controller = requestController;
          // A request abandoned while it waited for its connection goes no further.
          if (settled) {
            requestController.abort(new Error('abandoned'));
            return;
          }
          opened = true;
          if (openTimer !== undefined) clearTimeout(openTimer);
          headTimer = limit(timeouts.headMs, 'the response head');
        },
        onResponseStart(_controller, statusCode, headers) {
          if (headTimer !== undefined) clearTimeout(headTimer);
          if (startToHeadTimer !== undefined) clearTimeout(startToHeadTimer);
          status = statusCode;
          head = headerRecord(headers);
          limit(timeouts.bodyMs, 'the response body');
          reportHead(request, { status, ...head });
          const declared = Number(head.headers['content-length']);
          if (request.maxBodyBytes !== undefined && declared > request.maxBodyBytes) {
            fail(tooLarge());
          }
        },
        onResponseData(_controller, chunk) {
          received += chunk.length;
          if (request.maxBodyBytes !== undefined && received > request.maxBodyBytes) {
            fail(tooLarge());
            return;
          }
          chunks.push(chunk);
          if (request.onProgress !== undefined) {
            report(request, progressOf(received, head?.headers['content-length']));
          }
        },
        onResponseEnd() {
          // A large body is viewed, not copied once more; a small one may sit in Node's shared
          // pool, whose other bytes must not show through `body.buffer`.
          const joined = Buffer.concat(chunks);
          const body =
            joined.byteOffset === 0 && joined.byteLength === joined.buffer.byteLength
              ? new Uint8Array(joined.buffer)
              : new Uint8Array(joined);
          finish(() =>
            resolve({
              status,
              headers: head?.headers ?? {},
              setCookies: head?.setCookies ?? [],
              body,
            }),
          );
        },
        onResponseError(_controller, error) {
          const kind = closed ? 'client' : classifyNodeFailure(error, opened);
          finish(() => reject(new HttpTransportError(kind, messageOf(error), { cause: error })));
        },
      };

      try {
        agent.dispatch(
          {
            origin: url.origin,
            path: url.pathname + url.search,
            method: request.method as Dispatcher.HttpMethod,
            ...dispatchBody(request),
          },
          handler,
        );
      } catch (error) {
        finish(() => reject(new HttpTransportError('client', messageOf(error), { cause: error })));
      }
    });
  }

  return {
    send,
    close() {
      closed = true;
      for (const agent of agents.values()) void agent.destroy().catch(() => undefined);
      agents.clear();
    },
  };
}
