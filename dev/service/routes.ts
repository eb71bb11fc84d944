/*
 * Mounts the JSON API under /api: sign-in, searches with their jobs and history, and the CRM
 * routes nested below them. A request first passes the session check, then the body limit, and
 * only then reaches a handler, which takes its account name from the session and never from the
 * request body. Sign-in exchanges the accounts provider's tokens for a session cookie that later
 * requests present. One session store and one search store, created per registration, are shared
 * by the handlers, and finished leads can move from the search store into the CRM.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountsProvider } from '../accounts/provider.ts';
import { seedHistory } from '../fixtures/history.ts';
import { instantQuery, searchModeNames, type SearchModeName } from '../fixtures/search-results.ts';
import { importLimitsFrom } from '../crm/crm-settings.ts';
import { registerCrmRoutes } from '../crm/routes.ts';
import { refuseOversizedBodies } from './body-limits.ts';
import type { CrmStore } from '../crm/store.ts';
import type { StandInSettings } from '../settings.ts';
import { SearchStore, type SearchParams } from './search-store.ts';
import { readCookie, sessionCookieName, SessionStore, type ServiceSession } from './sessions.ts';
import { createTokenChecker } from './token-check.ts';

export interface ServiceContext {
  accounts: AccountsProvider;
  settings: StandInSettings;
  caPem: string;
  crm: CrmStore;
  /** Where uploaded recordings and attachments are stored. */
  crmFilesDir: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Set by the onRequest hook below and left undefined on public endpoints, hence optional.
     */
    serviceSession?: ServiceSession;
  }
  interface FastifyContextConfig {
    /** Reachable without a service session. */
    publicEndpoint?: boolean;
  }
}

const signedOutMessage = '登录状态已失效，请重新登录。';
const jobNotFoundMessage = '任务不存在或已删除。';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns a missing or non-string field into '', so callers need only one emptiness check.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Drops non-string items instead of refusing the request: `["a", 3]` becomes `["a"]`, and anything
 * but an array becomes `[]`.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

/**
 * Gives handlers a session that is certainly present. Calling it from a public endpoint throws,
 * which the error handler turns into a 500.
 */
function session(request: FastifyRequest): ServiceSession {
  if (!request.serviceSession) throw new Error('route reached without a session');
  return request.serviceSession;
}

