/*
 * Runs an OpenID Connect provider inside a fastify app for the dev accounts, with its sign-in and
 * consent pages. createAccountsProvider builds the provider and its keys; registerAccountsRoutes
 * then mounts the result. Requests under /oidc have their URL rewritten and go to the provider's
 * Koa callback, whose answer is caught in a slot tied to the raw request and sent through fastify.
 * The interaction pages are separate fastify routes that read the pending interaction, store its
 * result and redirect back into the provider. The settings choose variants, such as a changed
 * nonce.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { calculateJwkThumbprint, exportJWK, generateKeyPair, importPKCS8, type JWK } from 'jose';
import { Provider, type Account, type Configuration, type ProviderContext } from 'oidc-provider';
import { devUserPassword, devUsers, findDevUser } from '../fixtures/users.ts';
import type { AccountsVariants, IdTokenNonceVariant, StandInSettings } from '../settings.ts';
import { createMemoryAdapter } from './memory-adapter.ts';
import {
  consentPage,
  errorPage,
  loggedOutPage,
  loginPage,
  logoutPage,
  wrongPasswordMessage,
} from './pages.ts';

export const accountsMountPath = '/oidc';
export const tavroClientId = 'tavro-web';
export const tavroRedirectUri = 'tavro://auth/callback';

export interface AccountsProvider {
  provider: Provider;
  issuer: string;
  /** Public half of the ID-token signing key set, as the provider publishes it. */
  publicJwks: { keys: JWK[] };
  /**
   * The settings the provider was built with; the routes read the nonce variant and the user
   * passwords from them, so both halves follow one configuration.
   */
  settings: StandInSettings;
}

interface CapturedResponse {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: unknown;
}

// Koa writes straight to the socket; the bridge below lets the provider finish into this slot
// instead, so that the answer leaves through fastify and every onSend hook sees it.
const capturedResponses = new WeakMap<IncomingMessage, { captured?: CapturedResponse }>();

/**
 * Accepts any port, but only http or https on the three loopback names. URL keeps the brackets of
 * an IPv6 host, hence '[::1]'. An origin that does not parse, such as the literal "null" browsers
 * send for opaque origins, makes the constructor throw and counts as not loopback.
 */
function isLoopbackOrigin(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin);
    return (
      (protocol === 'https:' || protocol === 'http:') &&
      (hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]')
    );
  } catch {
    return false;
  }
}

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing first makes both sides 32
 * bytes, so passwords of unequal length compare as false instead of failing the request.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

function errorDescription(code: unknown): string {
  switch (code) {
    case 'access_denied':
      return '授权已被拒绝，请返回应用后重新登录。';
    case 'invalid_client':
    case 'unauthorized_client':
      return '应用未获授权使用统一账号登录。';
    case 'invalid_redirect_uri':
      return '登录回调地址未登记，请联系管理员。';
    case 'session_not_found':
    case 'invalid_grant':
      return '登录会话已过期，请返回应用重新登录。';
    default:
      return '登录请求无效，请返回应用后重试。';
  }
}

/**
 * The ID-token signing key: made at each start, or read from the PKCS#8 PEM file named by
 * TAVRO_STANDIN_SIGNING_KEY_FILE (tests use this to hold the key the provider signs with).
 */
async function loadSigningKey(settings: StandInSettings): Promise<JWK> {
  const file = settings.get('TAVRO_STANDIN_SIGNING_KEY_FILE');
  if (file) {
    let pem: string;
    try {
      pem = await readFile(file, 'utf8');
    } catch (error) {
      throw new Error(`cannot start: signing key file ${file} cannot be read (${String(error)})`);
    }
    // The key has to be extractable, because exportJWK on the next line cannot export it
    // otherwise.
    const key = await importPKCS8(pem, 'RS256', { extractable: true });
    return exportJWK(key);
  }
  const { privateKey } = await generateKeyPair('RS256', { extractable: true, modulusLength: 2048 });
  return exportJWK(privateKey);
}

