import { type HttpTransport } from '../platform/http-types';
import { type SecureStorage } from '../platform/secure-storage';

/** Time limits of the client, in milliseconds. */
export interface TavroApiTimeouts {
  /** One connection attempt of a JSON request or upload; a longer one fails as a connection failure. */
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
  /** Resolving and connecting of an upload. */
  uploadOpenMs: number;
  /** From the open connection until the answer's head, upload (sending the file included). */
  uploadHeadMs: number;
  /** Reading the whole answer, upload. */
  uploadBodyMs: number;
  /** From the start until the answer's head, download. */
  downloadHeadMs: number;
  /** Reading the whole file, download. */
  downloadBodyMs: number;
}

export const defaultTavroApiTimeouts: Readonly<TavroApiTimeouts> = {
  connectMs: 15_000,
  openMs: 20_000,
  headMs: 30_000,
  bodyMs: 30_000,
  submitHeadMs: 20_000,
  submitBodyMs: 30_000,
  uploadOpenMs: 20_000,
  uploadHeadMs: 60_000,
  uploadBodyMs: 30_000,
  downloadHeadMs: 20_000,
  downloadBodyMs: 60_000,
};

/** Size limits of the client, in bytes. */
export interface TavroApiLimits {
  /** Largest file an upload sends. */
  maxUploadBytes: number;
  /** Largest JSON answer read; a longer one is unparsable data. */
  maxJsonAnswerBytes: number;
  /** Largest customer list read, in place of `maxJsonAnswerBytes`. */
  maxCustomerListBytes: number;
  /** Largest full CRM export read, in place of `maxJsonAnswerBytes`. */
  maxCrmExportBytes: number;
  /** Largest file a download reads. */
  maxDownloadBytes: number;
}

export const defaultTavroApiLimits: Readonly<TavroApiLimits> = {
  maxUploadBytes: 50 * 1024 * 1024,
  maxJsonAnswerBytes: 16 * 1024 * 1024,
  // A workspace of 50,000 customers, each with a contact, two contact records and an open task,
  // lists in about 36.5 MiB and exports in about 109 MiB; the caps leave room above that.
  maxCustomerListBytes: 48 * 1024 * 1024,
  maxCrmExportBytes: 128 * 1024 * 1024,
  maxDownloadBytes: 50 * 1024 * 1024,
};

export interface TavroApiClientOptions {
  transport?: HttpTransport;
  storage?: SecureStorage;
  timeouts?: Partial<TavroApiTimeouts>;
  limits?: Partial<TavroApiLimits>;
  /** Wait between two polls of a search job. */
  pollIntervalMs?: number;
  /** How the client waits between polls; replaceable so tests need not sleep. */
  delay?: (ms: number) => Promise<void>;
  /** The current time in microseconds since the Unix epoch; it names the multipart boundary. */
  nowMicros?: () => number;
  /**
   * Resolves once a screen drawn from a long answer's first elements has been painted; the
   * whole answer is parsed after it. Replaceable so tests choose when.
   */
  afterPaint?: () => Promise<void>;
}
