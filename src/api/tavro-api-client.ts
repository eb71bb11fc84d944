import { asText } from '../models/as-text';
import { HistoryEntry } from '../models/history-entry';
import { type JsonMap, isJsonMap } from '../models/json';
import { type SearchMode } from '../models/search-mode';
import { SearchJob, resultsOf } from '../models/search-job';
import { type SearchResult } from '../models/search-result';
import { TavroAccount } from '../models/tavro-account';
import { createHttpTransport } from '../platform/http-transport';
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransport,
  HttpTransportError,
} from '../platform/http-types';
import { type SecureStorage, createSecureStorage } from '../platform/secure-storage';
import { normalizeBaseUrl, serviceUri } from './base-url';
import {
  cookieHeader,
  filterSessionCookies,
  normalizeSessionCookieNames,
  saveCookies,
  sessionCookiesStorageKey,
} from './session-cookies';
import {
  type RequestPath,
  messageForStatus,
  messageForTransportFailure,
  unparsableDataMessage,
} from './status-messages';
import { TavroApiException } from './tavro-api-exception';
import {
  MalformedTextError,
  decodeByContentType,
  decodeUtf8Strict,
  encodeUtf8,
} from './text-codec';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** Time limits of the client, in milliseconds. */
export interface TavroApiTimeouts {
  /** One connection attempt of a JSON request; a longer one fails as a connection failure. */
  connectMs: number;
  /** Resolving and connecting of a JSON request. */
  openMs: number;
  /** From the open connection until the answer's head, JSON requests. */
  headMs: number;
  /** Reading the whole body, JSON requests. */
  bodyMs: number;
  /** From the start until the answer's head, search submission. */
  submitHeadMs: number;
  /** Reading the whole body, search submission. */
  submitBodyMs: number;
}

export const defaultTavroApiTimeouts: Readonly<TavroApiTimeouts> = {
  connectMs: 15_000,
  openMs: 20_000,
  headMs: 30_000,
  bodyMs: 30_000,
  submitHeadMs: 20_000,
  submitBodyMs: 30_000,
};

export interface TavroApiClientOptions {
  transport?: HttpTransport;
  storage?: SecureStorage;
  timeouts?: Partial<TavroApiTimeouts>;
  /** Wait between two polls of a search job. */
  pollIntervalMs?: number;
  /** How the client waits between polls; replaceable so tests need not sleep. */
  delay?: (ms: number) => Promise<void>;
}

/** The body of a search submission; the search form fills it. */
export interface SearchPayload {
  mode: SearchMode;
  query: string;
  region: string;
  role: string;
  intent: string;
  time: string;
  sources: string[];
  platforms: string[];
  eventTypes: string[];
}

const acceptedOk: ReadonlySet<number> = new Set([200]);
const searchAccepted: ReadonlySet<number> = new Set([200, 202]);
const finalJobStatuses: ReadonlySet<string> = new Set(['completed', 'failed', 'cancelled']);
const pollFailuresAllowed = 7;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The app's only way to the service. */
export class TavroApiClient {
  readonly baseUrl: string;
  readonly sessionCookieNames: ReadonlySet<string>;
  readonly cookieJar = new Map<string, string>();

  private readonly _storage: SecureStorage;
  private readonly _transport: HttpTransport;
  private readonly _timeouts: TavroApiTimeouts;
  private readonly _pollIntervalMs: number;
  private readonly _delay: (ms: number) => Promise<void>;
  private _disposed = false;

  constructor(address: string, options: TavroApiClientOptions = {}) {
    this.baseUrl = normalizeBaseUrl(address);
    this._storage = options.storage ?? createSecureStorage();
    this._transport = options.transport ?? createHttpTransport();
    this._timeouts = { ...defaultTavroApiTimeouts, ...options.timeouts };
    this._pollIntervalMs = options.pollIntervalMs ?? 2_000;
    this._delay = options.delay ?? wait;
    this.sessionCookieNames = normalizeSessionCookieNames();
  }