export async function createAccountsProvider(
  origin: string,
  settings: StandInSettings,
): Promise<AccountsProvider> {
  const issuer = `${origin}${accountsMountPath}`;
  const signing = await loadSigningKey(settings);
  // The thumbprint covers only the public members of an RSA key, so it fits both the private and
  // the public JWK. A key read from the same file gets the same kid after each restart.
  const kid = await calculateJwkThumbprint(signing);
  const privateJwk: JWK = { ...signing, kid, alg: 'RS256', use: 'sig' };
  // The public members are picked by name. Spreading `signing` here, as is done for the private
  // JWK, would put the private exponent and primes into publicJwks.
  const { kty, n, e } = signing;
  const publicJwk: JWK = { kty, n, e, kid, alg: 'RS256', use: 'sig' };
  for (const user of devUsers) devUserPassword(user, settings);

  const configuration: Configuration = {
    adapter: createMemoryAdapter(),
    clients: [
      {
        client_id: tavroClientId,
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        redirect_uris: [tavroRedirectUri],
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        id_token_signed_response_alg: 'RS256',
      },
    ],
    jwks: { keys: [privateJwk] },
    // Made at each start, like the signing key: no key is kept in the code.
    cookies: { keys: [randomBytes(32).toString('base64url')] },
    scopes: ['openid', 'offline_access', 'profile', 'email'],
    claims: {
      openid: ['sub'],
      profile: ['name', 'preferred_username'],
      email: ['email', 'email_verified'],
    },
    pkce: { required: () => true },
    enabledJWA: { idTokenSigningAlgValues: ['RS256'] },
    features: {
      devInteractions: { enabled: false },
      revocation: { enabled: settings.accounts.revocation },
      introspection: { enabled: true },
      userinfo: { enabled: true },
      rpInitiatedLogout: {
        enabled: settings.accounts.endSession,
        logoutSource: (ctx: ProviderContext, form: string) => {
          ctx.type = 'html';
          ctx.body = logoutPage(form);
        },
        postLogoutSuccessSource: (ctx: ProviderContext) => {
          ctx.type = 'html';
          ctx.body = loggedOutPage();
        },
      },
    },
    ttl: {
      AccessToken: Math.max(1, settings.accessTokenTtlSeconds),
      AuthorizationCode: 60,
      IdToken: 3600,
      RefreshToken: 14 * 24 * 3600,
      Interaction: 3600,
      Session: 14 * 24 * 3600,
      Grant: 14 * 24 * 3600,
    },
    interactions: {
      // The browser is sent to this address, so it carries the mount prefix; it must match the
      // interaction routes registered in registerAccountsRoutes.
      url: (_ctx: unknown, interaction: { uid: string }) =>
        `${accountsMountPath}/interaction/${interaction.uid}`,
    },
    clientBasedCORS: (_ctx: unknown, requestOrigin: string) => isLoopbackOrigin(requestOrigin),
    // The account id is the username, the same value the login route submits as accountId. A sub
    // that matches no dev user gives undefined, which the provider takes as no such account.
    findAccount: (_ctx: unknown, sub: string): Account | undefined => {
      const user = findDevUser(sub);
      if (!user) return undefined;
      return {
        accountId: user.username,
        claims: () => ({
          sub: user.username,
          preferred_username: user.username,
          name: user.name,
          email: user.email,
          email_verified: true,
        }),
      };
    },
    renderError: (ctx: ProviderContext, out: Record<string, unknown>) => {
      ctx.type = 'html';
      ctx.body = errorPage(`${errorDescription(out.error)}（错误代码：${String(out.error)}）`);
    },
  };

  const provider = new Provider(issuer, configuration);
  provider.on('server_error', (_ctx, error) => {
    console.error('accounts provider error:', error);
  });
  provider.use(tokenScopeRemover(settings.accounts));
  provider.use(async (ctx, next) => {
    // The slot is found through the raw request, the key under which the mounted handler stored
    // it. A request without a slot is left for Koa to answer itself.
    const slot = capturedResponses.get(ctx.req);
    await next();
    if (!slot) return;
    // The headers are copied before they are removed from the raw response. Left there, they would
    // go out beside those fastify sets, including a content-length that sendCaptured deliberately
    // drops. Setting `respond` to false keeps Koa from writing the body too.
    slot.captured = { status: ctx.status, headers: { ...ctx.response.headers }, body: ctx.body };
    for (const name of ctx.res.getHeaderNames()) ctx.res.removeHeader(name);
    ctx.respond = false;
  });
  return { provider, issuer, publicJwks: { keys: [publicJwk] }, settings };
}

/**
 * The nonce the authorization request carries once the variant has had its way: it is
 * rewritten before the provider reads the request, so the ID token holds what the variant says.
 */
function nonceRewriter(variant: IdTokenNonceVariant): (sent: string | null) => string | null {
  // Shared by all requests that pass through this rewriter, whichever client or browser sent them.
  // It holds what was sent, not what was returned, and becomes null again after a request without
  // a nonce.
  let previous: string | null = null;
  return (sent) => {
    const before = previous;
    previous = sent;
    switch (variant) {
      case 'omit':
        return null;
      case 'other':
        return randomBytes(32).toString('base64url');
      case 'previous':
        // With nonces a, b and c sent in turn, the results are a, a and b: the first request has
        // no predecessor and keeps its own.
        return before ?? sent;
      case 'echo':
        return sent;
    }
  };
}

