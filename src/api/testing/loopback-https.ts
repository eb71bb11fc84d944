import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import { type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { createServer as createTlsServer, type TLSSocket } from 'node:tls';
import { generate } from 'selfsigned';

/** A self-signed certificate for 127.0.0.1. */
export interface LoopbackCertificate {
  cert: string;
  key: string;
}

export async function loopbackCertificate(): Promise<LoopbackCertificate> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  // `cert` and `key` are the option names Node's TLS servers read, so the result can be passed to
  // `createServer` as it is.
  return { cert: pems.cert, key: pems.private };
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type LoopbackHandler = (
  request: RecordedRequest,
  response: ServerResponse,
) => void | Promise<void>;

export interface LoopbackServer {
  origin: string;
  /**
   * The live array, not a copy: it grows in the order in which request bodies finish arriving.
   */
  requests: RecordedRequest[];
  /** Replaces the handler for the next requests. */
  handle(handler: LoopbackHandler): void;
  close(): Promise<void>;
}

/** An HTTPS server on 127.0.0.1 and a free port, recording every request it gets. */
export async function startLoopbackHttps(
  certificate: LoopbackCertificate,
  initial: LoopbackHandler = (_request, response) => {
    response.end();
  },
): Promise<LoopbackServer> {
  // Looked up when a request ends, so a handler swapped in while a body is still arriving answers
  // that request too.
  let handler = initial;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer(certificate, (incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs, so a handler that looks at `requests` already finds its
      // own request there.
      requests.push(request);
      void handler(request, response);
    });
  });
  // Keep-alive connections outlive their responses, so they are tracked here for `close` to
  // destroy.
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const { port, close } = await listenOnLoopback(server, sockets);
  return {
    origin: `https://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close,
  };
}

/** Replies with a status, a JSON value (or raw bytes) and extra headers. */
export function reply(
  status: number,
  body?: unknown,
  headers: Record<string, string | string[]> = {},
): LoopbackHandler {
  return (_request, response) => {
    // No body gives zero bytes, a buffer goes out unchanged, and a string is sent as its own text
    // without JSON quotes: `'ok'` is two bytes, while `{ a: 1 }` becomes `{"a":1}`.
    const bytes =
      body === undefined
        ? Buffer.alloc(0)
        : Buffer.isBuffer(body)
          ? body
          : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
    // The caller's headers are spread last, so a `content-type` of theirs, spelled in lower case,
    // replaces the JSON default.
    response.writeHead(status, { 'content-type': 'application/json', ...headers });
    response.end(bytes);
  };
}

/** A TCP server that accepts connections and never says anything. */
export async function startSilentTcpServer(): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server: TcpServer = createTcpServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return listenOnLoopback(server, sockets);
}

/** Listens on 127.0.0.1 and a free port; closing destroys the open sockets so it ends at once. */
async function listenOnLoopback(
  server: TcpServer,
  sockets: Set<Socket>,
): Promise<{ port: number; close(): Promise<void> }> {
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // `address()` is null for a server that is not listening and a string for a pipe; past this
  // check it is an object with a port.
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    port: address.port,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only after the connections have ended, so an idle client would
        // hold it up if its socket were not destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A TLS server that completes the handshake and then says whatever `talk` writes. */
export async function startRawTlsServer(
  certificate: LoopbackCertificate,
  talk: (socket: TLSSocket) => void,
): Promise<{ origin: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createTlsServer(certificate, (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // An `error` event without a listener is thrown, so a client that resets the connection would
    // otherwise bring down the test process.
    socket.on('error', () => undefined);
    talk(socket);
  });
  const { port, close } = await listenOnLoopback(server, sockets);
  return { origin: `https://127.0.0.1:${port}`, close };
}

/** A loopback port on which nothing listens. */
export async function closedPort(): Promise<number> {
  // Binding a port and releasing it again yields a number that was free a moment ago; `close` is
  // awaited so that the port is released before the caller connects.
  const server = await startSilentTcpServer();
  await server.close();
  return server.port;
}
