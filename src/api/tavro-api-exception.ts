/** The one failure that leaves the service client: a sentence for the user and the HTTP status. */
export class TavroApiException extends Error {
  /** Status of the answer that caused it; undefined when there was no answer. */
  readonly statusCode: number | undefined;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'TavroApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }
}
