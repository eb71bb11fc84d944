// Raw HTTPS requests to a spawned stand-in for tests: any method, JSON or byte bodies, the
// answer's bytes kept as they came.
import { Agent, request } from 'undici';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
  /** The body decoded as a JSON object; empty when it is none. */
  json: Record<string, unknown>;
}

export interface RawRequest {
  cookie?: string;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent unchanged, with the given content type. */
  body?: Buffer | string;
  contentType?: string;
}

export interface RawCaller {
  send(method: string, path: string, options?: RawRequest): Promise<RawAnswer>;
  close(): Promise<void>;
}

export function createRawCaller(origin: string, ca: string): RawCaller {
  const agent = new Agent({ connect: { ca }, bodyTimeout: 120_000, headersTimeout: 120_000 });
  return {
    async send(method, path, options = {}) {
      const headers: Record<string, string> = { accept: 'application/json, */*' };
      if (options.cookie) headers.cookie = options.cookie;
      let body: Buffer | string | undefined = options.body;
      if (options.json !== undefined) {
        body = JSON.stringify(options.json);
        headers['content-type'] = 'application/json; charset=utf-8';
      } else if (options.contentType) {
        headers['content-type'] = options.contentType;
      }
      const answer = await request(new URL(path, origin), {
        method: method as 'GET',
        headers,
        body,
        dispatcher: agent,
      });
      const bytes = Buffer.from(await answer.body.arrayBuffer());
      let json: Record<string, unknown> = {};
      if (String(answer.headers['content-type'] ?? '').includes('json') && bytes.length > 0) {
        const parsed: unknown = JSON.parse(bytes.toString('utf8'));
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
          json = parsed as Record<string, unknown>;
        }
      }
      return { status: answer.statusCode, headers: answer.headers, bytes, json };
    },
    close: () => agent.close(),
  };
}

/** A multipart form with text fields and one file part named "file", as the app sends it. */
export function multipartForm(
  fields: Record<string, string>,
  file: { name: string; type: string; bytes: Buffer },
): { body: Buffer; contentType: string } {
  const boundary = `----TavroTestBoundary${Date.now()}`;
  const head = Object.entries(fields)
    .map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  const fileHead =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
    `Content-Type: ${file.type}\r\n\r\n`;
  return {
    body: Buffer.concat([
      Buffer.from(head + fileHead, 'utf8'),
      file.bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8'),
    ]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
