/** The kinds of `KeyraAuthException`, in their fixed order. */
export const KeyraAuthExceptions = {
  callbackUriValidationError: 'callbackUriValidationError',
  idTokenValidationError: 'idTokenValidationError',
  authenticationError: 'authenticationError',
  isLoadingError: 'isLoadingError',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the kinds' type shares their name
export type KeyraAuthExceptions = (typeof KeyraAuthExceptions)[keyof typeof KeyraAuthExceptions];

/** The accounts client's own failure: a stable kind, an error text and an optional description. */
export class KeyraAuthException extends Error {
  readonly kind: KeyraAuthExceptions;
  readonly error: string;
  readonly description: string | undefined;

  constructor(kind: KeyraAuthExceptions, error: string, description?: string) {
    super(keyraAuthExceptionText(kind, error, description));
    this.name = 'KeyraAuthException';
    this.kind = kind;
    this.error = error;
    this.description = description;
  }

  override toString(): string {
    return this.message;
  }
}

function keyraAuthExceptionText(
  kind: KeyraAuthExceptions,
  error: string,
  description: string | undefined,
): string {
  return (
    'KeyraAuthException(' +
    'KeyraAuthExceptions.' +
    kind +
    '): ' +
    error +
    ' ' +
    (description !== undefined ? ': ' + description : '')
  );
}

/** An answer of the accounts service outside 200 to 299. */
export class HttpRequestException extends Error {
  readonly statusCode: number;
  /** The decoded body: a JSON value, or the raw text. */
  readonly body: unknown;

  constructor(statusCode: number, body: unknown) {
    super('HttpRequestException(' + statusCode + '): ' + bodyText(body));
    this.name = 'HttpRequestException';
    this.statusCode = statusCode;
    this.body = body;
  }

  override toString(): string {
    return this.message;
  }
}

function bodyText(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}
