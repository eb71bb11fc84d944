import {
  type HttpFailureKind,
  type HttpProgress,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type MultipartBody,
  HttpTransportError,
} from './http-types';
import { concatenate, multipartBytes } from './multipart-wire';
import { type NativeFileDownloads, downloadFailureCodes } from './native-file-download';
import { classifyNativeFailure } from './native-failure';
import { splitSetCookieHeader } from './set-cookie-split';

export interface Subscription {
  remove(): void;
}

/**
 * The events of React Native's networking module as JavaScript receives them: each one a single
 * array (react-native/Libraries/Network/RCTNetworkingEventDefinitions.flow.js; emitted by
 * ReactAndroid's NetworkEventUtil.kt). Completion carries `null` on success and the timeout flag
 * only after a SocketTimeoutException.
 */
export interface NetworkingEvents {
  didReceiveNetworkResponse: [
    requestId: number,
    status: number,
    headers: Record<string, string> | null | undefined,
    responseUrl: string | null | undefined,
  ];
  didReceiveNetworkData: [requestId: number, data: string];
  // Bytes of the request body written so far (NetworkEventUtil.kt onDataSend); total -1 unknown.
  didSendNetworkData: [requestId: number, progress: number, total: number];
  // Bytes of the answer read so far, only with incremental updates on (onDataReceivedProgress).
  didReceiveNetworkDataProgress: [requestId: number, loaded: number, total: number];
  didCompleteNetworkResponse: [
    requestId: number,
    error: string | null | undefined,
    timedOut?: boolean,
  ];
}

/**
 * A part of a multipart body as NetworkingModule.kt's multipart branch reads it: a text value or
 * a file read from its URI, each with its own headers (a file part needs a content type).
 */
export type NativeFormPart =
  | { string: string; headers: Record<string, string> }
  | { uri: string; headers: Record<string, string> };

/** A request body in the shapes NetworkingModule.kt reads. */
export type NativeRequestBody = { base64: string } | { formData: NativeFormPart[] };

/** The part of React Native's networking wrapper (RCTNetworking.android.js) that we use. */
export interface NativeNetworking {
  addListener<K extends keyof NetworkingEvents>(
    event: K,
    listener: (event: NetworkingEvents[K]) => void,
  ): Subscription;
  sendRequest(
    method: string,
    trackingName: string | undefined,
    url: string,
    headers: Record<string, string>,
    // A plain `{ base64 }` or `{ formData }` passes convertRequestBody untouched and reaches
    // NetworkingModule.kt's base64 or multipart branch.
    body: NativeRequestBody | undefined,
    responseType: 'base64',
    incrementalUpdates: boolean,
    timeout: number,
    callback: (requestId: number) => void,
    withCredentials: boolean,
  ): void;
  abortRequest(requestId: number): void;
}

/** Base64 over the bridge, which moves binary data as text. */
export interface Base64Codec {
  toByteArray(text: string): Uint8Array;
  fromByteArray(bytes: Uint8Array): string;
}

function headerRecord(headers: Record<string, string> | null | undefined): {
  headers: Record<string, string>;
  setCookies: string[];
} {
  const record: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    const key = name.toLowerCase();
    record[key] = record[key] === undefined ? value : `${record[key]}, ${value}`;
  }
  const joined = record['set-cookie'];
  return { headers: record, setCookies: joined === undefined ? [] : splitSetCookieHeader(joined) };
}

/**
 * Whether the answer came from the address that was asked. The native client normalises host
 * case, the default port and escapes, so the two are compared parsed. An absent final address
 * (a platform that does not report it) is taken as the one asked.
 */
export function isSameRequestTarget(
  requested: string,
  answered: string | null | undefined,
): boolean {
  if (answered === null || answered === undefined || answered === '') return true;
  let asked: URL;
  let final: URL;
  try {
    asked = new URL(requested);
    final = new URL(answered);
  } catch {
    return false;
  }
  return (
    asked.origin === final.origin &&
    asked.pathname === final.pathname &&
    asked.search === final.search
  );
}

// Binary bodies need a content type on the native side, which refuses a body without one.
const defaultBodyType = 'application/octet-stream';

/** The failure kind of a rejection of the native download module. */
function downloadFailureKind(code: unknown, message: string): HttpFailureKind {
  switch (code) {
    case downloadFailureCodes.tooLarge:
      return 'malformedData';
    case downloadFailureCodes.short:
    case downloadFailureCodes.otherAddress:
      return 'httpProtocol';
    case downloadFailureCodes.timeout:
      return classifyNativeFailure(message, true);
    case downloadFailureCodes.cancelled:
      return 'client';
    default:
      return classifyNativeFailure(message, false);
  }
}

