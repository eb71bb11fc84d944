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
 * body that then fails does not lose them.
 */
export async function exchange(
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
  const response = await connection.transport.send({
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
  saveOnce(response.setCookies);
  // Checked here as well, for a transport that cannot stop reading early.
  if (
    response.body.length > request.maxBodyBytes ||
    (response.file?.size ?? 0) > request.maxBodyBytes
  ) {
    throw new HttpTransportError('malformedData', 'The answer is larger than allowed.');
  }
  return response;
}

/** Runs one request; any failure leaves it as a `TavroApiException` by the table of its path. */
export async function withFailureMessages<T>(
  path: RequestPath,
  run: () => Promise<T>,
  signal?: AbortSignal,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (signal?.aborted === true) {
      const text = path === 'upload' ? cancelledUploadMessage : cancelledDownloadMessage;
      throw new TavroApiException(text, undefined, { cancelled: true });
    }
    throw asApiException(error, path);
  }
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
async function showEarlyElements(
  connection: ServiceConnection,
  body: Uint8Array,
  decode: (bytes: Uint8Array) => string,
  early: EarlyElements | undefined,
): Promise<void> {
  if (early === undefined || body.length < earlyAnswerMinBytes) return;
  const elements = leadingListElements(body, early.member, early.count, decode, early.accepts);
  if (elements === undefined) return;
  early.onElements(elements);
  await connection.afterPaint();
}

function jsonBody(body: JsonMap): { bytes: Uint8Array; headers: Record<string, string> } {
  const bytes = encodeUtf8(JSON.stringify(body));
  return {
    bytes,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(bytes.length),
    },
  };
}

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
  const accepted = options.acceptedStatus ?? acceptedOk;
  return withFailureMessages(
    'json',
    async () => {
      const encoded = options.body === undefined ? undefined : jsonBody(options.body);
      const { connectMs, openMs, headMs, bodyMs } = connection.timeouts;
      const response = await exchange(connection, {
        method,
        path,
        query: options.query,
        headers: { accept: 'application/json', ...encoded?.headers },
        body: encoded?.bytes,
        timeouts: { connectMs, openMs, headMs, bodyMs },
        maxBodyBytes: options.maxAnswerBytes ?? connection.limits.maxJsonAnswerBytes,
        captureCookies: true,
        signal: options.signal,
        onProgress: options.onProgress,
      });
      if (accepted.has(response.status)) {
        await showEarlyElements(connection, response.body, decodeUtf8Strict, options.early);
      }
      return answerMap(response.status, decodeUtf8Strict(response.body), (status) =>
        accepted.has(status),
      );
    },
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
  return withFailureMessages('submission', async () => {
    const encoded = jsonBody(body);
    const { submitHeadMs, submitBodyMs } = connection.timeouts;
    const response = await exchange(connection, {
      method: 'POST',
      path,
      headers: { accept: 'application/json', ...encoded.headers },
      body: encoded.bytes,
      timeouts: { startToHeadMs: submitHeadMs, bodyMs: submitBodyMs },
      maxBodyBytes: connection.limits.maxJsonAnswerBytes,
      captureCookies: false,
    });
    const decode = decoderForContentType(response.headers['content-type']);
    if (acceptedStatus.has(response.status)) {
      await showEarlyElements(connection, response.body, decode, early);
    }
    return answerMap(response.status, decode(response.body), (status) =>
      acceptedStatus.has(status),
    );
  });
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