/** Takes "scope" out of token answers, for the variant whose token answers lack it. */
function tokenScopeRemover(variants: AccountsVariants) {
  return async (ctx: ProviderContext, next: () => Promise<void>) => {
    await next();
    if (!variants.tokenScope && ctx.path === '/token' && isPlainObject(ctx.body)) {
      const { scope: _granted, ...answer } = ctx.body;
      ctx.body = answer;
    }
  };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sendCaptured(reply: FastifyReply, captured: CapturedResponse): FastifyReply {
  reply.code(captured.status);
  for (const [name, value] of Object.entries(captured.headers)) {
    // Fastify works out the length of what it sends, so the captured one is left out. Array
    // values, such as several set-cookie entries, pass through whole.
    if (value === undefined || name === 'content-length') continue;
    reply.header(name, typeof value === 'number' ? String(value) : value);
  }
  const { body } = captured;
  if (body === undefined || body === null) return reply.send();
  if (typeof body === 'string' || Buffer.isBuffer(body)) return reply.send(body);
  if (typeof (body as { pipe?: unknown }).pipe === 'function') return reply.send(body);
  // What remains is a plain value that Koa would have turned into JSON when responding, a step
  // skipped by the capture, so it is done here.
  return reply.send(JSON.stringify(body));
}

/** Mounts the provider under /oidc the way Express mounts an app: the provider sees its prefix. */
export function registerAccountsRoutes(app: FastifyInstance, accounts: AccountsProvider): void {
  const { provider } = accounts;
  const callback = provider.callback();

  const rewriteNonce = nonceRewriter(accounts.settings.accounts.idTokenNonce);
  const authorizationPath = `${accountsMountPath}/auth`;
  const withVariantNonce = (url: string): string => {
    // A request URL is only a path and query, which URL cannot parse without a base; the host is a
    // filler and is dropped again on return.
    const parsed = new URL(url, 'https://stand-in.invalid');
    // The match is exact, so /oidc/auth/<uid>, where a finished interaction resumes, comes back
    // unchanged and does not move the rewriter's `previous` on.
    if (parsed.pathname !== authorizationPath) return url;
    const nonce = rewriteNonce(parsed.searchParams.get('nonce'));
    if (nonce === null) parsed.searchParams.delete('nonce');
    else parsed.searchParams.set('nonce', nonce);
    return parsed.pathname + parsed.search;
  };

  void app.register(async (scope) => {
    // The provider reads its own request bodies.
    scope.removeAllContentTypeParsers();
    // Calling done without touching the payload leaves the body stream unread for the provider.
    // Without this catch-all, fastify would refuse bodies with 415, as the built-in parsers were
    // just removed.
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));

    const mounted = async (request: FastifyRequest, reply: FastifyReply) => {
      const raw = request.raw as IncomingMessage & { originalUrl?: string };
      const fullUrl = withVariantNonce(raw.url ?? accountsMountPath);
      // "/oidc/token" becomes "/token", the path the provider's middleware sees. "/oidc" leaves an
      // empty string and "/oidc?x=1" leaves "?x=1"; the next line turns these into "/" and
      // "/?x=1".
      let innerUrl = fullUrl.slice(accountsMountPath.length);
      if (!innerUrl.startsWith('/')) innerUrl = `/${innerUrl}`;
      raw.originalUrl = fullUrl;
      raw.url = innerUrl;
      const slot: { captured?: CapturedResponse } = {};
      // Must be set before the callback runs, because the capturing middleware looks the slot up
      // as soon as the request enters it.
      capturedResponses.set(raw, slot);
      try {
        await callback(raw, reply.raw);
      } finally {
        // Put back even when the callback throws, so later hooks see the full path. This is the
        // URL after the nonce variant, not necessarily the one that arrived.
        raw.url = fullUrl;
        capturedResponses.delete(raw);
      }
      if (slot.captured) return sendCaptured(reply, slot.captured);
      // Koa answered on its own (an error outside the provider's handlers).
      return reply.hijack();
    };
    scope.all(accountsMountPath, mounted);
    // The wildcard does not match the bare mount path, hence the separate route above.
    scope.all(`${accountsMountPath}/*`, mounted);
  });

  // A scope of its own, since these routes need parsed form bodies while the provider's routes
  // need them unread. Their fixed "interaction" segment takes precedence over the wildcard above.
  void app.register(async (scope) => {
    // Forms over 16 KiB are refused. When a field is repeated, Object.fromEntries keeps the last
    // value.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    const base = `${accountsMountPath}/interaction/:uid`;
    type InteractionRequest = FastifyRequest<{
      Params: { uid: string };
      Body?: Record<string, string>;
    }>;

    const sendHtml = (reply: FastifyReply, status: number, html: string) =>
      reply
        .code(status)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(html);

    // The provider finds the interaction through the browser's cookie, not the path, and throws
    // when there is none. Comparing the uid stops a page left open from an earlier sign-in from
    // acting on a newer one; both cases end in the "expired" page.
    const details = async (request: InteractionRequest, reply: FastifyReply) => {
      try {
        const interaction = await provider.interactionDetails(request.raw, reply.raw);
        return interaction.uid === request.params.uid ? interaction : undefined;
      } catch {
        return undefined;
      }
    };
    const expired = (reply: FastifyReply) =>
      sendHtml(reply, 400, errorPage('登录会话已过期，请返回应用重新登录。'));
    // The consent merges with the sign-in before it: with "prompt=login consent" the provider
    // would otherwise find no sign-in in the result and ask for the password again, forever.
    const finish = async (
      request: InteractionRequest,
      reply: FastifyReply,
      result: Record<string, unknown>,
      mergeWithLastSubmission = false,
    ) => {
      const returnTo = await provider.interactionResult(request.raw, reply.raw, result, {
        mergeWithLastSubmission,
      });
      // A 303 makes the browser follow with GET after the form's POST. The target is the
      // provider's resume address, where it reads the stored result.
      return reply.header('cache-control', 'no-store').redirect(returnTo, 303);
    };

    scope.get(base, async (request: InteractionRequest, reply) => {
      const interaction = await details(request, reply);
      if (!interaction) return expired(reply);
      const { uid, prompt, params, session } = interaction;
      if (prompt.name === 'login') {
        return sendHtml(
          reply,
          200,
          loginPage({ action: `${accountsMountPath}/interaction/${uid}/login` }),
        );
      }
      if (prompt.name === 'consent') {
        // A missing scope, or doubled spaces between scopes, yields empty strings, which the
        // filter drops: "openid  email" becomes two entries.
        const requested = String(params.scope ?? '')
          .split(' ')
          .filter(Boolean);
        return sendHtml(
          reply,
          200,
          consentPage({
            confirmAction: `${accountsMountPath}/interaction/${uid}/confirm`,
            abortAction: `${accountsMountPath}/interaction/${uid}/abort`,
            clientId: String(params.client_id ?? ''),
            username: session?.accountId ?? '',
            scopes: requested,
          }),
        );
      }
      return sendHtml(reply, 400, errorPage('登录请求无效，请返回应用后重试。'));
    });

    scope.post(`${base}/login`, async (request: InteractionRequest, reply) => {
      const interaction = await details(request, reply);
      // A login form sent after the interaction has moved on to consent is treated as expired, so
      // it cannot replace the result of a later step.
      if (!interaction || interaction.prompt.name !== 'login') return expired(reply);
      const username = String(request.body?.username ?? '').trim();
      const password = String(request.body?.password ?? '');
      const user = findDevUser(username);
      const expected = user ? devUserPassword(user, accounts.settings) : undefined;
      // An unknown user and a wrong password get the same page and message. The typed username is
      // filled in again; it was trimmed above, while the password is compared exactly as typed.
      if (!user || expected === undefined || !sameSecret(password, expected)) {
        return sendHtml(
          reply,
          200,
          loginPage({
            action: `${accountsMountPath}/interaction/${interaction.uid}/login`,
            username,
            error: wrongPasswordMessage,
          }),
        );
      }
      return finish(request, reply, { login: { accountId: user.username } });
    });

    scope.post(`${base}/confirm`, async (request: InteractionRequest, reply) => {
      const interaction = await details(request, reply);
      // The session is required because a new grant is bound to its accountId.
      if (!interaction || interaction.prompt.name !== 'consent' || !interaction.session) {
        return expired(reply);
      }
      const { prompt, params, session } = interaction;
      // An earlier grant is extended when the interaction names one that can still be found;
      // otherwise a new one is made for this account and client.
      const grant =
        (interaction.grantId ? await provider.Grant.find(interaction.grantId) : undefined) ??
        new provider.Grant({ accountId: session.accountId, clientId: String(params.client_id) });
      // Only what the provider reports as missing is added, so permissions already in a reused
      // grant stay. Scopes are passed as one space-separated string.
      if (prompt.details.missingOIDCScope)
        grant.addOIDCScope(prompt.details.missingOIDCScope.join(' '));
      if (prompt.details.missingOIDCClaims) grant.addOIDCClaims(prompt.details.missingOIDCClaims);
      for (const [indicator, scopes] of Object.entries(
        prompt.details.missingResourceScopes ?? {},
      )) {
        grant.addResourceScope(indicator, scopes.join(' '));
      }
      // The grant has to be saved first, as the consent result carries only its id.
      const grantId = await grant.save();
      return finish(request, reply, { consent: { grantId } }, true);
    });

    scope.post(`${base}/abort`, async (request: InteractionRequest, reply) => {
      const interaction = await details(request, reply);
      // Unlike the other two forms, declining is accepted at any prompt, so no prompt name is
      // checked.
      if (!interaction) return expired(reply);
      return finish(request, reply, {
        error: 'access_denied',
        error_description: 'the user declined the request',
      });
    });
  });
}