/** A progress report with the platform's unknown length (-1 or 0) left out. */
function progressOf(direction: 'upload' | 'download', loaded: number, total: number): HttpProgress {
  return total > 0 ? { direction, loaded, total } : { direction, loaded };
}

/** A declared content length, or undefined when absent or not plain digits. */
export function declaredLength(headers: Record<string, string>): number | undefined {
  const value = headers['content-length']?.trim();
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : undefined;
}

/**
 * The multipart body as NetworkingModule.kt's multipart branch takes it, each file part read
 * natively from its URI; undefined when a file part is bytes, which that branch cannot carry.
 */
function nativeFormData(body: MultipartBody): NativeFormPart[] | undefined {
  const parts: NativeFormPart[] = [];
  for (const part of body.parts) {
    const headers: Record<string, string> = { 'content-disposition': part.disposition };
    if (part.contentType !== undefined) headers['content-type'] = part.contentType;
    const { content } = part;
    if ('text' in content) parts.push({ string: content.text, headers });
    else if ('uri' in content) parts.push({ uri: content.uri, headers });
    else return undefined;
  }
  return parts;
}

/**
 * The life of one request until it settles: its time limits, its abort signal and its entry
 * among the running requests, all released at once; `cancel` stops the native side.
 */
function requestLife(
  request: HttpRequest,
  running: Map<object, () => void>,
  reject: (error: HttpTransportError) => void,
  cancel: () => void,
) {
  const token = {};
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const releases: (() => void)[] = [];
  let settled = false;
  const onAbort = () => abandon(new HttpTransportError('client', 'The request was aborted.'));
  const finish = (outcome: () => void) => {
    if (settled) return;
    settled = true;
    for (const timer of timers) clearTimeout(timer);
    for (const release of releases) release();
    request.signal?.removeEventListener('abort', onAbort);
    running.delete(token);
    outcome();
  };
  function abandon(error: HttpTransportError): void {
    finish(() => reject(error));
    cancel();
  }
  const limit = (ms: number, phase: string) => {
    const timer = setTimeout(
      () => abandon(new HttpTransportError('timeout', `Timed out waiting for ${phase}.`)),
      ms,
    );
    timers.add(timer);
    return timer;
  };
  running.set(token, () =>
    abandon(new HttpTransportError('client', 'The HTTP transport is closed.')),
  );
  request.signal?.addEventListener('abort', onAbort);
  return {
    finish,
    abandon,
    limit,
    /** Runs when the request settles. */
    onSettled: (release: () => void) => releases.push(release),
    settled: () => settled,
  };
}

/**
 * Android transport over React Native's networking module, the layer beneath XMLHttpRequest: it
 * gives both the body's bytes and the native failure message. Platform cookies are never used
 * (the client keeps its own jar) and nothing is cached. The app's own OkHttp client factory sets
 * the connection limit and follows no redirect; the head limit starts when the request is handed
 * to the native module and the body limit when the answer's head arrives.
 * Extra trusted certificates are not supported here: Android trusts its system store.
 */
