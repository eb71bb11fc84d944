import { type JsonMap, isJsonMap } from '../models/json';
import { MalformedTextError, decodeUtf8Strict, encodeUtf8 } from '../models/utf8';
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransport,
  HttpTransportError,
} from '../platform/http-types';
import { type SecureStorage } from '../platform/secure-storage';
import { serviceUri } from './base-url';
import { type TavroApiLimits, type TavroApiTimeouts } from './client-options';
import { cookieHeader, saveCookies } from './session-cookies';
import {
  type RequestPath,
  messageForStatus,
  messageForTransportFailure,
  unparsableDataMessage,
} from './status-messages';
import { TavroApiException } from './tavro-api-exception';
import { earlyAnswerMinBytes, leadingListElements } from './early-answer';
import { decoderForContentType } from './text-codec';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** What every request of one client shares; the endpoint families work through it. */
export interface ServiceConnection {
  readonly baseUrl: string;
  readonly cookieJar: Map<string, string>;
  readonly sessionCookieNames: ReadonlySet<string>;
  readonly storage: SecureStorage;
  readonly transport: HttpTransport;
  readonly timeouts: Readonly<TavroApiTimeouts>;
  readonly limits: Readonly<TavroApiLimits>;
  readonly pollIntervalMs: number;
  readonly delay: (ms: number) => Promise<void>;
  readonly nowMicros: () => number;
  /** Resolves once a screen drawn from an answer's early elements has been painted. */
  readonly afterPaint: () => Promise<void>;
  disposed: boolean;
}

/** One request to the service, before the cookie header is added. */
export interface ServiceExchange {
  method: HttpMethod;
  path: string;
  query?: Record<string, string>;
  headers: Record<string, string>;
  body?: HttpRequest['body'];
  timeouts: HttpTimeouts;
  /** A longer answer body fails as malformed data. */
  maxBodyBytes: number;
  /** Whether the answer's set-cookie headers reach the jar. */
  captureCookies: boolean;
  /** A successful body may be left in a local file (see HttpRequest). */
  bodyToFile?: boolean;
  signal?: AbortSignal;
  onProgress?: HttpRequest['onProgress'];
}

/** What the caller of a long transfer may pass: a way to stop it and a progress listener. */
export interface TransferOptions {
  /** Aborting it ends the transfer as a cancelled `TavroApiException`. */
  signal?: AbortSignal;
  onProgress?: HttpRequest['onProgress'];
}

/**
 * Sends one request with the jar's cookie header. Cookies are taken when the head arrives, so a
 * body that then fails does not lose them. Run it inside `withFailureMessages`: a request it
 * refuses to send throws at once.
 */
export function exchange(
  connection: ServiceConnection,
  request: ServiceExchange,
): Promise<HttpResponse> {
  const path = checkedServicePath(request.path);
  if (connection.disposed) throw new HttpTransportError('client', 'The client is disposed.');
  const url = serviceUri(connection.baseUrl, path, request.query);
  const cookie = cookieHeader(connection.cookieJar);
  const headers = cookie === undefined ? request.headers : { ...request.headers, cookie };
  let cookiesSaved = !request.captureCookies;
  const saveOnce = (setCookies: readonly string[]) => {
    if (cookiesSaved) return;
    cookiesSaved = true;
    saveCookies(connection.cookieJar, setCookies, connection.sessionCookieNames);
  };
  const sent = connection.transport.send({
    method: request.method,
    url,
    headers,
    body: request.body,
    timeouts: request.timeouts,
    maxBodyBytes: request.maxBodyBytes,
    bodyToFile: request.bodyToFile,
    signal: request.signal,
    onProgress: request.onProgress,
    onHead: (head) => saveOnce(head.setCookies),
  });
  return sent.then((response) => {
    saveOnce(response.setCookies);
    // Checked here as well, for a transport that cannot stop reading early.
    if (
      response.body.length > request.maxBodyBytes ||
      (response.file?.size ?? 0) > request.maxBodyBytes
    ) {
      throw new HttpTransportError('malformedData', 'The answer is larger than allowed.');
    }
    return response;
  });
}

