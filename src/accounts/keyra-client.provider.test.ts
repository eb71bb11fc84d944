// Integration test: the accounts client against the stand-in's OpenID provider, signing in
// through its real pages with a scripted web view.
import { randomBytes } from 'node:crypto';

import { decodeJwt } from 'jose';

import { spawnStandIn, type SpawnedStandIn } from '../../dev/testing/spawn-stand-in';
import { createHttpTransport } from '../platform/http-transport';
import type { HttpResponse, HttpTransport } from '../platform/http-types';
import { createMemorySecureStorage, type SecureStorage } from '../platform/secure-storage';
import type { OpenAuthorizationPage } from './authorization-page';
import { KeyraClient } from './keyra-client';
import { KeyraConfig } from './keyra-config';
import { fetchOidcConfig, fetchTokenByRefreshToken } from './keyra-core';
import { HttpRequestException, KeyraAuthException, KeyraAuthExceptions } from './keyra-exceptions';
import { SecureStorageStrategy } from './keyra-storage-strategy';

// The limit covers hooks as well as tests: hooks start servers, and one sign-in takes many
// requests, each of which may use up to 15 s per phase.
jest.setTimeout(90_000);

/**
 * Twelve random bytes make 16 characters. The same value goes to the servers' environment and to
 * the scripted login, so the two agree in each run.
 */
const password = randomBytes(12).toString('base64url');

let standIn: SpawnedStandIn;

beforeAll(async () => {
  standIn = await spawnStandIn({
    env: { TAVRO_DEV_PASSWORD: password, TAVRO_STANDIN_ACCESS_TOKEN_TTL_S: '60' },
  });
});

// standIn stays undefined when the start failed; the optional call keeps this hook from adding a
// second error.
afterAll(() => standIn?.stop());

/**
 * The default is read at each call, not at load time, so it sees the server that beforeAll has
 * started by then. The transport is given that server's own certificate authority.
 */
function transport(server: SpawnedStandIn = standIn): HttpTransport {
  return createHttpTransport({ ca: server.ca });
}

/** Cookies of the accounts origin by name; enough for one sign-in on one host. */
class CookieJar {
  private readonly _cookies = new Map<string, string>();

