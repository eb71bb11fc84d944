/** Classes of transport failures that the service client tells apart. */
export type HttpFailureKind =
  | 'timeout'
  | 'connection'
  | 'tlsHandshake'
  | 'tls'
  | 'httpProtocol'
  | 'client'
  | 'malformedData'
  | 'other';

/** Time limits of one request, in milliseconds; an absent limit is not enforced. */
export interface HttpTimeouts {
  /** One connection attempt; a longer one fails as `connection`. */
  connectMs?: number;
  /** From the start until the connection is open (resolving and connecting); fails as `timeout`. */
  openMs?: number;
  /** From the open connection until the answer's head; fails as `timeout`. */
  headMs?: number;
  /** From the start until the answer's head, whatever the phase; fails as `timeout`. */
  startToHeadMs?: number;
  /** From the answer's head until the whole body is read; fails as `timeout`. */
  bodyMs?: number;
}

/** A file's content: bytes in memory, or a local file (with its size) that the platform reads. */
export type FileContent = { bytes: Uint8Array } | { uri: string; size: number };

/** One part of a multipart form; its header values are already safe to write as they are. */
export interface MultipartPart {
  /** The whole Content-Disposition value. */
  disposition: string;
  contentType?: string;
  content: { text: string } | FileContent;
}

/** A multipart form as its parts, so that each transport sends a file part its own way. */
export interface MultipartBody {
  boundary: string;
  parts: readonly MultipartPart[];
}

export interface HttpRequest {
  method: string;
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body?: Uint8Array | MultipartBody;
  timeouts: HttpTimeouts;
  /** Largest answer body read; a longer one is abandoned and fails as `malformedData`. */
  maxBodyBytes?: number;
  /**
   * A successful answer's body may be left in a local file (`file` of the response) instead of
   * memory; a transport that cannot do so reads it as usual.
   */
  bodyToFile?: boolean;
  /** Called once when the answer's head arrives, before the body is read. */
  onHead?: (head: HttpResponseHead) => void;
  /** Aborting it fails the request as `client` and releases everything it holds. */
  signal?: AbortSignal;
  /** Told how far the body has gone out or come in, as often as the platform reports it. */
  onProgress?: (progress: HttpProgress) => void;
}

/** Bytes of a body sent or received so far; `total` when the platform knows the length. */
export interface HttpProgress {
  direction: 'upload' | 'download';
  loaded: number;
  total?: number;
}

export interface HttpResponseHead {
  status: number;
  /** Header names in lower case; repeated headers other than set-cookie joined by ", ". */
  headers: Record<string, string>;
  /** Every set-cookie value of the answer, in the order received. */
  setCookies: string[];
}

export interface HttpResponse extends HttpResponseHead {
  /** Empty when the body went to `file`. */
  body: Uint8Array;
  /** Where a body asked for with `bodyToFile` was written; the caller owns the file. */
  file?: { uri: string; size: number };
}

/** A request that produced no usable answer; `message` is the platform's own text. */
export class HttpTransportError extends Error {
  readonly kind: HttpFailureKind;

  constructor(kind: HttpFailureKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpTransportError';
    this.kind = kind;
  }
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Closes every connection at once; requests still running fail. */
  close(): void;
}

export interface HttpTransportOptions {
  /** Extra trusted certificate(s), PEM. */
  ca?: string | string[];
}