/** Runs one request; any failure leaves it as a `TavroApiException` by the table of its path. */
export function withFailureMessages<T>(
  path: RequestPath,
  run: () => Promise<T>,
  signal?: AbortSignal,
): Promise<T> {
  // A failure while the request is put together counts as one of the request.
  return new Promise<T>((resolve) => resolve(run())).catch((error: unknown) => {
    if (signal?.aborted === true) {
      const text = path === 'upload' ? cancelledUploadMessage : cancelledDownloadMessage;
      throw new TavroApiException(text, undefined, { cancelled: true });
    }
    throw asApiException(error, path);
  });
}

export const cancelledUploadMessage = '已取消上传。';
export const cancelledDownloadMessage = '已取消下载。';

function asApiException(error: unknown, path: RequestPath): TavroApiException {
  if (error instanceof TavroApiException) return error;
  if (error instanceof HttpTransportError) {
    return new TavroApiException(messageForTransportFailure(error.kind, path));
  }
  if (error instanceof MalformedTextError) {
    return new TavroApiException(messageForTransportFailure('malformedData', path));
  }
  return new TavroApiException(messageForTransportFailure('other', path));
}

/** Decodes a JSON answer, then returns its map or turns its status into the user's message. */
export function answerMap(
  status: number,
  text: string,
  isAccepted: (status: number) => boolean,
): JsonMap {
  let answer: JsonMap = {};
  // Only the emptiness test trims: the body itself is decoded as it came, so a byte-order mark
  // or other non-JSON white space around it makes it unparsable.
  if (text.trim() !== '') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      const message = isAccepted(status) ? unparsableDataMessage : messageForStatus(status, {});
      throw new TavroApiException(message, status);
    }
    if (isJsonMap(decoded)) answer = { ...decoded };
  }
  if (isAccepted(status)) return answer;
  throw new TavroApiException(messageForStatus(status, answer), status);
}

const acceptedOk: ReadonlySet<number> = new Set([200]);
/** Only "201 Created" is a success. */
export const acceptedCreated: ReadonlySet<number> = new Set([201]);
/** Done at once (200), or accepted and done later (202). */
export const acceptedNowOrLater: ReadonlySet<number> = new Set([200, 202]);

/**
 * A first look at a long answer: the first elements of one of its top-level lists, handed over
 * before the whole answer is decoded and parsed. The request still ends as it would without it:
 * with the whole answer, or with the failure a malformed one gives.
 */
export interface EarlyElements {
  /** The top-level member holding the list. */
  member: string;
  count: number;
  /** Whether the members before the list let its elements be shown; all do by default. */
  accepts?: (membersBefore: ReadonlyMap<string, unknown>) => boolean;
  onElements: (elements: unknown[]) => void;
}

/**
 * Hands an accepted, long answer's first list elements to `early`, then waits until they have
 * been painted. The answer's size cap was checked before: nothing of a larger one is shown.
 */
function showEarlyElements(
  connection: ServiceConnection,
  body: Uint8Array,
  decode: (bytes: Uint8Array) => string,
  early: EarlyElements | undefined,
): Promise<void> {
  if (early === undefined || body.length < earlyAnswerMinBytes) return Promise.resolve();
  const elements = leadingListElements(body, early.member, early.count, decode, early.accepts);
  if (elements === undefined) return Promise.resolve();
  early.onElements(elements);
  return connection.afterPaint();
}

/**
 * Sends a JSON body (when there is one) and reads the answer's map, decoded as `decoderOf` says;
 * an accepted long answer shows its first elements before it is read whole.
 */
