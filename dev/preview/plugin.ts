// Preview mode of the stand-in: serves the app's web build on this origin, the bridge the
// web build sends its requests through, and what the sign-in frame needs around the
// provider's pages. Registered only when the stand-in runs with --preview.
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { createHttpTransport } from '../../src/platform/http-transport.ts';
import {
  bridgeAnswerContentType,
  encodeBridgeAnswer,
} from '../../src/platform/preview-bridge-envelope.web.ts';
import {
  authHandOffPath,
  clearWebCookiesPath,
  previewBridgePath,
  previewUploadBridgePath,
} from '../../src/platform/preview-paths.web.ts';
import { drainAndRefuseOver } from '../service/body-limits.ts';
import { authHandOffPage, isPageLoad, rewriteAppRedirects } from './auth-hand-off.ts';
import {
  BridgeRefusal,
  forwardBridgeEnvelope,
  ordinaryEnvelopeLimitBytes,
  parseBridgeEnvelope,
  uploadEnvelopeLimitBytes,
} from './bridge.ts';
import { findStaticFile, openStaticFile } from './static-files.ts';

export interface PreviewPluginOptions {
  /** This server's own origin, e.g. https://127.0.0.1:8443. */
  origin: string;
  /** The server's certificate, trusted by the bridge besides the system's. */
  caPem: string;
  stateDir: string;
  /** Origins the bridge forwards to; the service and the accounts provider. Default: origin. */
  allowedOrigins?: string[];
  /** The app's static web export. Default: TAVRO_WEB_BUILD_DIR, else web-build/ (from the repository root). */
  webBuildDir?: string;
}

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * Preview endpoints answer only same-origin calls from this machine: another site open in
 * the same browser must not reach the bridge or drop the sign-in cookies.
 */
function refuseForeignCaller(
  request: FastifyRequest,
  reply: FastifyReply,
  origin: string,
): boolean {
  const callerOrigin = request.headers.origin;
  const fetchSite = request.headers['sec-fetch-site'];
  const foreign =
    !isLoopback(request.socket.remoteAddress) ||
    (callerOrigin !== undefined && callerOrigin !== origin) ||
    (fetchSite !== undefined && fetchSite !== 'same-origin');
  if (foreign) void reply.code(403).send({ error: 'preview endpoints answer this origin only' });
  return foreign;
}

function cookieNames(cookieHeader: string | undefined): string[] {
  if (cookieHeader === undefined) return [];
  return cookieHeader
    .split(';')
    .map((pair) => pair.split('=')[0]?.trim() ?? '')
    .filter((name) => /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/.test(name));
}

async function previewPlugin(app: FastifyInstance, options: PreviewPluginOptions): Promise<void> {
  const origin = new URL(options.origin).origin;
  const allowedOrigins = new Set(
    (options.allowedOrigins ?? [origin]).map((allowed) => new URL(allowed).origin),
  );
  const webBuildDir = path.resolve(
    repositoryRoot,
    options.webBuildDir ?? (process.env.TAVRO_WEB_BUILD_DIR || 'web-build'),
  );
  const transport = createHttpTransport({ ca: options.caPem });
  app.addHook('onClose', async () => transport.close());

  // Ahead of fastify's own listener, so every answer is covered whoever writes it.
  app.server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    if (isPageLoad(request.headers)) rewriteAppRedirects(response);
  });

  // File uploads travel base64-encoded inside the envelope: only their own route takes 50 MB.
  const bridgeRoutes = [
    { path: previewBridgePath, kind: 'ordinary', bodyLimit: ordinaryEnvelopeLimitBytes },
    { path: previewUploadBridgePath, kind: 'upload', bodyLimit: uploadEnvelopeLimitBytes },
  ] as const;
  for (const route of bridgeRoutes) {
    app.post(
      route.path,
      // Fastify alone would answer an oversized envelope and close the connection mid-send.
      { bodyLimit: route.bodyLimit, preParsing: drainAndRefuseOver(route.bodyLimit) },
      async (request, reply) => {
        if (refuseForeignCaller(request, reply, origin)) return reply;
        let envelope;
        try {
          envelope = parseBridgeEnvelope(request.body, allowedOrigins, route.kind);
        } catch (error) {
          if (error instanceof BridgeRefusal) {
            return reply.code(403).send({ error: error.message });
          }
          throw error;
        }
        // The page's connection closing before its answer is the page aborting its request.
        const pageGone = new AbortController();
        reply.raw.on('close', () => {
          if (!reply.raw.writableFinished) pageGone.abort();
        });
        const [head, body] = encodeBridgeAnswer(
          await forwardBridgeEnvelope(envelope, transport, pageGone.signal),
        );
        // Two chunks: a 50 MB download goes out as the transport read it, without a copy.
        return reply
          .header('cache-control', 'no-store')
          .header('content-length', head.length + body.length)
          .type(bridgeAnswerContentType)
          .send(Readable.from([head, body], { objectMode: false }));
      },
    );
  }

  app.get(authHandOffPath, async (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(authHandOffPage),
  );

  app.post(clearWebCookiesPath, async (request, reply) => {
    if (refuseForeignCaller(request, reply, origin)) return reply;
    // Clear-Site-Data drops every cookie of this origin, the provider's HttpOnly ones
    // included; the expiring set-cookie lines cover the ones this request can see.
    void reply.header('clear-site-data', '"cookies"').header('cache-control', 'no-store');
    const expired = cookieNames(request.headers.cookie).flatMap((name) =>
      ['/', '/oidc'].map(
        (cookiePath) =>
          `${name}=; Path=${cookiePath}; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Secure; HttpOnly; SameSite=Lax`,
      ),
    );
    if (expired.length > 0) void reply.header('set-cookie', expired);
    return reply.code(204).send();
  });

  const serveApp = async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    if (/^\/(api|oidc|__preview)(\/|$)/.test(urlPath)) {
      return reply.code(404).send({ error: 'not found' });
    }
    const file =
      (urlPath === '/' ? null : await findStaticFile(webBuildDir, urlPath)) ??
      // Unknown paths are the app's own routes: the single page decides what to show.
      (await findStaticFile(webBuildDir, '/index.html'));
    if (file === null) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The web build is missing: run `npm run preview`, which builds it first.\n');
    }
    return reply
      .header('content-length', file.size)
      .header('cache-control', file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      .type(file.contentType)
      .send(openStaticFile(file));
  };
  app.get('/', serveApp);
  app.get('/*', serveApp);
}

// Registered at the root context, so its hooks also see the provider's responses.
Object.defineProperty(previewPlugin, Symbol.for('skip-override'), { value: true });

export default previewPlugin;
