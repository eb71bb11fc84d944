// The preview bridge: performs a browser page's request with the Node transport, so the
// page sees every set-cookie while the browser never holds the service's session cookie.
// Only requests to the configured origins are forwarded: it must never become an open proxy.
import type {
  BridgeRequestEnvelope,
  BridgeResponseEnvelope,
} from '../../src/platform/preview-bridge-envelope.web.ts';
import type { HttpTimeouts, HttpTransport } from '../../src/platform/http-types.ts';
import { isFileUploadPath } from '../../src/platform/preview-paths.web.ts';

export class BridgeRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BridgeRefusal';
  }
}

const forwardedMethods = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE']);
// Connection-level headers belong to the bridge's own connection, not to the forwarded request.
const droppedHeaders = new Set([
  'host',
  'connection',
  'keep-alive',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'content-length',
]);
const timeoutNames: readonly (keyof HttpTimeouts)[] = [
  'connectMs',
  'openMs',
  'headMs',
  'startToHeadMs',
  'bodyMs',
];
const longestLimitMs = 10 * 60 * 1000;

/** The largest request body an ordinary envelope carries, decoded. */
export const ordinaryBodyLimitBytes = 2 * 1024 * 1024;
/** The largest body of a file upload: a 50 MB file and its form text. */
export const uploadBodyLimitBytes = 50 * 1024 * 1024 + 1024 * 1024;

// Base64 of a body, the envelope's other members and JSON's quoting.
function envelopeLimitFor(bodyLimitBytes: number): number {
  return Math.ceil(bodyLimitBytes / 3) * 4 + 256 * 1024;
}

/** What the bridge's HTTP route accepts before parsing an ordinary envelope. */
export const ordinaryEnvelopeLimitBytes = envelopeLimitFor(ordinaryBodyLimitBytes);
/** The same for the upload route, whose envelopes must target a file-upload route. */
export const uploadEnvelopeLimitBytes = envelopeLimitFor(uploadBodyLimitBytes);

function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks an envelope and returns the request to perform; throws BridgeRefusal otherwise. */
export function parseBridgeEnvelope(
  value: unknown,
  allowedOrigins: ReadonlySet<string>,
  route: 'ordinary' | 'upload' = 'ordinary',
): BridgeRequestEnvelope {
  if (!isRecord(value)) throw new BridgeRefusal('envelope must be a JSON object');
  const method = typeof value.method === 'string' ? value.method.toUpperCase() : '';
  if (!forwardedMethods.has(method)) throw new BridgeRefusal('method not forwarded');
  if (typeof value.url !== 'string') throw new BridgeRefusal('url missing');
  let target: URL;
  try {
    target = new URL(value.url);
  } catch {
    throw new BridgeRefusal('url does not parse');
  }
  if (target.username !== '' || target.password !== '') {
    throw new BridgeRefusal('url carries credentials');
  }
  if (!allowedOrigins.has(target.origin)) {
    throw new BridgeRefusal(`target ${target.origin} is not a configured origin`);
  }
  if (!isRecord(value.headers)) throw new BridgeRefusal('headers must be an object');
  const headers: Record<string, string> = {};
  for (const [name, headerValue] of Object.entries(value.headers)) {
    if (typeof headerValue !== 'string') throw new BridgeRefusal(`header ${name} is not text`);
    const lowerName = name.toLowerCase();
    if (!droppedHeaders.has(lowerName)) headers[lowerName] = headerValue;
  }
  if (value.body !== undefined && typeof value.body !== 'string') {
    throw new BridgeRefusal('body must be base64 text');
  }
  if (route === 'upload' && (method !== 'POST' || !isFileUploadPath(target.pathname))) {
    throw new BridgeRefusal('the upload route carries file uploads only');
  }
  const bodyLimit = route === 'upload' ? uploadBodyLimitBytes : ordinaryBodyLimitBytes;
  if (value.body !== undefined && decodedLength(value.body) > bodyLimit) {
    throw new BridgeRefusal(`body exceeds ${bodyLimit} bytes`);
  }
  const timeouts: HttpTimeouts = {};
  const givenTimeouts = isRecord(value.timeouts) ? value.timeouts : {};
  for (const name of timeoutNames) {
    const limit = givenTimeouts[name];
    if (limit === undefined) continue;
    if (typeof limit !== 'number' || !Number.isFinite(limit) || limit < 0) {
      throw new BridgeRefusal(`time limit ${name} is not a duration`);
    }
    timeouts[name] = Math.min(limit, longestLimitMs);
  }
  return {
    method,
    url: target.href,
    headers,
    timeouts,
    ...(value.body === undefined ? {} : { body: value.body }),
  };
}

/**
 * Performs a checked envelope and describes its outcome, failures included. `signal` stops the
 * forwarded request, for a page that gave up waiting (a cancelled upload must not go on).
 */
export async function forwardBridgeEnvelope(
  envelope: BridgeRequestEnvelope,
  transport: HttpTransport,
  signal?: AbortSignal,
): Promise<BridgeResponseEnvelope> {
  try {
    const response = await transport.send({
      method: envelope.method,
      url: envelope.url,
      headers: envelope.headers,
      timeouts: envelope.timeouts,
      signal,
      ...(envelope.body === undefined
        ? {}
        : { body: new Uint8Array(Buffer.from(envelope.body, 'base64')) }),
    });
    return {
      ok: true,
      status: response.status,
      headers: response.headers,
      setCookies: response.setCookies,
      body: response.body,
    };
  } catch (error) {
    const kind =
      isRecord(error) && typeof error.kind === 'string'
        ? (error.kind as Extract<BridgeResponseEnvelope, { ok: false }>['kind'])
        : 'other';
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, kind, message };
  }
}