  header(): string {
    return [...this._cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  /**
   * Applies each Set-Cookie line to the jar. Path, domain and the other attributes are ignored,
   * which is enough because navigate keeps to one host.
   */
  take(setCookies: readonly string[]): void {
    for (const setCookie of setCookies) {
      const [pair = '', ...attributes] = setCookie.split(';');
      // Only the first "=" separates name from value, so "a=b=c" is stored as "a" with the value
      // "b=c".
      const separator = pair.indexOf('=');
      const name = pair.slice(0, separator).trim();
      // A server deletes a cookie by sending it with a Max-Age of zero or less, or with an Expires
      // in the past. An unreadable date parses to NaN, which compares as false, so that cookie is
      // kept.
      const removed = attributes.some((attribute) => {
        const [key = '', value = ''] = attribute.trim().split('=');
        return (
          (key.toLowerCase() === 'max-age' && Number(value) <= 0) ||
          (key.toLowerCase() === 'expires' && Date.parse(value) < Date.now())
        );
      });
      if (removed) this._cookies.delete(name);
      else this._cookies.set(name, pair.slice(separator + 1).trim());
    }
  }
}

/**
 * The ampersand is decoded last: "&amp;lt;" must become "&lt;", and decoding it first would turn
 * that into "<".
 */
function decodeEntities(text: string): string {
  return text
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');
}

/**
 * The name must follow white space, so asking for "name" does not match "data-name". Only
 * double-quoted values are found; an attribute without a value gives undefined.
 */
function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return match?.[1] === undefined ? undefined : decodeEntities(match[1]);
}

interface HtmlForm {
  action: string;
  fields: Record<string, string>;
  inputNames: string[];
}

/**
 * Hidden inputs are kept with their values to be posted back unchanged, while inputNames also
 * lists the visible ones, so that a login form can be known by its password field.
 */
function formsOf(html: string): HtmlForm[] {
  return [...html.matchAll(/<form\b[^>]*>[\s\S]*?<\/form>/g)].map(([form]) => {
    const fields: Record<string, string> = {};
    const inputNames: string[] = [];
    for (const [input] of form.matchAll(/<input\b[^>]*>/g)) {
      const name = attribute(input, 'name');
      // A browser does not submit an input without a name either.
      if (name === undefined) continue;
      inputNames.push(name);
      if (attribute(input, 'type') === 'hidden') fields[name] = attribute(input, 'value') ?? '';
    }
    // An empty action later resolves against the page's own address, as it does in a browser.
    return { action: attribute(form, 'action') ?? '', fields, inputNames };
  });
}

/**
 * A web view that loads the authorization request over our own transport, follows redirects,
 * fills in the sign-in and consent pages, and hands back the callback it would not load.
 */
function scriptedWebView(
  credentials: { username: string; password: string },
  options: { declineConsent?: boolean; server?: SpawnedStandIn } = {},
): {
  open: OpenAuthorizationPage;
  visited: string[];
} {
  // The list belongs to the web view and grows over several calls of open, while the cookie jar is
  // new in each call, so every sign-in starts without a session.
  const visited: string[] = [];
  const open: OpenAuthorizationPage = async (authorizationUri, redirectUri) => {
    const accountsHost = new URL(authorizationUri).host;
    const jar = new CookieJar();
    const http = transport(options.server);
    const redirect = new URL(redirectUri);
    // Each form is sent once. If the provider shows it again, for instance after a wrong password,
    // the loop ends with the "stuck" error instead of posting forever.
    let submittedLogin = false;
    let submittedConsent = false;

    // The query is left out of the comparison because it carries the provider's answer.
    const isCallback = (url: URL) =>
      url.protocol === redirect.protocol &&
      url.host === redirect.host &&
      url.pathname === redirect.pathname;
    const navigate = async (url: URL, form?: Record<string, string>): Promise<HttpResponse> => {
      // The address is noted before the host check, so a blocked navigation is listed too.
      visited.push(url.href);
      if (url.protocol !== 'https:' || url.host !== accountsHost) {
        throw new Error(`blocked navigation to ${url.href}`);
      }
      const response = await http.send({
        method: form ? 'POST' : 'GET',
        url: url.href,
        headers: {
          cookie: jar.header(),
          ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
        body: form ? new TextEncoder().encode(new URLSearchParams(form).toString()) : undefined,
        timeouts: { startToHeadMs: 15_000, bodyMs: 15_000 },
      });
      // Cookies are taken from every answer, redirects included, since the next request may depend
      // on them.
      jar.take(response.setCookies);
      return response;
    };

    try {
      let url = new URL(authorizationUri);
      let response = await navigate(url);
      // The limit stops a redirect loop; running out of steps is an error, not a result.
      for (let step = 0; step < 20; step++) {
        const location = response.headers.location;
        if (response.status >= 300 && response.status < 400 && location !== undefined) {
          // Location may be relative, so it is resolved against the page that sent it.
          url = new URL(location, url);
          // The callback is returned without being loaded, as the contract of
          // OpenAuthorizationPage asks.
          if (isCallback(url)) return url.href;
          // No form is passed on, so the request after a redirect is a GET even when the one
          // before was a POST.
          response = await navigate(url);
          continue;
        }
        const html = new TextDecoder().decode(response.body);
        const forms = formsOf(html);
        const login = forms.find((form) => form.inputNames.includes('password'));
        // Consent and refusal are told apart only by the end of the form's action, so this choice
        // decides which answer the user gives.
        const consent = forms.find((form) =>
          form.action.endsWith(options.declineConsent ? '/abort' : '/confirm'),
        );
        if (login && !submittedLogin) {
          submittedLogin = true;
          url = new URL(login.action, url);
          // The keys of credentials serve as the form's field names, and they win over hidden
          // fields of the same name.
          response = await navigate(url, { ...login.fields, ...credentials });
        } else if (consent && !submittedConsent) {
          submittedConsent = true;
          url = new URL(consent.action, url);
          response = await navigate(url, consent.fields);
        } else {
          throw new Error(
            `sign-in stuck at ${url.href} (${response.status}): ${html.slice(0, 400)}`,
          );
        }
      }
      throw new Error('too many navigations');
    } finally {
      http.close();
    }
  };
  return { open, visited };
}

describe('KeyraClient against the stand-in provider', () => {
  let secure: SecureStorage;
  let clockOffsetMs: number;
  let webView: ReturnType<typeof scriptedWebView>;
  let keyra: KeyraClient;

  // Storage, clock and web view are new for each test, but the server is shared, so whatever it
  // remembers carries over.
  beforeEach(() => {
    secure = createMemorySecureStorage();
    clockOffsetMs = 0;
    webView = scriptedWebView({ username: 'demo', password });
    keyra = clientWith(webView.open);
  });

  function clientWith(openAuthorizationPage: OpenAuthorizationPage): KeyraClient {
    return new KeyraClient(
      new KeyraConfig({
        endpoint: `${standIn.origin}/oidc`,
        clientId: 'tavro-web',
        scopes: ['openid', 'profile', 'email'],
      }),
      {
        openAuthorizationPage,
        createTransport: transport,
        storage: new SecureStorageStrategy(secure),
        // The offset is read at every call, so a test can move the client's clock after the client
        // is built. The server's clock stays as it is.
        now: () => new Date(Date.now() + clockOffsetMs),
      },
    );
  }

  it('signs in, refreshes, and revokes both tokens at sign-out', async () => {
    await keyra.signInWithAuthorizationUri();

    // The callback never appears among the visited addresses, so every entry must lie under the
    // provider's path.
    expect(webView.visited.every((url) => url.startsWith(`${standIn.origin}/oidc/`))).toBe(true);
    expect(webView.visited).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/login$/),
        expect.stringMatching(/\/confirm$/),
      ]),
    );
    const idToken = await keyra.idToken;
    // decodeJwt only reads the claims and checks no signature. A missing token becomes an empty
    // text, which makes it throw.
    expect(decodeJwt(idToken ?? '')).toMatchObject({
      iss: `${standIn.origin}/oidc`,
      aud: 'tavro-web',
      sub: 'demo',
    });
    const signedIn = await keyra.getAccessToken();
    expect(signedIn?.scope.split(' ')).toEqual(
      expect.arrayContaining(['email', 'offline_access', 'openid', 'profile']),
    );
    const firstRefreshToken = await secure.read('keyra_refresh_token');
    expect(firstRefreshToken).toEqual(expect.any(String));

    // The access token lives 60 s on this stand-in; a clock past that sends us to the refresh grant.
    clockOffsetMs = 61_000;
    const refreshed = await keyra.getAccessToken();
    expect(refreshed?.token).toEqual(expect.any(String));
    expect(refreshed?.token).not.toBe(signedIn?.token);
    // Read again because the refresh may have replaced the token; the check after sign-out needs
    // the one that was current then.
    const currentRefreshToken = await secure.read('keyra_refresh_token');
    expect(currentRefreshToken).toEqual(expect.any(String));
    const userInfo = transport();
    try {
      const answer = await userInfo.send({
        method: 'GET',
        url: `${standIn.origin}/oidc/me`,
        headers: { authorization: `Bearer ${refreshed?.token ?? ''}` },
        timeouts: {},
      });
      // The new token works before sign-out, which gives the 401 further down its meaning.
      expect(answer.status).toBe(200);
    } finally {
      userInfo.close();
    }

    await keyra.signOutLocally();

    for (const key of ['keyra_access_token', 'keyra_refresh_token', 'keyra_id_token']) {
      expect(await secure.read(key)).toBeNull();
    }
    // Empty storage shows only that the device forgot the tokens; the requests below ask the
    // provider whether it refuses them too.
    const http = transport();
    try {
      const oidcConfig = await fetchOidcConfig(
        http,
        `${standIn.origin}/oidc/.well-known/openid-configuration`,
        `${standIn.origin}/oidc`,
      );
      const userInfoAfterRevocation = await http.send({
        method: 'GET',
        url: oidcConfig.userinfoEndpoint ?? '',
        headers: { authorization: `Bearer ${refreshed?.token ?? ''}` },
        timeouts: {},
      });
      expect(userInfoAfterRevocation.status).toBe(401);
      // The promise is kept rather than awaited so that both expectations look at the same
      // rejection and the grant is sent once.
      const refreshAfterRevocation = fetchTokenByRefreshToken({
        transport: http,
        refreshToken: currentRefreshToken ?? '',
        tokenEndpoint: oidcConfig.tokenEndpoint,
        clientId: 'tavro-web',
      });
      await expect(refreshAfterRevocation).rejects.toBeInstanceOf(HttpRequestException);
      await expect(refreshAfterRevocation).rejects.toMatchObject({
        statusCode: 400,
        body: { error: 'invalid_grant' },
      });
    } finally {
      http.close();
    }
  });

  it('reports a declined consent as the provider error of the callback', async () => {
    webView = scriptedWebView({ username: 'demo', password }, { declineConsent: true });
    // The client from beforeEach already holds the consenting web view, so a new one is needed.
    keyra = clientWith(webView.open);

    const signIn = keyra.signInWithAuthorizationUri();

    await expect(signIn).rejects.toBeInstanceOf(KeyraAuthException);
    // A refusal still ends at the callback address, so the web view resolves normally and it is
    // the client that rejects, on the error in the query.
    await expect(signIn).rejects.toMatchObject({
      kind: KeyraAuthExceptions.callbackUriValidationError,
      error: 'access_denied',
    });
    expect(await secure.read('keyra_refresh_token')).toBeNull();
  });
});

