import { type Customer } from '../models/customer';
import { type HistoryEntry } from '../models/history-entry';
import { type JsonMap } from '../models/json';
import { type SearchJob } from '../models/search-job';
import { type SearchMode } from '../models/search-mode';
import { type SearchResult } from '../models/search-result';
import { type TavroAccount } from '../models/tavro-account';
import { createHttpTransport } from '../platform/http-transport';
import { type FileContent } from '../platform/http-types';
import { createSecureStorage } from '../platform/secure-storage';
import { normalizeBaseUrl } from './base-url';
import {
  type TavroApiClientOptions,
  defaultTavroApiLimits,
  defaultTavroApiTimeouts,
} from './client-options';
import * as crmCustomers from './crm-customer-endpoints';
import {
  type CrmContactBody,
  type CrmCustomerBody,
  type CrmCustomerStatusBody,
  type CrmQualificationBody,
  type CustomerQuery,
} from './crm-customer-endpoints';
import * as crmWork from './crm-work-endpoints';
import { afterNextPaint } from './early-answer';
import {
  type CrmActivityBody,
  type CrmOutreachBody,
  type CrmTaskCompletionBody,
  type CrmTranscriptRecordingBody,
} from './crm-work-endpoints';
import * as files from './file-transfer';
import { type UploadFields } from './multipart-body';
import * as search from './search-endpoints';
import { type SearchPayload } from './search-endpoints';
import { type ServiceConnection, type TransferOptions } from './service-request';
import * as sessions from './session-endpoints';
import { normalizeSessionCookieNames } from './session-cookies';

export {
  type TavroApiClientOptions,
  type TavroApiLimits,
  type TavroApiTimeouts,
  defaultTavroApiLimits,
  defaultTavroApiTimeouts,
} from './client-options';
export { type HttpMethod } from './service-request';
export { type SearchPayload } from './search-endpoints';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function microsecondsNow(): number {
  // Sub-millisecond where the runtime knows its time origin; milliseconds otherwise.
  const origin = globalThis.performance?.timeOrigin;
  return typeof origin === 'number' && origin > 0
    ? Math.trunc((origin + performance.now()) * 1000)
    : Date.now() * 1000;
}

/**
 * The app's only way to the service. Each endpoint family lives in its own module; the client
 * owns the connection they share: address, cookie jar, transport, storage and limits.
 */
export class TavroApiClient {
  readonly baseUrl: string;
  readonly sessionCookieNames: ReadonlySet<string>;
  readonly cookieJar = new Map<string, string>();

  private readonly _connection: ServiceConnection;

  constructor(address: string, options: TavroApiClientOptions = {}) {
    this.baseUrl = normalizeBaseUrl(address);
    this.sessionCookieNames = normalizeSessionCookieNames();
    this._connection = {
      baseUrl: this.baseUrl,
      cookieJar: this.cookieJar,
      sessionCookieNames: this.sessionCookieNames,
      storage: options.storage ?? createSecureStorage(),
      transport: options.transport ?? createHttpTransport(),
      timeouts: { ...defaultTavroApiTimeouts, ...options.timeouts },
      limits: { ...defaultTavroApiLimits, ...options.limits },
      pollIntervalMs: options.pollIntervalMs ?? 2_000,
      delay: options.delay ?? wait,
      nowMicros: options.nowMicros ?? microsecondsNow,
      afterPaint: options.afterPaint ?? (() => afterNextPaint()),
      disposed: false,
    };
  }

  /** Closes the connections at once; requests still running fail, and no new one starts. */
  dispose(): void {
    this._connection.disposed = true;
    this._connection.transport.close();
  }

  // ---- session cookies and session ------------------------------------------------------

  /** Stores the jar's session cookies with this client's address; an empty jar deletes them. */
  persistSessionCookies(): Promise<void> {
    return sessions.persistSessionCookies(this._connection);
  }

