/*
 * Checks that aborting a request rejects it with kind 'client' in both the Node and the web
 * transport. The Node half talks to a local server that sends a head and one body byte and then
 * stalls, so the body never completes by itself. The web half replaces the global fetch with one
 * that stays pending until its signal fires, which also shows the bridge route the request was
 * sent to.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createHttpTransport } from './http-transport';
import { createHttpTransport as createWebTransport } from './http-transport.web';
import { previewBridgePath, previewUploadBridgePath } from './preview-paths.web';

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
    // Port 0 lets the system pick a free port, so the origin can be built only after the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    transport.close();
    // The unfinished responses could hold their connections open, and `close` calls back only once
    // the connections have ended.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it.each([
    { name: 'before it starts', abortAt: 'start' },
    { name: 'while the body is read', abortAt: 'head' },
  ])('fails the Node transport as a client failure $name', async ({ abortAt }) => {
    const controller = new AbortController();
    // Here the signal is already aborted when `send` receives it; in the other case the abort
    // comes from `onHead`, with the body still incomplete.
    if (abortAt === 'start') controller.abort();
    const response = transport.send({
      method: 'GET',
      url: `${origin}/`,
      headers: {},
      timeouts: {},
      signal: controller.signal,
      onHead: () => controller.abort(),
    });
    await expect(response).rejects.toMatchObject({ kind: 'client' });
  });
});

describe('web transport', () => {
  const realFetch = globalThis.fetch;
  // fetch is a global, so a replacement left in place would leak into later tests.
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  /** A bridge that records where each envelope went and never answers until aborted. */
  function silentBridge(): string[] {
    const paths: string[] = [];
    globalThis.fetch = ((input: string, init: RequestInit) => {
      paths.push(input);
      return new Promise((_resolve, reject) => {
        // The listener hears just an abort that comes after fetch was called; an earlier one would
        // leave this promise pending.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted')));
      });
    }) as typeof fetch;
    return paths;
  }

  // The recording's path carries a /tavro prefix, so the upload route has to be recognised without
  // relying on /api at the start of the path.
  it.each([
    {
      name: 'a contacts import',
      path: '/api/crm/contacts/import',
      bridge: previewUploadBridgePath,
    },
    {
      name: 'a recording under a base path',
      path: '/tavro/api/crm/recordings',
      bridge: previewUploadBridgePath,
    },
    { name: 'a search', path: '/api/search', bridge: previewBridgePath },
  ])('sends $name to its bridge route and fails on abort', async ({ path, bridge }) => {
    const paths = silentBridge();
    const controller = new AbortController();
    const response = createWebTransport().send({
      method: 'POST',
      url: `https://tavro.example${path}`,
      headers: {},
      body: Uint8Array.from([1, 2, 3]),
      timeouts: {},
      signal: controller.signal,
    });
    controller.abort();
    await expect(response).rejects.toMatchObject({ kind: 'client' });
    expect(paths).toEqual([bridge]);
  });
});
