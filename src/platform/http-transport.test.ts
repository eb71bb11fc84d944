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
      onHead: () => controller.abort(),
    });
    await expect(response).rejects.toMatchObject({ kind: 'client' });
  });
});
