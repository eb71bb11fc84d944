import { randomBytes } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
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
import { seedManyCustomers } from './crm/bulk-seed.ts';
import { bulkSeedSettings } from './crm/crm-settings.ts';
import { openCrmDatabase } from './crm/database.ts';
import { CrmStore } from './crm/store.ts';
import { seedCrm } from './fixtures/crm-seed.ts';
import { jsonBodyLimit } from './service/body-limits.ts';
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
  crm: CrmStore;
  /** The CRM database file, or ":memory:". */
  crmDatabase: string;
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

/**
 * Where the CRM keeps its database and files. An in-memory database gets a throwaway files
 * folder, so its files vanish with it.
 */
async function prepareCrmPlaces(
  settings: StandInSettings,
  stateDir: string,
): Promise<{ database: string; filesDir: string; throwaway: boolean }> {
  const database =
    settings.crmDatabase === '' ? path.join(stateDir, 'crm.sqlite3') : settings.crmDatabase;
  const inMemory = database === ':memory:';
  const throwaway = inMemory && settings.crmFilesDir === '';
  const filesDir = path.resolve(
    settings.crmFilesDir !== ''
      ? settings.crmFilesDir
      : throwaway
        ? path.join(stateDir, `crm-files-${process.pid}-${randomBytes(4).toString('hex')}`)
        : path.join(stateDir, 'crm-files'),
  );
  if (!inMemory)
    await mkdir(path.dirname(path.resolve(database)), { recursive: true, mode: 0o700 });
  await mkdir(filesDir, { recursive: true, mode: 0o700 });
  return { database, filesDir, throwaway };
}

/** Builds the stand-in, listening on loopback and ready to answer when the promise resolves. */
export async function createStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const settings = options.settings ?? loadSettings();
  const port = options.port ?? settings.port;
  const stateDir = options.stateDir ?? defaultStateDir;
  await mkdir(stateDir, { recursive: true, mode: 0o700 });
  const certificate = await loadOrCreateCertificate(stateDir);
  const bulkSeed = bulkSeedSettings(settings.get);
  const crmPlaces = await prepareCrmPlaces(settings, stateDir);
  const crm = new CrmStore(openCrmDatabase(crmPlaces.database), {
    capabilities: settings.capabilities,
    qualifyStepMs: settings.qualifyStepMs,
    outreachStepMs: settings.outreachStepMs,
    transcribeStepMs: settings.transcribeStepMs,
  });
  seedCrm(crm);
  if (bulkSeed.count > 0) seedManyCustomers(crm.db, bulkSeed);
  crm.resumeWork();
  const closeCrm = async () => {
    crm.close();
    if (crmPlaces.throwaway) await rm(crmPlaces.filesDir, { recursive: true, force: true });
  };

  let server: https.Server | undefined;
  // Requests that arrive between listening and ready must not reach fastify's half-built router.
  let routesReady = false;
  const app = Fastify({
    logger: false,
    bodyLimit: jsonBodyLimit,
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
  if (!httpsServer) {
    await closeCrm();
    throw new Error('cannot start: HTTPS server was not created');
  }

  // Listen before the routes exist: the provider's issuer needs the real port (also for --port 0).
  await new Promise<void>((resolve, reject) => {
    httpsServer.once('error', (error) => reject(listenError(error, port)));
    httpsServer.listen(port, '127.0.0.1', () => resolve());
  }).catch(async (error: unknown) => {
    await closeCrm();
    throw error;
  });
  const origin = `https://127.0.0.1:${(httpsServer.address() as AddressInfo).port}`;

  const close = async () => {
    await app.close().catch(() => undefined);
    await new Promise<void>((resolve) => {
      httpsServer.close(() => resolve());
      httpsServer.closeAllConnections();
    });
    await closeCrm();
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
    registerServiceRoutes(app, {
      accounts,
      settings,
      caPem: certificate.cert,
      crm,
      crmFilesDir: crmPlaces.filesDir,
    });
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
      crm,
      crmDatabase:
        crmPlaces.database === ':memory:' ? ':memory:' : path.resolve(crmPlaces.database),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