  /** The stored cookies of this client's address; empty for another address or a bad record. */
  get persistedCookies(): Promise<Map<string, string>> {
    return sessions.readPersistedSessionCookies(this._connection);
  }

  /** The address of the stored record, normalised; undefined when there is none usable. */
  get persistedBaseUrl(): Promise<string | undefined> {
    return sessions.readPersistedBaseUrl(this._connection);
  }

  /** Replaces the jar with the stored cookies of this address and returns a copy of them. */
  restorePersistedSessionCookies(): Promise<ReadonlyMap<string, string>> {
    return sessions.restorePersistedSessionCookies(this._connection);
  }

  /** Empties the jar at once, then deletes the stored record. */
  clearPersistedSessionCookies(): Promise<void> {
    return sessions.clearPersistedSessionCookies(this._connection);
  }

  /** Hands the unified accounts tokens to the service, which answers with its session cookie. */
  establishAccountsMobileSession(accessToken: string, idToken: string): Promise<TavroAccount> {
    return sessions.establishAccountsMobileSession(this._connection, accessToken, idToken);
  }

  /** Who is signed in; undefined when nobody is. */
  session(): Promise<TavroAccount | undefined> {
    return sessions.session(this._connection);
  }

  /** Resumes the stored session; a session the service no longer knows clears the record. */
  restoreSession(): Promise<TavroAccount | undefined> {
    return sessions.restoreSession(this._connection);
  }

  /** Signs out at the service; the local session is removed even when that fails. */
  logout(): Promise<void> {
    return sessions.logout(this._connection);
  }

  /** Signs this client's session out at the service without touching the stored record. */
  endServiceSession(): Promise<void> {
    return sessions.endServiceSession(this._connection);
  }

  // ---- search and history ---------------------------------------------------------------

  /**
   * Submits a search and polls its job until it ends. `onUpdate` sees every polled snapshot,
   * the final one included; eight failed polls in a row end the run with the last failure. A
   * long answer that completes the run hands its first results to `onFirstResults` first.
   */
  submitAndPollSearch(
    payload: SearchPayload | JsonMap,
    mode: SearchMode,
    onJobId?: (id: string) => void,
    onUpdate?: (job: SearchJob) => void,
    onFirstResults?: (first: SearchResult[]) => void,
  ): Promise<SearchJob> {
    return search.submitAndPollSearch(
      this._connection,
      payload,
      mode,
      onJobId,
      onUpdate,
      onFirstResults,
    );
  }

  /** Asks the service to stop a job; the running poll ends when it sees "cancelled". */
  cancelJob(id: string, mode: SearchMode): Promise<SearchJob> {
    return search.cancelJob(this._connection, id, mode);
  }

  history(): Promise<HistoryEntry[]> {
    return search.history(this._connection);
  }

  historyItems(id: string, mode: SearchMode): Promise<SearchResult[]> {
    return search.historyItems(this._connection, id, mode);
  }

  /** Files a leads job's results into the CRM again; the answer's "crmImport" tells how many. */
  syncHistoryToCrm(id: string): Promise<JsonMap> {
    return search.syncHistoryToCrm(this._connection, id);
  }

  // ---- files ----------------------------------------------------------------------------

  /**
   * Sends one file, with optional text fields in their order, as a multipart form; gives the
   * service's JSON answer. An empty file and one over 50 MB are refused before any traffic. A
   * local file (by URI) is sent from the file by the platform, never read into memory here.
   */
  uploadCrmFile(
    file: Uint8Array | FileContent,
    contentType: string,
    filename: string,
    path: string,
    fields: UploadFields = {},
    transfer: TransferOptions = {},
  ): Promise<JsonMap> {
    const content = file instanceof Uint8Array ? { bytes: file } : file;
    return files.uploadCrmFile(
      this._connection,
      content,
      contentType,
      filename,
      path,
      fields,
      transfer,
    );
  }