describe('KeyraClient against variants of the stand-in provider', () => {
  // The client's requests, by path, through a transport that notes each one.
  let paths: string[];
  let lenient: SpawnedStandIn;
  let noNonce: SpawnedStandIn;
  let otherNonce: SpawnedStandIn;

  beforeAll(async () => {
    const variant = (env: Record<string, string>) =>
      spawnStandIn({ env: { TAVRO_DEV_PASSWORD: password, ...env } });
    [lenient, noNonce, otherNonce] = await Promise.all([
      // Offers neither revocation nor end-session, leaves "scope" out of token answers, and
      // puts the nonce of the request before into each ID token.
      variant({
        TAVRO_STANDIN_REVOCATION: '0',
        TAVRO_STANDIN_END_SESSION: '0',
        TAVRO_STANDIN_TOKEN_SCOPE: '0',
        TAVRO_STANDIN_ID_TOKEN_NONCE: 'previous',
      }),
      variant({ TAVRO_STANDIN_ID_TOKEN_NONCE: 'omit' }),
      variant({ TAVRO_STANDIN_ID_TOKEN_NONCE: 'other' }),
    ]);
  });

  afterAll(() => Promise.all([lenient, noNonce, otherNonce].map((server) => server?.stop())));

  beforeEach(() => {
    paths = [];
  });

  function clientOf(server: SpawnedStandIn, secure: SecureStorage): KeyraClient {
    // Wraps the real transport and notes the path before sending, so a request that fails is
    // listed as well. It pushes to whatever array paths holds at that moment, which lets a test
    // reset the list midway.
    const noting = (): HttpTransport => {
      const http = transport(server);
      return {
        send: (request) => {
          paths.push(new URL(request.url).pathname);
          return http.send(request);
        },
        close: () => http.close(),
      };
    };
    return new KeyraClient(
      new KeyraConfig({
        endpoint: `${server.origin}/oidc`,
        clientId: 'tavro-web',
        scopes: ['openid', 'profile', 'email'],
      }),
      {
        openAuthorizationPage: scriptedWebView({ username: 'demo', password }, { server }).open,
        createTransport: noting,
        storage: new SecureStorageStrategy(secure),
      },
    );
  }

  // The kind alone would also fit a bad signature, so the message has to name the nonce, as
  // idTokenClaimViolations does.
  const refusedIdToken = {
    kind: KeyraAuthExceptions.idTokenValidationError,
    error: expect.stringMatching(/"nonce"/),
  };

  // The only test on this variant: its first sign-in is the first the provider sees.
  it('signs in without revocation, end-session or a granted "scope", signs out without revoking, and refuses the nonce of the attempt before', async () => {
    const secure = createMemorySecureStorage();
    const keyra = clientOf(lenient, secure);

    await keyra.signInWithAuthorizationUri();

    // The answer named no scope, so the text comes from what the client asked for: the three
    // configured scopes plus offline_access.
    expect((await keyra.getAccessToken())?.scope).toBe('email offline_access openid profile');
    // Forgets the requests of the sign-in, so the next check sees those of the sign-out alone.
    paths = [];
    await keyra.signOutLocally();
    expect(paths).toEqual([]);
    expect(await secure.read('keyra_refresh_token')).toBeNull();

    // The provider now answers with the nonce of the first sign-in, which differs from the one
    // this attempt sent.
    await expect(keyra.signInWithAuthorizationUri()).rejects.toMatchObject(refusedIdToken);
    // Sign-out emptied the storage, so a value here could only come from the refused attempt.
    expect(await secure.read('keyra_id_token')).toBeNull();
  });

  it.each([
    { name: 'without a nonce', server: () => noNonce },
    { name: 'with another nonce', server: () => otherNonce },
  ])('refuses an ID token $name', async ({ server }) => {
    const secure = createMemorySecureStorage();
    // The table holds functions because it is built before beforeAll has started the servers.
    await expect(clientOf(server(), secure).signInWithAuthorizationUri()).rejects.toMatchObject(
      refusedIdToken,
    );
    expect(await secure.read('keyra_access_token')).toBeNull();
  });
});