export function createNativeNetworkingTransport(
  networking: () => NativeNetworking,
  base64: Base64Codec,
  downloads?: () => NativeFileDownloads | null,
): HttpTransport {
  const running = new Map<object, () => void>();
  let closed = false;
  let nextDownload = 1;

  function send(request: HttpRequest): Promise<HttpResponse> {
    if (closed) {
      return Promise.reject(new HttpTransportError('client', 'The HTTP transport is closed.'));
    }
    if (request.signal?.aborted) {
      return Promise.reject(new HttpTransportError('client', 'The request was aborted.'));
    }
    const toFile = request.bodyToFile === true && request.body === undefined ? downloads?.() : null;
    if (toFile) return sendToFile(toFile, request);
    const Networking = networking();
    return new Promise<HttpResponse>((resolve, reject) => {
      let requestId: number | undefined;
      const { finish, abandon, limit, onSettled, settled } = requestLife(
        request,
        running,
        reject,
        () => {
          if (requestId !== undefined) Networking.abortRequest(requestId);
        },
      );
      const subscriptions: Subscription[] = [];
      onSettled(() => {
        for (const subscription of subscriptions) subscription.remove();
      });
      let status = 0;
      let head: { headers: Record<string, string>; setCookies: string[] } | undefined;
      let expectedLength: number | undefined;
      let received = 0;
      const chunks: Uint8Array[] = [];
      const tooLarge = () =>
        new HttpTransportError(
          'malformedData',
          `The answer is larger than ${request.maxBodyBytes} bytes.`,
        );

      let headTimer: ReturnType<typeof setTimeout> | undefined;
      const report = (progress: HttpProgress) => {
        try {
          request.onProgress?.(progress);
        } catch {
          // The caller's hook must not break the exchange.
        }
      };
      subscriptions.push(
        Networking.addListener('didReceiveNetworkResponse', (event) => {
          const [id, statusCode, responseHeaders, responseUrl] = event;
          if (id !== requestId || settled()) return;
          if (headTimer !== undefined) clearTimeout(headTimer);
          // A redirected answer is not the service's: none of its cookies may reach the jar.
          if (!isSameRequestTarget(request.url, responseUrl)) {
            abandon(
              new HttpTransportError('httpProtocol', 'The answer came from another address.'),
            );
            return;
          }
          status = statusCode;
          head = headerRecord(responseHeaders);
          expectedLength = declaredLength(head.headers);
          try {
            request.onHead?.({ status, ...head });
          } catch {
            // The caller's hook must not break the exchange; the full answer still reaches it.
          }
          // The native side reads the whole body before handing any of it over, so a declared
          // length over the cap stops the exchange before that read.
          if (
            request.maxBodyBytes !== undefined &&
            expectedLength !== undefined &&
            expectedLength > request.maxBodyBytes
          ) {
            abandon(tooLarge());
            return;
          }
          if (request.timeouts.bodyMs !== undefined) limit(request.timeouts.bodyMs, 'the body');
        }),
        Networking.addListener('didReceiveNetworkData', (event) => {
          const [id, data] = event;
          if (id !== requestId || settled()) return;
          if (typeof data !== 'string') {
            abandon(
              new HttpTransportError('malformedData', 'The answer arrived in no known form.'),
            );
            return;
          }
          let chunk: Uint8Array;
          try {
            chunk = base64.toByteArray(data);
          } catch (error) {
            abandon(new HttpTransportError('malformedData', String(error)));
            return;
          }
          received += chunk.length;
          if (request.maxBodyBytes !== undefined && received > request.maxBodyBytes) {
            abandon(tooLarge());
            return;
          }
          chunks.push(chunk);
        }),
        Networking.addListener('didSendNetworkData', (event) => {
          const [id, sentBytes, total] = event;
          if (id !== requestId || settled()) return;
          report(progressOf('upload', sentBytes, total));
        }),
        Networking.addListener('didReceiveNetworkDataProgress', (event) => {
          const [id, loaded, total] = event;
          if (id !== requestId || settled()) return;
          report(progressOf('download', loaded, total));
        }),
        Networking.addListener('didCompleteNetworkResponse', (event) => {
          const [id, error, timedOut] = event;
          if (id !== requestId) return;
          if (error) {
            const kind = classifyNativeFailure(error, timedOut === true);
            finish(() => reject(new HttpTransportError(kind, error)));
            return;
          }
          // NetworkEventUtil.kt reports a failure whose exception has no message as [id, null],
          // the shape of a success: only a head and a whole body make it one.
          if (head === undefined) {
            finish(() => reject(new HttpTransportError('httpProtocol', 'No answer head arrived.')));
            return;
          }
          if (expectedLength !== undefined && received < expectedLength) {
            finish(() =>
              reject(
                new HttpTransportError(
                  'httpProtocol',
                  `The answer ended after ${received} of ${expectedLength} bytes.`,
                ),
              ),
            );
            return;
          }
          const answered = head;
          finish(() =>
            resolve({
              status,
              headers: answered.headers,
              setCookies: answered.setCookies,
              body: concatenate(chunks),
            }),
          );
        }),
      );

      const { timeouts } = request;
      const untilHeadMs = timeouts.startToHeadMs ?? timeouts.headMs;
      if (untilHeadMs !== undefined && untilHeadMs > 0) {
        headTimer = limit(untilHeadMs, 'the response head');
      }
      const headers: Record<string, string> = { 'cache-control': 'no-store' };
      for (const [name, value] of Object.entries(request.headers)) {
        // OkHttp sets the length from the body itself.
        if (name.toLowerCase() !== 'content-length') headers[name.toLowerCase()] = value;
      }
      // OkHttp asks for gzip and NetworkingModule.kt unpacks it before anything is counted, so a
      // small answer could grow past any cap in memory: answers come as they are stored.
      headers['accept-encoding'] = 'identity';
      let body: NativeRequestBody | undefined;
      try {
        body = requestBody(request.body, headers);
      } catch (error) {
        finish(() => reject(error));
        return;
      }
      try {
        Networking.sendRequest(
          request.method,
          undefined,
          request.url,
          headers,
          body,
          'base64',
          // NetworkingModule.kt counts the answer's bytes only with incremental updates on.
          request.onProgress !== undefined,
          0,
          (id) => {
            requestId = id;
            if (settled()) Networking.abortRequest(id);
          },
          // withCredentials false keeps the system cookie manager out of the client's requests.
          false,
        );
      } catch (error) {
        finish(() =>
          reject(
            new HttpTransportError(
              'client',
              error instanceof Error ? error.message : String(error),
            ),
          ),
        );
      }
    });
  }

  /**
   * A download whose body the native side writes to a file as it arrives (TavroFileDownload),
   * under the same rules as every other request: the same headers, limits, final-address check
   * and failure kinds.
   */
  function sendToFile(module: NativeFileDownloads, request: HttpRequest): Promise<HttpResponse> {
    const id = `download-${nextDownload++}`;
    return new Promise<HttpResponse>((resolve, reject) => {
      const { finish, abandon, limit, onSettled, settled } = requestLife(
        request,
        running,
        reject,
        () => module.cancel(id),
      );
      const { timeouts } = request;
      const untilHeadMs = timeouts.startToHeadMs ?? timeouts.headMs;
      const headTimer =
        untilHeadMs !== undefined && untilHeadMs > 0
          ? limit(untilHeadMs, 'the response head')
          : undefined;
      const subscription = module.addListener('onDownloadHead', (head) => {
        if (head.id !== id || settled()) return;
        if (headTimer !== undefined) clearTimeout(headTimer);
        if (!isSameRequestTarget(request.url, head.url)) {
          abandon(new HttpTransportError('httpProtocol', 'The answer came from another address.'));
          return;
        }
        try {
          request.onHead?.({ status: head.status, ...headerRecord(head.headers) });
        } catch {
          // The caller's hook must not break the exchange; the full answer still reaches it.
        }
        if (timeouts.bodyMs !== undefined) limit(timeouts.bodyMs, 'the body');
      });
      const progress = module.addListener('onDownloadProgress', (event) => {
        if (event.id !== id || settled()) return;
        try {
          request.onProgress?.(progressOf('download', event.written, event.total));
        } catch {
          // The caller's hook must not break the exchange.
        }
      });
      onSettled(() => {
        subscription.remove();
        progress.remove();
      });

      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        headers[name.toLowerCase()] = value;
      }
      module
        .download(id, request.url, headers, request.maxBodyBytes ?? Number.MAX_SAFE_INTEGER)
        .then(
          (answer) => {
            // Written after this side gave up: nobody will read it.
            if (settled()) {
              if (answer.fileUri !== undefined) module.discard(answer.fileUri);
              return;
            }
            if (!isSameRequestTarget(request.url, answer.url)) {
              if (answer.fileUri !== undefined) module.discard(answer.fileUri);
              finish(() =>
                reject(
                  new HttpTransportError('httpProtocol', 'The answer came from another address.'),
                ),
              );
              return;
            }
            let body: Uint8Array = new Uint8Array(0);
            try {
              if (answer.errorBody !== undefined) body = base64.toByteArray(answer.errorBody);
            } catch (error) {
              finish(() => reject(new HttpTransportError('malformedData', String(error))));
              return;
            }
            const file =
              answer.fileUri === undefined
                ? undefined
                : { uri: answer.fileUri, size: answer.size ?? 0 };
            finish(() =>
              resolve({ status: answer.status, ...headerRecord(answer.headers), body, file }),
            );
          },
          (error: unknown) => {
            const failure = error as { code?: unknown; message?: unknown };
            const message = typeof failure.message === 'string' ? failure.message : String(error);
            finish(() =>
              reject(new HttpTransportError(downloadFailureKind(failure.code, message), message)),
            );
          },
        );
    });
  }

  /** The body in a shape the native module reads; sets the content type it needs. */
  function requestBody(
    body: HttpRequest['body'],
    headers: Record<string, string>,
  ): NativeRequestBody | undefined {
    if (body === undefined) return undefined;
    if (!(body instanceof Uint8Array)) {
      const formData = nativeFormData(body);
      const fromFile = body.parts.some((part) => 'uri' in part.content);
      if (formData !== undefined && fromFile) {
        // OkHttp's multipart builder writes its own boundary into the content type.
        headers['content-type'] = 'multipart/form-data';
        return { formData };
      }
      const bytes = multipartBytes(body);
      if (bytes === null) {
        throw new HttpTransportError('client', 'A form mixes local files and bytes.');
      }
      body = bytes;
    }
    // An absent body must stay absent: OkHttp gives POST, PUT and PATCH an empty one itself.
    if (body.length === 0) return undefined;
    headers['content-type'] ??= defaultBodyType;
    return { base64: base64.fromByteArray(body) };
  }

  return {
    send,
    close() {
      closed = true;
      for (const abandon of [...running.values()]) abandon();
    },
  };
}
