import { multipartBytes } from '../platform/multipart-wire';
import { TavroApiClient, type TavroApiClientOptions } from '../api';
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  HttpTransportError,
} from '../platform/http-types';
import { type SecureStorage } from '../platform/secure-storage';

export const serviceAddress = 'https://tavro.test';
export const sessionRecordKey = 'tavro.session.cookies.v1';

export interface FakeAccount {
  username: string;
  role?: string;
}

/** One request as the fake service saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  /** The query parameters, when the request had any. */
  query?: Record<string, string>;
  cookie?: string;
  body?: unknown;
}

/** The fake service's answer: a JSON body (none when absent) under a status, 200 by default. */
export interface FakeReply {
  status?: number;
  json?: unknown;
  /** The body's bytes as they are, in place of `json` (a malformed answer). */
  bytes?: Uint8Array;
  setCookies?: string[];
}

export type FakeHandler = (request: SeenRequest) => FakeReply | Promise<FakeReply>;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The phone's secure storage, shared by every client of one test; `entries` lets a test see
 * what was kept.
 */
function inspectableStorage(): SecureStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => {
      entries.set(key, value);
    },
    delete: async (key) => {
      entries.delete(key);
    },
  };
}

function toResponse({ status = 200, json, bytes, setCookies = [] }: FakeReply): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    setCookies,
    body: bytes ?? encoder.encode(json === undefined ? '' : JSON.stringify(json)),
  };
}

/** A JSON body as its value; any other body (a multipart upload) as its text. */
function bodyOf(body: HttpRequest['body']): unknown {
  if (!body) return undefined;
  const bytes = body instanceof Uint8Array ? body : multipartBytes(body);
  // A local file's form is shown with the file's place instead of its bytes.
  if (bytes === null) return body;
  const text = decoder.decode(bytes);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function seen(request: HttpRequest): SeenRequest {
  const url = new URL(request.url);
  return {
    method: request.method,
    path: url.pathname,
    ...(url.search === '' ? {} : { query: Object.fromEntries(url.searchParams) }),
    cookie: request.headers['cookie'],
    body: bodyOf(request.body),
  };
}

function sessionCookieOf(request: SeenRequest): string | undefined {
  return /(?:^|; )tavro_user_session=([^;]+)/.exec(request.cookie ?? '')?.[1];
}

/**
 * The service in memory, behind the client's transport port: the session endpoints answer
 * from its own sessions, every other request goes to `handler` (404 without one). Every
 * request is recorded. Each client gets its own transport, so a test sees which were disposed.
 */
export function createFakeService(handler?: FakeHandler) {
  const sessions = new Map<string, FakeAccount>();
  const requests: SeenRequest[] = [];
  const transports: { closed: boolean }[] = [];
  const storage = inspectableStorage();
  let nextSession = 0;

  const routes: Record<string, FakeHandler> = {
    'GET /api/auth/session': (request) => {
      const account = sessions.get(sessionCookieOf(request) ?? '');
      return { json: account ? { authenticated: true, ...account } : { authenticated: false } };
    },
    'POST /api/auth/logout': (request) => {
      sessions.delete(sessionCookieOf(request) ?? '');
      return { json: { ok: true } };
    },
  };

  const answer = (request: SeenRequest): FakeReply | Promise<FakeReply> => {
    const route = routes[`${request.method} ${request.path}`];
    if (route) return route(request);
    return handler ? handler(request) : { status: 404, json: {} };
  };

  // Requests that asked to hear their progress, with the way to report it.
  const transfers: { path: string; report: NonNullable<HttpRequest['onProgress']> }[] = [];

  const service = {
    storage,
    sessions,
    requests,
    transfers,
    transports,
    /** Replaces the answer of one endpoint, e.g. 'GET /api/auth/session'. */
    route(key: string, routeHandler: FakeHandler) {
      routes[key] = routeHandler;
    },
    /** Opens a session for the account and returns its cookie value. */
    openSession(account: FakeAccount): string {
      nextSession += 1;
      const cookie = `s${nextSession}`;
      sessions.set(cookie, account);
      return cookie;
    },
    /** Stores a session record as a previous run would have left it. */
    async storeSession(account: FakeAccount, baseUrl = serviceAddress) {
      const cookie = service.openSession(account);
      const record = { baseUrl, cookies: { tavro_user_session: cookie } };
      await storage.write(sessionRecordKey, JSON.stringify(record));
    },
    /** The unified sign-in's last step: the service answers with its session cookie. */
    signInAs(account: FakeAccount) {
      routes['POST /api/auth/accounts/mobile/session'] = () => ({
        json: { authenticated: true, ...account },
        setCookies: [`tavro_user_session=${service.openSession(account)}; Path=/; HttpOnly`],
      });
    },
    createClient(
      baseUrl: string = serviceAddress,
      options: Pick<TavroApiClientOptions, 'afterPaint'> = {},
    ): TavroApiClient {
      const state = { closed: false };
      transports.push(state);
      const transport: HttpTransport = {
        async send(request) {
          if (state.closed) throw new Error('transport closed');
          const record = seen(request);
          requests.push(record);
          const { onProgress, signal } = request;
          if (onProgress !== undefined) transfers.push({ path: record.path, report: onProgress });
          // As the real transports do: an abort ends the request at once, whatever the service.
          const aborted = new Promise<never>((_resolve, reject) => {
            const fail = () => reject(new HttpTransportError('client', 'The request was aborted.'));
            if (signal?.aborted) fail();
            signal?.addEventListener('abort', fail);
          });
          return toResponse(await Promise.race([answer(record), aborted]));
        },
        close() {
          state.closed = true;
        },
      };
      return new TavroApiClient(baseUrl, {
        transport,
        storage,
        // Polls follow each other without the real wait, but still let the page render in between.
        delay: () => new Promise((resolve) => setTimeout(resolve, 0)),
        ...options,
      });
    },
  };
  return service;
}

export type FakeService = ReturnType<typeof createFakeService>;

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
