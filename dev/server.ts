import { mkdir } from 'node:fs/promises';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyPluginCallback,
} from 'fastify';
import {
  createAccountsProvider,
  registerAccountsRoutes,
  type AccountsProvider,
} from './accounts/provider.ts';
import { registerServiceRoutes } from './service/routes.ts';
import { loadSettings, type StandInSettings } from './settings.ts';
import { loadOrCreateCertificate } from './tls.ts';

/** What a plugin mounted on the stand-in (the preview) is given. */
export interface StandInPluginOptions {
  /** https://127.0.0.1:<port> */
  origin: string;
  /** PEM of the stand-in's self-signed certificate. */
  caPem: string;
  /** The git-ignored state folder (dev/.local unless overridden). */
  stateDir: string;
}

export type StandInPlugin =
  FastifyPluginAsync<StandInPluginOptions> | FastifyPluginCallback<StandInPluginOptions>;

export interface StandInOptions {
  /** Port on 127.0.0.1; 0 picks a free one. Defaults to the TAVRO_STANDIN_PORT setting. */
  port?: number;
  stateDir?: string;
  settings?: StandInSettings;
  /**
   * Registered at the root context before the stand-in's own routes, so their hooks see every
   * answer, the accounts provider's included. With any plugin, "/" is left to the plugins.
   */
  plugins?: StandInPlugin[];
}

export interface StandIn extends StandInPluginOptions {
  app: FastifyInstance;
  caFile: string;
  settings: StandInSettings;
  accounts: AccountsProvider;
  close(): Promise<void>;
}

export const defaultStateDir = fileURLToPath(new URL('./.local', import.meta.url));

function listenError(error: NodeJS.ErrnoException, port: number): Error {
  switch (error.code) {
    case 'EADDRINUSE':
      return new Error(
        `cannot start: port ${port} on 127.0.0.1 is in use (choose another with --port or TAVRO_STANDIN_PORT)`,
      );
    case 'EACCES':
      return new Error(`cannot start: no permission to listen on port ${port}`);
    default:
      return new Error(`cannot start: ${error.message}`);
  }
}

/** Builds the stand-in, listening on loopback and ready to answer when the promise resolves. */
export async function createStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const settings = options.settings ?? loadSettings();
  const port = options.port ?? settings.port;
  const stateDir = options.stateDir ?? defaultStateDir;
  await mkdir(stateDir, { recursive: true, mode: 0o700 });
  const certificate = await loadOrCreateCertificate(stateDir);

  let server: https.Server | undefined;
  // Requests that arrive between listening and ready must not reach fastify's half-built router.
  let routesReady = false;
  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    serverFactory: (handler) => {
      server = https.createServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
        if (routesReady) {
          handler(req, res);
          return;
        }
        res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '1' });
        res.end('starting');
      });
      return server;
    },
  }) as unknown as FastifyInstance;
  const httpsServer = server as https.Server | undefined;
  if (!httpsServer) throw new Error('cannot start: HTTPS server was not created');

  // Listen before the routes exist: the provider's issuer needs the real port (also for --port 0).
  await new Promise<void>((resolve, reject) => {
    httpsServer.once('error', (error) => reject(listenError(error, port)));
    httpsServer.listen(port, '127.0.0.1', () => resolve());
  });
  const origin = `https://127.0.0.1:${(httpsServer.address() as AddressInfo).port}`;

  const close = async () => {
    await app.close().catch(() => undefined);
    await new Promise<void>((resolve) => {
      httpsServer.close(() => resolve());
      httpsServer.closeAllConnections();
    });
  };

  try {
    const accounts = await createAccountsProvider(origin, settings);
    if (settings.get('TAVRO_STANDIN_LOG') === '1') {
      // Paths only: queries and bodies can carry codes and tokens.
      app.addHook('onResponse', async (request, reply) => {
        console.log(`${request.method} ${request.url.split('?', 1)[0]} ${reply.statusCode}`);
      });
    }
    const pluginOptions: StandInPluginOptions = { origin, caPem: certificate.cert, stateDir };
    for (const plugin of options.plugins ?? []) {
      await app.register(plugin as FastifyPluginAsync<StandInPluginOptions>, pluginOptions);
    }
    registerAccountsRoutes(app, accounts);
    registerServiceRoutes(app, { accounts, settings, caPem: certificate.cert });
    if (!options.plugins?.length) {
      app.get('/', async (_request, reply) =>
        reply
          .type('text/plain; charset=utf-8')
          .send(
            'TAVRO stand-in service\n' +
              `API under ${origin}/api/, accounts provider at ${origin}/oidc/.well-known/openid-configuration\n`,
          ),
      );
    }
    await app.ready();
    routesReady = true;
    return {
      app,
      origin,
      caPem: certificate.cert,
      caFile: certificate.certFile,
      stateDir,
      settings,
      accounts,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