  /**
   * The content behind a path, exactly as received: bytes, or on Android a file in the app's
   * cache (written as it arrived), which the caller hands on and removes. `transfer` can follow
   * and stop it.
   */
  downloadCrmFile(path: string, transfer: TransferOptions = {}): Promise<FileContent> {
    return files.downloadCrmFile(this._connection, path, transfer);
  }

  // ---- CRM customers --------------------------------------------------------------------

  crmOverview(): Promise<JsonMap> {
    return crmCustomers.crmOverview(this._connection);
  }

  /** The customer list; a long one hands its first customers to `onFirstCustomers` first. */
  customers(
    filters: CustomerQuery = {},
    onFirstCustomers?: (first: Customer[]) => void,
  ): Promise<Customer[]> {
    return crmCustomers.customers(this._connection, filters, onFirstCustomers);
  }

  crmCustomerDetailPayload(customerId: string): Promise<JsonMap> {
    return crmCustomers.crmCustomerDetailPayload(this._connection, customerId);
  }

  createCustomer(body: CrmCustomerBody | JsonMap): Promise<JsonMap> {
    return crmCustomers.createCustomer(this._connection, body);
  }

  updateCustomer(
    customerId: string,
    body: CrmCustomerBody | CrmCustomerStatusBody | JsonMap,
  ): Promise<JsonMap> {
    return crmCustomers.updateCustomer(this._connection, customerId, body);
  }

  addContact(customerId: string, body: CrmContactBody | JsonMap): Promise<JsonMap> {
    return crmCustomers.addContact(this._connection, customerId, body);
  }

  updateContact(contactId: string, body: CrmContactBody | JsonMap): Promise<JsonMap> {
    return crmCustomers.updateContact(this._connection, contactId, body);
  }

  /** Archives a contact. */
  deleteContact(contactId: string): Promise<JsonMap> {
    return crmCustomers.deleteContact(this._connection, contactId);
  }

  qualifyCustomer(customerId: string, body: CrmQualificationBody | JsonMap): Promise<JsonMap> {
    return crmCustomers.qualifyCustomer(this._connection, customerId, body);
  }

  crmQualificationJob(jobId: string): Promise<JsonMap> {
    return crmCustomers.crmQualificationJob(this._connection, jobId);
  }

  /** The whole workspace; `transfer` can follow and stop the download. */
  crmExport(transfer: TransferOptions = {}): Promise<JsonMap> {
    return crmCustomers.crmExport(this._connection, transfer);
  }

  // ---- CRM tasks, outreach and recordings -----------------------------------------------

  crmTasks(customerId?: string): Promise<JsonMap> {
    return crmWork.crmTasks(this._connection, customerId);
  }

  updateTask(taskId: string, body: CrmTaskCompletionBody | JsonMap): Promise<JsonMap> {
    return crmWork.updateTask(this._connection, taskId, body);
  }

  addActivity(customerId: string, body: CrmActivityBody | JsonMap): Promise<JsonMap> {
    return crmWork.addActivity(this._connection, customerId, body);
  }

  crmOutreach(customerId: string): Promise<JsonMap> {
    return crmWork.crmOutreach(this._connection, customerId);
  }

  createOutreach(body: CrmOutreachBody | JsonMap): Promise<JsonMap> {
    return crmWork.createOutreach(this._connection, body);
  }

  approveOutreach(outreachId: string): Promise<JsonMap> {
    return crmWork.approveOutreach(this._connection, outreachId);
  }

  crmSettings(): Promise<JsonMap> {
    return crmWork.crmSettings(this._connection);
  }

  crmRecordings(customerId?: string): Promise<JsonMap> {
    return crmWork.crmRecordings(this._connection, customerId);
  }

  createRecording(body: CrmTranscriptRecordingBody | JsonMap): Promise<JsonMap> {
    return crmWork.createRecording(this._connection, body);
  }
}