  /** Checks a service address and gives its normal form. */
  static normalizeBaseUrl(address: string): string {
    return normalizeBaseUrl(address);
  }

  /** Closes the connections at once; requests still running fail, and no new one starts. */
  dispose(): void {
    this._disposed = true;
    this._transport.close();
  }

  // ---- transport --------------------------------------------------------------------------

  private _uri(path: string, query?: Record<string, string>): string {
    return serviceUri(this.baseUrl, path, query);
  }

  private _cookieHeaders(headers: Record<string, string>): Record<string, string> {
    const cookie = cookieHeader(this.cookieJar);
    return cookie === undefined ? headers : { ...headers, cookie };
  }

  private async _send(request: HttpRequest, path: RequestPath): Promise<HttpResponse> {
    if (this._disposed) {
      throw new TavroApiException(messageForTransportFailure('client', path));
    }
    return this._transport.send(request);
  }

  private async _jsonRequest(
    method: HttpMethod,
    path: string,
    options: {
      query?: Record<string, string>;
      body?: JsonMap;
      acceptedStatus?: ReadonlySet<number>;
    } = {},
  ): Promise<JsonMap> {
    const accepted = options.acceptedStatus ?? acceptedOk;
    const timeouts = this._timeouts;
    try {
      const url = this._uri(path, options.query);
      let headers: Record<string, string> = { accept: 'application/json' };
      let bytes: Uint8Array | undefined;
      if (options.body !== undefined) {
        bytes = encodeUtf8(JSON.stringify(options.body));
        headers['content-type'] = 'application/json; charset=utf-8';
        headers['content-length'] = String(bytes.length);
      }
      headers = this._cookieHeaders(headers);
      const requestTimeouts: HttpTimeouts = {
        connectMs: timeouts.connectMs,
        openMs: timeouts.openMs,
        headMs: timeouts.headMs,
        bodyMs: timeouts.bodyMs,
      };
      // Cookies are taken when the head arrives, so a body that then fails does not lose them.
      let cookiesSaved = false;
      const saveOnce = (setCookies: readonly string[]) => {
        if (cookiesSaved) return;
        cookiesSaved = true;
        this._saveCookies(setCookies);
      };
      const response = await this._send(
        {
          method,
          url,
          headers,
          body: bytes,
          timeouts: requestTimeouts,
          onHead: (head) => saveOnce(head.setCookies),
        },
        'json',
      );
      saveOnce(response.setCookies);
      return answerMap(response, decodeUtf8Strict(response.body), accepted);
    } catch (error) {
      throw asApiException(error, 'json');
    }
  }

  private async _jsonRequestWithBodyBytes(
    path: string,
    acceptedStatus: ReadonlySet<number>,
    body: JsonMap,
  ): Promise<JsonMap> {
    const timeouts = this._timeouts;
    try {
      const headers = this._cookieHeaders({
        accept: 'application/json',
        'content-type': 'application/json; charset=utf-8',
      });
      const bytes = encodeUtf8(JSON.stringify(body));
      const response = await this._send(
        {
          method: 'POST',
          url: this._uri(path),
          headers: { ...headers, 'content-length': String(bytes.length) },
          body: bytes,
          timeouts: { startToHeadMs: timeouts.submitHeadMs, bodyMs: timeouts.submitBodyMs },
        },
        'submission',
      );
      // The submission's answers never reach the jar.
      const text = decodeByContentType(response.body, response.headers['content-type']);
      return answerMap(response, text, acceptedStatus);
    } catch (error) {
      throw asApiException(error, 'submission');
    }
  }

  // ---- session cookies --------------------------------------------------------------------

  private _saveCookies(setCookies: readonly string[]): void {
    saveCookies(this.cookieJar, setCookies, this.sessionCookieNames);
  }

  private _filterSessionCookies(value: unknown): Map<string, string> {
    return filterSessionCookies(value, this.sessionCookieNames);
  }