export function registerServiceRoutes(app: FastifyInstance, context: ServiceContext): void {
  const sessions = new SessionStore(context.settings.sessionTtlSeconds);
  const searches = new SearchStore(
    {
      queueMs: context.settings.jobQueueMs,
      runMs: context.settings.jobRunMs,
      manyResultsCount: context.settings.manyResultsCount,
    },
    (owner, historyId, items) => context.crm.fileLeads(owner, historyId, items),
  );
  seedHistory(searches);
  const checkAccountsTokens = createTokenChecker(context.accounts, context.caPem);

  // Not awaited: fastify loads the plugin during `app.ready()`, so the caller must wait for that
  // before letting requests in. The plugin's own context keeps the hooks and handlers set here
  // away from routes outside /api.
  void app.register(
    async (api) => {
      // Keeps a 4xx status carried by the error and turns everything else into 500. The 413 thrown
      // by the body limit stays 413, whereas an error with status 503, or with none, answers 500.
      // The client gets a fixed message, so the error's own text appears only in the console.
      api.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
        const status =
          error.statusCode && error.statusCode >= 400 && error.statusCode < 500
            ? error.statusCode
            : 500;
        if (status === 500) console.error('stand-in error:', error);
        const message =
          status === 500
            ? '服务内部错误。'
            : status === 413
              ? '请求内容过大。'
              : '请求格式有误，请检查后重试。';
        return reply.code(status).send({ error: message });
      });
      refuseOversizedBodies(api);
      api.setNotFoundHandler((_request, reply) =>
        reply.code(404).send({ error: '服务接口不存在。' }),
      );

      // Guards each route of this context, the nested CRM ones included, unless its config sets
      // `publicEndpoint`. Fastify runs onRequest before it parses the body, so a signed-out caller
      // is refused without its upload being read. Returning the reply ends the request there;
      // returning undefined lets it continue.
      api.addHook('onRequest', async (request, reply) => {
        reply.header('cache-control', 'no-store');
        if (request.routeOptions.config.publicEndpoint) return;
        const found = sessions.find(readCookie(request.headers.cookie, sessionCookieName));
        if (!found) {
          return reply.code(401).send({ authenticated: false, error: signedOutMessage });
        }
        request.serviceSession = found;
        return undefined;
      });

      api.post(
        '/auth/accounts/mobile/session',
        { config: { publicEndpoint: true } },
        async (request, reply) => {
          const body = request.body;
          const idToken = isRecord(body) ? text(body.idToken) : '';
          const accessToken = isRecord(body) ? text(body.accessToken) : '';
          if (idToken === '' || accessToken === '') {
            return reply
              .code(400)
              .send({ authenticated: false, error: '缺少统一账号令牌，请重新登录。' });
          }
          const checked = await checkAccountsTokens(idToken, accessToken);
          if (!checked.ok) {
            return reply.code(checked.status).send({ authenticated: false, error: checked.error });
          }
          // A new sign-in never continues an old session id.
          sessions.destroy(readCookie(request.headers.cookie, sessionCookieName));
          // Name and role come from the token check's result, not from what the client claims in
          // the body.
          const created = sessions.create(checked.username, checked.role);
          return reply
            .header('set-cookie', sessions.cookieFor(created))
            .send({ authenticated: true, username: created.username, role: created.role });
        },
      );

      api.get('/auth/session', async (request) => {
        const current = session(request);
        return { authenticated: true, username: current.username, role: current.role };
      });

      api.post('/auth/logout', async (request, reply) => {
        // Ends the session on the server as well as clearing the browser's cookie, so a kept copy
        // of the cookie is no longer enough.
        sessions.destroy(session(request).id);
        return reply.header('set-cookie', sessions.clearingCookie()).send({ ok: true });
      });

      api.post('/search', async (request, reply) => {
        const body = isRecord(request.body) ? request.body : {};
        // The cast proves nothing by itself; the `includes` test below is what establishes a valid
        // mode, and it must stay ahead of any use.
        const mode = text(body.mode) as SearchModeName;
        const query = text(body.query);
        if (!searchModeNames.includes(mode)) {
          return reply.code(400).send({ error: '检索模式无效，请重新选择。' });
        }
        // Length is taken after trimming and counts UTF-16 units, so a character outside the basic
        // plane counts as two.
        if (query === '' || query.length > 200) {
          return reply.code(400).send({ error: '请输入 1 到 200 个字的检索关键词。' });
        }
        const params: SearchParams = {
          region: text(body.region),
          role: text(body.role),
          intent: text(body.intent),
          time: text(body.time),
          sources: texts(body.sources),
          platforms: texts(body.platforms),
          eventTypes: texts(body.eventTypes),
        };
        const owner = session(request).username;
        // A query containing the instant phrase is stored as already finished and answered with
        // 200 and its items. Any other query gets 202 and a `jobId`, which the client then polls
        // at /codex/jobs/:id.
        if (query.includes(instantQuery)) {
          const id = searches.submitFinished(owner, mode, query, params);
          const job = searches.job(owner, id);
          return reply.code(200).send({ id, status: 'completed', items: job?.items ?? [] });
        }
        const jobId = searches.submit(owner, mode, query, params);
        return reply.code(202).send({ jobId, status: 'queued', waiting: true, progress: 0 });
      });

      type ById = FastifyRequest<{ Params: { id: string } }>;
      const notFound = (reply: FastifyReply) => reply.code(404).send({ error: jobNotFoundMessage });

      api.get('/codex/jobs/:id', async (request: ById, reply) => {
        // The username goes along with the id, so the lookup is made per account, and an id with
        // no match there answers 404.
        const job = searches.job(session(request).username, request.params.id);
        return job ?? notFound(reply);
      });

      api.delete('/codex/jobs/:id', async (request: ById, reply) => {
        const job = searches.cancel(session(request).username, request.params.id);
        return job ?? notFound(reply);
      });

      api.get('/history', async (request) => ({
        history: searches.history(session(request).username),
      }));

      api.get('/history/:id', async (request: ById, reply) => {
        const entry = searches.historyEntry(session(request).username, request.params.id);
        return entry ?? notFound(reply);
      });

      api.post('/history/:id/crm-sync', async (request: ById, reply) => {
        const synced = searches.syncToCrm(session(request).username, request.params.id);
        // The store reports a refusal as a value with its own status and message, so it does not
        // pass through the error handler and its generic texts.
        if (!synced.ok) return reply.code(synced.status).send({ error: synced.error });
        return { ok: true, crmImport: synced.crmImport };
      });

      // Registered as a child context, so the CRM routes inherit the session check, body limit and
      // error handler above and end up under /api/crm.
      await api.register(
        async (crm) =>
          registerCrmRoutes(crm, {
            store: context.crm,
            filesDir: context.crmFilesDir,
            // Resolved per request, letting the CRM routes learn the account without knowing about
            // sessions.
            owner: (request) => session(request).username,
            importLimits: importLimitsFrom(context.settings.get),
          }),
        { prefix: '/crm' },
      );
    },
    { prefix: '/api' },
  );
}
