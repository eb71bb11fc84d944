/*
 * Checks that redirects to the app's scheme become hand-off addresses and that other locations are
 * left alone. The first group calls the address function directly; the second sends real responses
 * through a local HTTP server, once for each way of setting the header. Both rely on the original
 * URL coming back unchanged from the fragment.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { authHandOffPath } from '../../src/platform/preview-paths.web.ts';
import { handOffLocation, rewriteAppRedirects } from './auth-hand-off.ts';

/**
 * Contains percent escapes on purpose. Encoding turns s%201 into s%25201, and a single decode must
 * give s%201 again, not a space.
 */
const callback = 'tavro://auth/callback?code=c1&state=s%201&iss=https%3A%2F%2F127.0.0.1%2Foidc';

describe('app redirects in page loads', () => {
  it.each([
    {
      name: 'the app callback',
      location: callback,
      expected: `${authHandOffPath}#${encodeURIComponent(callback)}`,
    },
    {
      name: 'an upper-case scheme',
      location: 'TAVRO://auth/callback',
      expected: `${authHandOffPath}#TAVRO%3A%2F%2Fauth%2Fcallback`,
    },
    { name: 'a provider page', location: '/oidc/interaction/abc', expected: null },
    { name: 'another site', location: 'https://example.com/tavro://', expected: null },
  ])('hand-off address for $name', ({ location, expected }) => {
    expect(handOffLocation(location)).toBe(expected);
  });

  // Both ways a response can carry its Location: set on the response, or given to writeHead.
  it.each([
    {
      name: 'setHeader',
      respond: (response: http.ServerResponse) => {
        response.statusCode = 303;
        response.setHeader('Location', callback);
        response.end();
      },
    },
    {
      name: 'writeHead with an object',
      respond: (response: http.ServerResponse) => {
        response.writeHead(302, { location: callback }).end();
      },
    },
    {
      name: 'writeHead with a flat list',
      respond: (response: http.ServerResponse) => {
        response.writeHead(302, ['Location', callback]).end();
      },
    },
  ])('rewrites a redirect made with $name', async ({ respond }) => {
    const server = http.createServer((_request, response) => {
      // Has to run before respond, since it replaces setHeader and writeHead on this one response;
      // headers set earlier would keep their old value.
      rewriteAppRedirects(response);
      respond(response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      // Without manual mode fetch would follow the redirect, and the Location header under test
      // would be gone.
      const answer = await fetch(`http://127.0.0.1:${port}/`, { redirect: 'manual' });
      const location = answer.headers.get('location') ?? '';
      expect(location.startsWith(`${authHandOffPath}#`)).toBe(true);
      expect(decodeURIComponent(location.slice(location.indexOf('#') + 1))).toBe(callback);
    } finally {
      // Drops kept-alive connections, which could otherwise hold up the close callback.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