function jsonExchange(
  connection: ServiceConnection,
  request: Omit<ServiceExchange, 'headers' | 'body' | 'maxBodyBytes'> & {
    body?: JsonMap;
    maxBodyBytes?: number;
  },
  accepted: ReadonlySet<number>,
  decoderOf: (response: HttpResponse) => (bytes: Uint8Array) => string,
  early: EarlyElements | undefined,
): Promise<JsonMap> {
  const bytes = request.body === undefined ? undefined : encodeUtf8(JSON.stringify(request.body));
  const headers: Record<string, string> = { accept: 'application/json' };
  if (bytes !== undefined) {
    headers['content-type'] = 'application/json; charset=utf-8';
    headers['content-length'] = String(bytes.length);
  }
  const isAccepted = (status: number) => accepted.has(status);
  return exchange(connection, {
    ...request,
    headers,
    body: bytes,
    maxBodyBytes: request.maxBodyBytes ?? connection.limits.maxJsonAnswerBytes,
  }).then((response) => {
    const decode = decoderOf(response);
    const shown = isAccepted(response.status)
      ? showEarlyElements(connection, response.body, decode, early)
      : Promise.resolve();
    return shown.then(() => answerMap(response.status, decode(response.body), isAccepted));
  });
}

const strictUtf8 = () => decodeUtf8Strict;

/** A JSON request on the socket-level client; its answers feed the cookie jar. */
export function jsonRequest(
  connection: ServiceConnection,
  method: HttpMethod,
  path: string,
  options: {
    query?: Record<string, string>;
    body?: JsonMap;
    acceptedStatus?: ReadonlySet<number>;
    /** The answer's cap, when it is not `maxJsonAnswerBytes`. */
    maxAnswerBytes?: number;
    early?: EarlyElements;
  } & TransferOptions = {},
): Promise<JsonMap> {
  const { connectMs, openMs, headMs, bodyMs } = connection.timeouts;
  return withFailureMessages(
    'json',
    () =>
      jsonExchange(
        connection,
        {
          method,
          path,
          query: options.query,
          body: options.body,
          timeouts: { connectMs, openMs, headMs, bodyMs },
          maxBodyBytes: options.maxAnswerBytes,
          captureCookies: true,
          signal: options.signal,
          onProgress: options.onProgress,
        },
        options.acceptedStatus ?? acceptedOk,
        strictUtf8,
        options.early,
      ),
    options.signal,
  );
}

/**
 * The search submission: a POST on the general client, timed from the start until the head, its
 * answer decoded by the charset it names; its answers never reach the jar.
 */
export function jsonRequestWithBodyBytes(
  connection: ServiceConnection,
  path: string,
  acceptedStatus: ReadonlySet<number>,
  body: JsonMap,
  early?: EarlyElements,
): Promise<JsonMap> {
  const { submitHeadMs, submitBodyMs } = connection.timeouts;
  return withFailureMessages('submission', () =>
    jsonExchange(
      connection,
      {
        method: 'POST',
        path,
        body,
        timeouts: { startToHeadMs: submitHeadMs, bodyMs: submitBodyMs },
        captureCookies: false,
      },
      acceptedStatus,
      (response) => decoderForContentType(response.headers['content-type']),
      early,
    ),
  );
}

/** An id as one path segment, percent-encoded as a URI component. */
export function pathSegment(id: string): string {
  return encodeURIComponent(wellFormed(id));
}

/**
 * Refuses a path with an empty, "." or ".." segment (an id that was empty or a dot): the address
 * would name another endpoint, since the parser resolves dot segments.
 */
export function checkedServicePath(path: string): string {
  const segments = path.split('/').slice(1);
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new TavroApiException('请求参数有误，请检查后重试。');
  }
  return path;
}

// encodeURIComponent throws on an unpaired surrogate; it is sent as U+FFFD instead.
function wellFormed(text: string): string {
  let result = '';
  for (const character of text) {
    const code = character.charCodeAt(0);
    // Iterating by code point leaves only unpaired surrogates as one-unit surrogate characters.
    result += character.length === 1 && code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : character;
  }
  return result;
}
