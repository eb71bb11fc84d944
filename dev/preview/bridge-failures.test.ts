/*
 * Sends envelopes through parseBridgeEnvelope and forwardBridgeEnvelope to a local HTTP server and
 * checks what comes back for cookies, a large body, a timeout, a refused connection and a
 * cancelled page. The server and the Node transport are shared by the tests. The origin is known
 * only once beforeAll has the server listening on a free port, so it must not be read while the
 * tests are being defined.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createHttpTransport } from '../../src/platform/http-transport.ts';
import { encodeBridgeAnswer } from '../../src/platform/preview-bridge-envelope.web.ts';
import { forwardBridgeEnvelope, parseBridgeEnvelope } from './bridge.ts';

// A failure of the forwarded request must reach the page as the same failure class the
// Node transport reports, never as an answer.
const largeFile = Buffer.alloc(50 * 1024 * 1024, 0x5a);

describe('bridge failures', () => {
  let server: http.Server;
  let origin: string;
  const transport = createHttpTransport();

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      if (request.url === '/hang') return; // never answers
      if (request.url === '/file') {
        response.writeHead(200, { 'content-type': 'application/octet-stream' });
        response.end(largeFile);
        return;
      }
      // The second cookie has a comma in its date, so splitting a joined header at commas would
      // break it.
      response.writeHead(200, {
        'set-cookie': ['a=1; Path=/', 'b=2; Expires=Wed, 01 Jan 2031 00:00:00 GMT'],
      });
      response.end('ok');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    transport.close();
    // close waits for open connections, and a request to /hang is never answered, so they are cut
    // first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // Port 1 is allowed too, so that the test without a listener gets past the origin check and
  // fails at connecting.
  function forward(url: string, timeouts: Record<string, number>) {
    return forwardBridgeEnvelope(
      parseBridgeEnvelope(
        { method: 'GET', url, headers: {}, timeouts },
        new Set([origin, 'http://127.0.0.1:1']),
      ),
      transport,
    );
  }

  it('stops the forwarded request when the page gives up', async () => {
    // Registered before the request is sent, so its arrival cannot be missed.
    const closed = new Promise<void>((resolve) =>
      server.once('request', (request: http.IncomingMessage) =>
        request.socket.once('close', resolve),
      ),
    );
    const pageGone = new AbortController();
    const outcome = forwardBridgeEnvelope(
      parseBridgeEnvelope({ method: 'GET', url: `${origin}/hang`, headers: {} }, new Set([origin])),
      transport,
      pageGone.signal,
    );
    // Aborting waits until the server holds the request, so a request in flight is what gets
    // cancelled.
    await new Promise((resolve) => server.once('request', resolve));
    pageGone.abort();
    await expect(outcome).resolves.toMatchObject({ ok: false, kind: 'client' });
    await closed;
  });

  it('hands back every set-cookie line on its own', async () => {
    const answer = await forward(`${origin}/`, { headMs: 2000 });
    expect(answer).toMatchObject({
      ok: true,
      status: 200,
      setCookies: ['a=1; Path=/', 'b=2; Expires=Wed, 01 Jan 2031 00:00:00 GMT'],
    });
  });

  it('hands back a 50 MB download whole', async () => {
    const answer = await forward(`${origin}/file`, { headMs: 5000, bodyMs: 20_000 });
    expect(answer.ok).toBe(true);
    if (!answer.ok) return;
    expect(Buffer.from(answer.body).equals(largeFile)).toBe(true);
    // Framed for the page without another copy of the body.
    expect(encodeBridgeAnswer(answer)[1]).toBe(answer.body);
  }, 30_000);

  // The addresses are functions because this table is built before beforeAll sets origin.
  it.each([
    { name: 'no answer within the head limit', url: () => `${origin}/hang`, kind: 'timeout' },
    { name: 'nobody listening', url: () => 'http://127.0.0.1:1/', kind: 'connection' },
  ])('reports $name as a $kind failure', async ({ url, kind }) => {
    const answer = await forward(url(), { connectMs: 2000, headMs: 100 });
    expect(answer).toMatchObject({ ok: false, kind });
  });
});