  /** Stores the jar's session cookies with this client's address; an empty jar deletes them. */
  async persistSessionCookies(): Promise<void> {
    const cookies = this._filterSessionCookies(this.cookieJar);
    try {
      if (cookies.size === 0) {
        await this._storage.delete(sessionCookiesStorageKey);
      } else {
        const record = { baseUrl: this.baseUrl, cookies: Object.fromEntries(cookies) };
        await this._storage.write(sessionCookiesStorageKey, JSON.stringify(record));
      }
    } catch {
      throw new TavroApiException('无法安全保存登录状态，请重试。');
    }
  }

  /** The stored cookies of this client's address; empty for another address or a bad record. */
  get persistedCookies(): Promise<Map<string, string>> {
    return this._readPersistedSessionCookies();
  }

  /** The address of the stored record, normalised; undefined when there is none usable. */
  get persistedBaseUrl(): Promise<string | undefined> {
    return this._readPersistedBaseUrl();
  }

  private async _readStoredRecord(): Promise<unknown> {
    const text = await this._storage.read(sessionCookiesStorageKey);
    if (text === null || text.trim() === '') return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  private async _readPersistedSessionCookies(): Promise<Map<string, string>> {
    let record: unknown;
    try {
      record = await this._readStoredRecord();
    } catch {
      throw new TavroApiException('无法读取本地登录状态，请重新登录。');
    }
    if (!isJsonMap(record) || record['baseUrl'] !== this.baseUrl) return new Map();
    return this._filterSessionCookies(record['cookies']);
  }

  private async _readPersistedBaseUrl(): Promise<string | undefined> {
    try {
      const record = await this._readStoredRecord();
      if (!isJsonMap(record)) return undefined;
      const address = record['baseUrl'];
      return typeof address === 'string' ? normalizeBaseUrl(address) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Replaces the jar with the stored cookies of this address and returns a copy of them. */
  async restorePersistedSessionCookies(): Promise<ReadonlyMap<string, string>> {
    const stored = await this.persistedCookies;
    this.cookieJar.clear();
    for (const [name, value] of stored) this.cookieJar.set(name, value);
    return new Map(stored);
  }

  /** Empties the jar at once, then deletes the stored record. */
  async clearPersistedSessionCookies(): Promise<void> {
    this.cookieJar.clear();
    try {
      await this._storage.delete(sessionCookiesStorageKey);
    } catch {
      throw new TavroApiException('无法清理本地登录状态，请重试。');
    }
  }

  // ---- session endpoints ------------------------------------------------------------------

  /** Hands the unified accounts tokens to the service, which answers with its session cookie. */
  async establishAccountsMobileSession(
    accessToken: string,
    idToken: string,
  ): Promise<TavroAccount> {
    const answer = await this._jsonRequest('POST', '/api/auth/accounts/mobile/session', {
      body: { client: 'android', idToken, accessToken },
    });
    if (answer['authenticated'] !== true) {
      throw new TavroApiException('统一账号登录未完成，请重新登录。');
    }
    return TavroAccount.fromJson(answer);
  }

  /** Who is signed in; undefined when nobody is. */
  async session(): Promise<TavroAccount | undefined> {
    const answer = await this._jsonRequest('GET', '/api/auth/session');
    return answer['authenticated'] === true ? TavroAccount.fromJson(answer) : undefined;
  }

  /**
   * Resumes the stored session. A session the service no longer knows clears the stored record;
   * any other failure propagates and keeps it, so the next start tries again.
   */
  async restoreSession(): Promise<TavroAccount | undefined> {
    await this.restorePersistedSessionCookies();
    let account: TavroAccount | undefined;
    try {
      account = await this.session();
    } catch (error) {
      if (error instanceof TavroApiException && error.statusCode === 401) {
        await this.clearPersistedSessionCookies();
        return undefined;
      }
      throw error;
    }
    if (account === undefined) await this.clearPersistedSessionCookies();
    return account;
  }

  /** Signs out at the service; the local session is removed even when that fails. */
  async logout(): Promise<void> {
    try {
      await this._jsonRequest('POST', '/api/auth/logout');
    } finally {
      // A failure here replaces the request's own: the local session could not be removed.
      await this.clearPersistedSessionCookies();
    }
  }

  // ---- search and history -----------------------------------------------------------------

  /**
   * Submits a search and polls its job until it ends. `onUpdate` sees every polled snapshot,
   * the final one included; eight failed polls in a row end the run with the last failure.
   */
  async submitAndPollSearch(
    payload: SearchPayload | JsonMap,
    mode: SearchMode,
    onJobId?: (id: string) => void,
    onUpdate?: (job: SearchJob) => void,
  ): Promise<SearchJob> {
    const answer = await this._jsonRequestWithBodyBytes('/api/search', searchAccepted, {
      ...(payload as JsonMap),
    });
    const jobIdValue = answer['jobId'];
    if (jobIdValue === null || jobIdValue === undefined) {
      return SearchJob.fromJson({ ...answer, status: 'completed' }, mode);
    }
    const id = asText(jobIdValue);
    onJobId?.(id);

    let failures = 0;
    for (;;) {
      let job: SearchJob | undefined;
      try {
        job = await this.getJob(id, mode);
      } catch (error) {
        if (!(error instanceof TavroApiException)) throw error;
        failures += 1;
        if (failures > pollFailuresAllowed) throw error;
      }
      if (job !== undefined) {
        onUpdate?.(job);
        if (finalJobStatuses.has(job.status)) return job;
        failures = 0;
      }
      await this._delay(this._pollIntervalMs);
    }
  }

  async getJob(id: string, mode: SearchMode): Promise<SearchJob> {
    const answer = await this._jsonRequest('GET', `/api/codex/jobs/${encodeURIComponent(id)}`);
    return SearchJob.fromJson(answer, mode);
  }

  /** Asks the service to stop a job; the running poll ends when it sees "cancelled". */
  async cancelJob(id: string, mode: SearchMode): Promise<SearchJob> {
    const answer = await this._jsonRequest('DELETE', `/api/codex/jobs/${encodeURIComponent(id)}`);
    return SearchJob.fromJson(answer, mode);
  }

  async history(): Promise<HistoryEntry[]> {
    const answer = await this._jsonRequest('GET', '/api/history');
    const entries = answer['history'];
    if (!Array.isArray(entries)) return [];
    return entries.filter(isJsonMap).map((entry) => HistoryEntry.fromJson(entry));
  }

  async historyItems(id: string, mode: SearchMode): Promise<SearchResult[]> {
    const answer = await this._jsonRequest('GET', `/api/history/${encodeURIComponent(id)}`);
    return resultsOf(answer['items'], mode);
  }

  /** Files a leads job's results into the CRM again; the answer's "crmImport" tells how many. */
  async syncHistoryToCrm(id: string): Promise<JsonMap> {
    return this._jsonRequest('POST', `/api/history/${encodeURIComponent(id)}/crm-sync`, {
      body: {},
    });
  }
}

/** Decodes a JSON answer, then returns its map or turns its status into the user's message. */
function answerMap(response: HttpResponse, text: string, accepted: ReadonlySet<number>): JsonMap {
  let answer: JsonMap = {};
  // Only the emptiness test trims: the body itself is decoded as it came, so a byte-order mark
  // or other non-JSON white space around it makes it unparsable.
  if (text.trim() !== '') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      const message = accepted.has(response.status)
        ? unparsableDataMessage
        : messageForStatus(response.status, {});
      throw new TavroApiException(message, response.status);
    }
    if (isJsonMap(decoded)) answer = { ...decoded };
  }
  if (accepted.has(response.status)) return answer;
  throw new TavroApiException(messageForStatus(response.status, answer), response.status);
}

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
