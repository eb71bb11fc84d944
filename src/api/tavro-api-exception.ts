/** The one failure that leaves the service client: a sentence for the user and the HTTP status. */
export class TavroApiException extends Error {
  /** Status of the answer that caused it; undefined when there was no answer. */
  readonly statusCode: number | undefined;
  /** The user stopped the transfer: an outcome of its own, not a failure to report as one. */
  readonly cancelled: boolean;

  constructor(message: string, statusCode?: number, options?: { cancelled?: boolean }) {
    super(message);
    this.name = 'TavroApiException';
    this.statusCode = statusCode;
    this.cancelled = options?.cancelled === true;
  }

  override toString(): string {
    return this.message;
  }
}

/** Whether a failure is a transfer the user stopped. */
export function isCancelledTransfer(error: unknown): error is TavroApiException {
  return error instanceof TavroApiException && error.cancelled;
}
