import { TavroApiClient } from '../../api';
import { type HttpRequest, type HttpResponse, type HttpTransport } from '../../platform/http-types';
import { type SecureStorage } from '../../platform/secure-storage';

export const serviceAddress = 'https://tavro.test';
export const sessionRecordKey = 'tavro.session.cookies.v1';

export interface FakeAccount {
  username: string;
  role?: string;
}

export interface Answer {
  status: number;
  body?: unknown;
  setCookies?: string[];
}

type Handler = (request: HttpRequest) => Answer | Promise<Answer>;

const encoder = new TextEncoder();

/** The phone's secure storage, shared by every client of one test. */
function memoryStorage(): SecureStorage & { entries: Map<string, string> } {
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

function toResponse({ status, body, setCookies = [] }: Answer): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    setCookies,
    body: encoder.encode(body === undefined ? '' : JSON.stringify(body)),
  };
}

function sessionCookieOf(request: HttpRequest): string | undefined {
  return /(?:^|; )tavro_user_session=([^;]+)/.exec(request.headers['cookie'] ?? '')?.[1];
}

/**
 * The service's session endpoints in memory, behind the client's transport port.
 * Each client gets its own transport, so a test sees which clients were disposed.
 */
export function createFakeService() {
  const sessions = new Map<string, FakeAccount>();
  const requests: { method: string; path: string; cookie?: string }[] = [];
  const transports: { closed: boolean }[] = [];
  const storage = memoryStorage();
  let nextSession = 0;

  const routes: Record<string, Handler> = {
    'GET /api/auth/session': (request) => {
      const account = sessions.get(sessionCookieOf(request) ?? '');
      return {
        status: 200,
        body: account ? { authenticated: true, ...account } : { authenticated: false },
      };
    },
    'POST /api/auth/logout': (request) => {
      sessions.delete(sessionCookieOf(request) ?? '');
      return { status: 200, body: { ok: true } };
    },
  };

  const service = {
    storage,
    sessions,
    requests,
    transports,
    /** Replaces the answer of one endpoint, e.g. 'GET /api/auth/session'. */
    route(key: string, handler: Handler) {
      routes[key] = handler;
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
        status: 200,
        body: { authenticated: true, ...account },
        setCookies: [`tavro_user_session=${service.openSession(account)}; Path=/; HttpOnly`],
      });
    },
    createClient(baseUrl: string): TavroApiClient {
      const state = { closed: false };
      transports.push(state);
      const transport: HttpTransport = {
        async send(request) {
          if (state.closed) throw new Error('transport closed');
          const path = new URL(request.url).pathname;
          requests.push({ method: request.method, path, cookie: request.headers['cookie'] });
          const handler = routes[`${request.method} ${path}`];
          return toResponse(handler ? await handler(request) : { status: 404, body: {} });
        },
        close() {
          state.closed = true;
        },
      };
      return new TavroApiClient(baseUrl, { transport, storage });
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
