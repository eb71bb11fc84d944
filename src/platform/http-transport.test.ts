/*
 * Runs the Node transport against real HTTP servers on loopback ports, checking how an aborted
 * request fails and how a body above the 256 KiB slice size is sent. Each group opens its server
 * before its tests and shares one transport among them, closing it only at the end because a
 * closed transport rejects later sends. The upload server records a request once its body has
 * ended, and the tests compare that record with the bytes they sent.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createHttpTransport } from './http-transport';

describe('aborting a request', () => {
  let server: http.Server;
  let origin: string;
  const transport = createHttpTransport();

  beforeAll(async () => {
    // Sends its head and then never finishes the body.
    server = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    transport.close();
    // The unfinished response would keep its connection open, and `server.close` calls back only
    // once all connections have ended.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it.each([
    { name: 'before it starts', abortAt: 'start' },
    { name: 'while the body is read', abortAt: 'head' },
  ])('fails the Node transport as a client failure $name', async ({ abortAt }) => {
    const controller = new AbortController();
    if (abortAt === 'start') controller.abort();
    const response = transport.send({
      method: 'GET',
      url: `${origin}/`,
      headers: {},
      timeouts: {},
      signal: controller.signal,
      // Runs inside the transport's head handler, so the abort lands before the body can end. With
      // the signal aborted beforehand, `send` rejects without dispatching and this hook never
      // runs.
      onHead: () => controller.abort(),
    });
    await expect(response).rejects.toMatchObject({ kind: 'client' });
  });
});

describe('sending a body larger than one write', () => {
  interface Received {
    headers: http.IncomingHttpHeaders;
    body: Buffer;
  }
  let server: http.Server;
  let origin: string;
  let received: Received[] = [];
  const transport = createHttpTransport();

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      if (request.url === '/early') {
        // Answers at once and reads nothing, as a server refusing an oversized upload may.
        response.writeHead(413, { 'content-type': 'application/json', connection: 'close' });
        response.end('{"error":"too large"}');
        return;
      }
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        received.push({ headers: request.headers, body: Buffer.concat(chunks) });
        response.end('{}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  beforeEach(() => {
    // The mismatch test expects an empty list, so records of earlier uploads must not carry over.
    received = [];
  });

  afterAll(async () => {
    transport.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // Three slices and a remainder, inside a larger buffer, so only the view's bytes may be sent.
  const whole = Uint8Array.from({ length: 3 * 256 * 1024 + 1234 + 20 }, (_, index) => index % 251);
  // The view holds 787,666 bytes: three slices of 262,144 and one of 1,234. As 251 does not divide
  // the slice size, the slices start at the values 10, 110, 210 and 59, so swapped or repeated
  // slices would show.
  const bytes = whole.subarray(10, whole.length - 10);

  it.each<{ name: string; headers: Record<string, string> }>([
    { name: 'with its declared length', headers: { 'content-length': String(bytes.length) } },
    { name: 'with no length declared', headers: {} },
  ])('sends the bytes unchanged under one content length $name', async ({ headers }) => {
    const response = await transport.send({
      method: 'POST',
      url: `${origin}/upload`,
      headers,
      body: bytes,
      timeouts: {},
    });
    expect(response.status).toBe(200);
    const [request] = received;
    expect(request?.headers['content-length']).toBe(String(bytes.length));
    // An iterable body without a length would go out chunked; the transport adds the length itself
    // when the caller gave none.
    expect(request?.headers['transfer-encoding']).toBeUndefined();
    expect(request?.body.equals(bytes)).toBe(true);
  });

  it('fails a declared length that does not match the body as a protocol failure', async () => {
    const response = transport.send({
      method: 'POST',
      url: `${origin}/upload`,
      headers: { 'content-length': String(bytes.length + 1) },
      body: bytes,
      timeouts: {},
    });
    await expect(response).rejects.toMatchObject({ kind: 'httpProtocol' });
    // undici refuses the mismatch before sending, so the server never records an upload.
    expect(received).toHaveLength(0);
  });

  it('gives the answer of a server that answers before reading the body', async () => {
    const response = await transport.send({
      method: 'POST',
      url: `${origin}/early`,
      headers: { 'content-length': String(bytes.length) },
      body: bytes,
      timeouts: { headMs: 5000, bodyMs: 5000 },
    });
    // A 413 is still an answer: the promise resolves with it, though the upload was never read.
    expect([response.status, Buffer.from(response.body).toString()]).toEqual([
      413,
      '{"error":"too large"}',
    ]);
  });
});
