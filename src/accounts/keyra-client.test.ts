/*
 * Checks the Keyra sign-in client at two levels: its helper functions are called directly, and the
 * client itself runs against an HTTPS server on the loopback address that plays the OIDC provider.
 * In a client test the page callback notes the nonce and echoes the state, the token route then
 * signs an ID token, and the test looks at the result, the recorded requests and the secure
 * storage. Provider, storage and noted nonces are renewed before each client test, while the
 * certificate and RSA keys are made once. The provider must be started before its issuer is read,
 * so table rows give tokens as functions to call later.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { exportJWK, generateKeyPair, type JWK, SignJWT } from 'jose';

import { loopbackCertificate, type LoopbackCertificate } from '../api/testing/loopback-https';
import { createHttpTransport } from '../platform/http-transport';
import { createMemorySecureStorage, type SecureStorage } from '../platform/secure-storage';
import type { HttpResponse, HttpTransport } from '../platform/http-types';
import { MalformedIdTokenError } from './id-token';
import { KeyraClient } from './keyra-client';
import { KeyraConfig } from './keyra-config';
import {
  checkOidcProviderConfig,
  fetchJsonWebKeySet,
  generateSignInUri,
  UntrustedProviderConfigError,
  verifyAndParseCodeFromCallbackUri,
} from './keyra-core';
import { HttpRequestException, KeyraAuthException, KeyraAuthExceptions } from './keyra-exceptions';
import {
  KeyraCodeTokenResponse,
  KeyraRefreshTokenResponse,
  OidcProviderConfig,
} from './keyra-responses';
import { SecureStorageStrategy } from './keyra-storage-strategy';
import {
  addQueryParameters,
  appendUriPath,
  generateRandomString,
  httpResponseHandler,
  withReservedScopes,
} from './keyra-utils';
import { PKCE } from './pkce';

const redirectUri = 'tavro://auth/callback';
/**
 * The "+", "/" and "=" of plain base64 fail this pattern, so a match shows that the value can
 * stand in a query or form without escaping.
 */
const base64UrlOnly = /^[A-Za-z0-9_-]+$/;

describe('random strings and PKCE', () => {
  it('draws 86 base64url characters without padding, fresh each time', () => {
    // 86 characters are what 64 bytes take: 512 bits at 6 bits a character make 85.3, rounded up.
    // With padding the text would be 88 long.
    const first = generateRandomString();
    expect(first).toHaveLength(86);
    expect(first).toMatch(base64UrlOnly);
    expect(generateRandomString()).not.toBe(first);
  });

  it('derives the S256 challenge from the verifier', async () => {
    const pkce = await PKCE.generate();
    expect(pkce.codeVerifier).toHaveLength(86);
    // A SHA-256 digest has 32 bytes, and 256 bits at 6 bits a character make 42.7, so the unpadded
    // text takes 43 characters.
    expect(pkce.codeChallenge).toHaveLength(43);
    expect(pkce.codeChallenge).toMatch(base64UrlOnly);
    // The hash runs over the verifier's characters, not over the bytes they encode. A provider
    // repeats this computation on the verifier it receives, so hashing the decoded bytes would
    // make the code exchange fail.
    expect(pkce.codeChallenge).toBe(
      createHash('sha256').update(pkce.codeVerifier, 'ascii').digest('base64url'),
    );
  });
});

describe('URI helpers', () => {
  it.each([
    {
      name: 'the configured scopes',
      scopes: ['openid', 'profile', 'email'],
      text: 'openid profile email offline_access',
    },
    { name: 'no scopes', scopes: [], text: 'openid offline_access profile' },
    {
      name: 'repeated scopes',
      scopes: ['email', 'email', 'offline_access'],
      text: 'email offline_access openid profile',
    },
  ])('withReservedScopes adds the reserved scopes once ($name)', ({ scopes, text }) => {
    // The caller's scopes keep their order and lose duplicates; then the reserved ones still
    // missing follow as openid, offline_access, profile. So "email email offline_access" gives
    // "email offline_access" first and gains only openid and profile.
    expect(withReservedScopes(scopes)).toBe(text);
  });

  it('addQueryParameters keeps other parameters, replaces same names and form-encodes', () => {
    // The old "scope" is replaced where it stands, between "ui" and the new "extra", not appended
    // a second time. Form encoding turns the space into "+" and the two Chinese characters into
    // their UTF-8 bytes.
    expect(
      addQueryParameters('https://accounts.test/oidc/auth?ui=zh&scope=old', {
        scope: 'openid email',
        extra: '客户',
      }),
    ).toBe('https://accounts.test/oidc/auth?ui=zh&scope=openid+email&extra=%E5%AE%A2%E6%88%B7');
  });

  it.each([
    {
      name: 'an absolute path replaces the endpoint path',
      endpoint: 'https://accounts.test/oidc',
      path: '/oidc/.well-known/openid-configuration',
      uri: 'https://accounts.test/oidc/.well-known/openid-configuration',
    },
    {
      name: 'a relative path is joined',
      endpoint: 'https://accounts.test/oidc',
      path: 'jwks',
      uri: 'https://accounts.test/oidc/jwks',
    },
    {
      name: 'a trailing slash is not doubled',
      endpoint: 'https://accounts.test/oidc/',
      path: 'jwks',
      uri: 'https://accounts.test/oidc/jwks',
    },
  ])('appendUriPath: $name', ({ endpoint, path, uri }) => {
    // The leading slash decides: with it the path starts again at the host, so "/oidc" has to be
    // part of it, and without it the path goes below the endpoint's own. The last two rows reach
    // the same URI with and without a slash at the end of the endpoint.
    expect(appendUriPath(endpoint, path)).toBe(uri);
  });

  it.each([
    { name: 'consent by default', prompt: undefined, sent: 'consent', encoded: 'prompt=consent' },
    {
      name: 'the password again when asked',
      prompt: 'login consent',
      sent: 'login consent',
      encoded: 'prompt=login+consent',
    },
  ])(
    'generateSignInUri sends the PKCE, state, nonce and scope parameters in order, prompting $name',
    ({ prompt, sent, encoded }) => {
      // The endpoint already carries a query of its own, with a "prompt" that clashes with the one
      // to send. This shows that a provider's fixed parameters survive while ours win over a value
      // of the same name.
      const uri = new URL(
        generateSignInUri({
          authorizationEndpoint: 'https://accounts.test/oidc/auth?ui_locales=zh-CN&prompt=login',
          codeChallenge: 'challenge',
          state: 'state-1',
          nonce: 'nonce-1',
          clientId: 'tavro-web',
          redirectUri,
          scopes: ['openid', 'profile', 'email'],
          prompt,
        }),
      );
      // Spreading the parameters into a list of pairs checks order and duplicates, which a lookup
      // by name would miss. "prompt" comes second because it takes the place it had in the
      // endpoint's query; the new names follow after it.
      expect([...uri.searchParams]).toEqual([
        ['ui_locales', 'zh-CN'],
        ['prompt', sent],
        ['client_id', 'tavro-web'],
        ['redirect_uri', redirectUri],
        ['code_challenge', 'challenge'],
        ['code_challenge_method', 'S256'],
        ['state', 'state-1'],
        ['nonce', 'nonce-1'],
        ['scope', 'openid profile email offline_access'],
        ['response_type', 'code'],
      ]);
      // Reading through searchParams turns both "+" and "%20" into a space, so the encoding can
      // only be checked on the raw query text.
      expect(uri.search).toContain('scope=openid+profile+email+offline_access');
      expect(uri.search).toContain(encoded);
    },
  );
});

describe('verifyAndParseCodeFromCallbackUri', () => {
  const state = 'expected-state';

  it.each([
    { name: 'code and state', uri: `${redirectUri}?code=c-1&state=${state}`, code: 'c-1' },
    {
      name: 'extra parameters',
      uri: `${redirectUri}?iss=x&state=${state}&code=c%2B1`,
      code: 'c+1',
    },
  ])('accepts a callback with $name', ({ uri, code }) => {
    // The second row sends the code as "c%2B1" and expects "c+1": the value is percent-decoded
    // once, and the plus sign that comes out is not taken for a space. Parameter order and an
    // unknown "iss" make no difference.
    expect(verifyAndParseCodeFromCallbackUri(uri, redirectUri, state)).toBe(code);
  });

  it.each([
    {
      name: 'a fragment',
      uri: `${redirectUri}?code=c&state=${state}#x`,
      error: 'invalid redirect uri',
    },
    {
      name: 'another path',
      uri: `tavro://auth/other?code=c&state=${state}`,
      error: 'invalid redirect uri',
    },
    {
      name: 'an explicit port',
      uri: `tavro://auth:443/callback?code=c&state=${state}`,
      error: 'invalid redirect uri',
    },
    {
      name: 'another scheme',
      uri: `https://auth/callback?code=c&state=${state}`,
      error: 'invalid redirect uri',
    },
    {
      name: 'user info',
      uri: `tavro://me@auth/callback?code=c&state=${state}`,
      error: 'invalid redirect uri',
    },
    {
      name: 'a password-only user info',
      uri: `tavro://:secret@auth/callback?code=c&state=${state}`,
      error: 'invalid redirect uri',
    },
    {
      name: 'another host',
      uri: `tavro://evil/callback?code=c&state=${state}`,
      error: 'invalid redirect uri',
    },
    { name: 'no URI at all', uri: 'not a uri', error: 'invalid redirect uri' },
    { name: 'no state', uri: `${redirectUri}?code=c`, error: 'missing state' },
    { name: 'another state', uri: `${redirectUri}?code=c&state=other`, error: 'invalid state' },
    { name: 'no code', uri: `${redirectUri}?state=${state}`, error: 'missing code' },
  ])('rejects a callback with $name', ({ uri, error }) => {
    // The rows change one thing each, so the error names the check that failed. Scheme, user info,
    // host, port, path and fragment must match the redirect URI before state and code count; text
    // that does not parse as a URI gives the same error instead of the parser's own.
    expect(() => verifyAndParseCodeFromCallbackUri(uri, redirectUri, state)).toThrow(
      expect.objectContaining({
        kind: KeyraAuthExceptions.callbackUriValidationError,
        error,
        description: undefined,
      }),
    );
  });

  it.each([
    {
      name: 'with a description',
      uri: `${redirectUri}?error=access_denied&error_description=MFA+required&state=${state}`,
      description: 'MFA required',
    },
    {
      name: 'without a description',
      uri: `${redirectUri}?state=${state}&error=access_denied`,
      description: undefined,
    },
  ])('passes on the provider error $name when the state is ours', ({ uri, description }) => {
    // With the expected state the provider's own error code becomes the exception's error, and its
    // description is form-decoded, so "MFA+required" reads "MFA required". A missing description
    // stays undefined rather than becoming an empty text. The position of "state" in the query
    // does not matter.
    expect(() => verifyAndParseCodeFromCallbackUri(uri, redirectUri, state)).toThrow(
      expect.objectContaining({
        kind: KeyraAuthExceptions.callbackUriValidationError,
        error: 'access_denied',
        description,
      }),
    );
  });

  // A page that does not know the state must not end the sign-in with a text of its choosing.
  it.each([
    {
      name: 'a foreign state',
      uri: `${redirectUri}?error=access_denied&error_description=two-factor+required&state=other`,
      error: 'invalid state',
    },
    {
      name: 'no state',
      uri: `${redirectUri}?error=access_denied&error_description=MFA+required`,
      error: 'missing state',
    },
  ])('takes an error callback with $name as an invalid callback', ({ uri, error }) => {
    // The state is judged before the "error" parameter, so the exception carries our own text and
    // no description, although both callbacks bring one. Reading "error" first would let its words
    // through to the caller.
    expect(() => verifyAndParseCodeFromCallbackUri(uri, redirectUri, state)).toThrow(
      expect.objectContaining({
        kind: KeyraAuthExceptions.callbackUriValidationError,
        error,
        description: undefined,
      }),
    );
  });
});

describe('error texts', () => {
  it.each([
    {
      name: 'without description',
      error: new KeyraAuthException(KeyraAuthExceptions.isLoadingError, 'Already signing in...'),
      text: 'KeyraAuthException(KeyraAuthExceptions.isLoadingError): Already signing in... ',
    },
    {
      name: 'with description',
      error: new KeyraAuthException(
        KeyraAuthExceptions.callbackUriValidationError,
        'access_denied',
        '用户取消',
      ),
      text: 'KeyraAuthException(KeyraAuthExceptions.callbackUriValidationError): access_denied : 用户取消',
    },
    {
      name: 'of an HTTP answer',
      error: new HttpRequestException(400, { error: 'invalid_grant' }),
      text: 'HttpRequestException(400): {"error":"invalid_grant"}',
    },
  ])('$name', ({ error, text }) => {
    // The text is compared in full, including the space that follows the error when there is no
    // description. The kind is written with its enum name in front, and an HTTP body that is an
    // object is written as JSON.
    expect(String(error)).toBe(text);
  });
});

describe('httpResponseHandler', () => {
  // Builds a response as the transport would deliver it, with the body as bytes. Text is encoded
  // as UTF-8; a body in another charset has to be given as bytes, as one of the rows does.
  const answer = (
    status: number,
    headers: Record<string, string>,
    body: Uint8Array | string,
  ): HttpResponse => ({
    status,
    headers,
    setCookies: [],
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  });

  it.each([
    {
      name: 'JSON in UTF-8 by default',
      response: answer(200, { 'Content-Type': 'application/json' }, '{"名":"客户"}'),
      result: { 名: '客户' },
    },
    {
      name: 'JSON in the charset the header names',
      response: answer(
        200,
        { 'content-type': 'application/json; charset=iso-8859-1' },
        new Uint8Array([0x22, 0xe9, 0x22]),
      ),
      result: 'é',
    },
    {
      name: 'another media type as text',
      response: answer(299, { 'content-type': 'application/jwk-set+json' }, '{"keys":[]}'),
      result: '{"keys":[]}',
    },
    { name: 'no content type as text', response: answer(204, {}, ''), result: '' },
  ])('decodes $name', ({ response, result }) => {
    // The bytes 22 E9 22 are a quoted "é" in ISO-8859-1 but no valid UTF-8, so that row passes
    // only if the named charset is used. Header names match in either case. Only plain
    // "application/json" is parsed here: "application/jwk-set+json" comes back as text, which is
    // why a key set needs a reader of its own.
    expect(httpResponseHandler(response)).toEqual(result);
  });

  it.each([
    {
      name: 'a JSON error',
      response: answer(400, { 'content-type': 'application/json' }, '{"error":"invalid_grant"}'),
      body: { error: 'invalid_grant' },
    },
    {
      name: 'a text error',
      response: answer(503, { 'content-type': 'text/html' }, '<h1>忙</h1>'),
      body: '<h1>忙</h1>',
    },
    { name: 'a redirect', response: answer(302, {}, ''), body: '' },
    {
      name: 'a text error in a charset the platform cannot decode',
      response: answer(502, { 'content-type': 'text/html; charset=x-unknown' }, 'Bad gateway'),
      body: 'Bad gateway',
    },
  ])('raises HttpRequestException for $name', ({ response, body }) => {
    // A 302 counts as a failure too, since it brings no token answer. With a charset the platform
    // cannot decode, the body is still given as readable text, so the caller learns the status 502
    // instead of a decoding error that would hide it.
    expect(() => httpResponseHandler(response)).toThrow(
      expect.objectContaining({ statusCode: response.status, body }),
    );
  });

  it('fails on a JSON body that does not decode', () => {
    // The status is 200, so this is no HttpRequestException: the parser's SyntaxError reaches the
    // caller as it is.
    expect(() =>
      httpResponseHandler(answer(200, { 'content-type': 'application/json' }, '{')),
    ).toThrow(SyntaxError);
  });
});

describe('token answers', () => {
  // An answer with each field the parser reads; the rows below spoil one field at a time. The
  // lifetime has a fraction on purpose, so that truncating can be told from rounding.
  const complete = {
    access_token: 'a',
    refresh_token: 'r',
    id_token: 'i',
    scope: 'openid',
    expires_in: 3600.9,
  };

  it('truncates the lifetime and ignores unknown keys', () => {
    // 3600.9 becomes 3600, where rounding would give 3601 and let a token seem valid for longer
    // than the provider said. "token_type" is not copied into the result.
    expect(KeyraCodeTokenResponse.fromJson({ ...complete, token_type: 'Bearer' })).toEqual(
      new KeyraCodeTokenResponse('a', 'r', 'i', 'openid', 3600),
    );
  });

  it.each([
    { name: 'a missing ID token', json: { ...complete, id_token: undefined } },
    { name: 'a null access token', json: { ...complete, access_token: null } },
    { name: 'a textual lifetime', json: { ...complete, expires_in: '3600' } },
    { name: 'a numeric refresh token', json: { ...complete, refresh_token: 7 } },
    { name: 'no object', json: 'access_token=a' },
  ])('rejects a code answer with $name', ({ json }) => {
    // Types are checked strictly, without conversion: the text "3600" is no lifetime and the
    // number 7 is no refresh token. A form-encoded text instead of an object fails with the same
    // TypeError.
    expect(() => KeyraCodeTokenResponse.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    { name: 'code', parse: KeyraCodeTokenResponse.fromJson },
    { name: 'refresh', parse: KeyraRefreshTokenResponse.fromJson },
  ])('reads a $name answer without "scope" as none given', ({ parse }) => {
    // "parse" is called without its class in front, so both fromJson methods have to work without
    // "this". A missing scope is allowed and stays undefined, so that the client can put the
    // requested scopes in its place, but a scope of another type, or a missing lifetime, is still
    // an error.
    const { scope: _scope, ...withoutScope } = complete;
    expect(parse(withoutScope).scope).toBeUndefined();
    expect(() => parse({ ...complete, scope: ['openid'] })).toThrow(TypeError);
    expect(() => parse({ ...complete, expires_in: undefined })).toThrow(TypeError);
  });

  it('accepts a refresh answer without refresh and ID tokens', () => {
    // Unlike a code answer, a refresh answer may leave out both tokens. They come out as
    // undefined, which the client takes as "keep the ones already stored".
    const { refresh_token: _r, id_token: _i, ...minimal } = complete;
    expect(KeyraRefreshTokenResponse.fromJson(minimal)).toEqual(
      new KeyraRefreshTokenResponse('a', undefined, undefined, 'openid', 3600),
    );
  });
});

// --- The client against a loopback provider -------------------------------------------------

interface RecordedRequest {
  method: string;
  /**
   * The request target as sent, with a query if there is one. Routes are looked up by exactly this
   * text, so a request with a query would not find a route registered for the bare path.
   */
  path: string;
  /**
   * The form-encoded body by field name, empty for a request without a body. A name sent twice
   * keeps its last value.
   */
  form: Record<string, string>;
}

interface RouteAnswer {
  /**
   * 200 when left out.
   */
  status?: number;
  /**
   * Sent as JSON, and as "{}" when left out, so an answer that sets only a status still has a body
   * that parses.
   */
  json?: unknown;
  /**
   * Leaves the request without an answer until the provider stops, to bring out the client's time
   * limits. It is looked at before "hold" and the status.
   */
  hang?: boolean;
  /** Holds the answer; every held answer is sent once a second one is held. */
  hold?: (() => void)[];
}

type Route = (request: RecordedRequest) => RouteAnswer | Promise<RouteAnswer>;

/**
 * A small HTTPS server whose answers each test sets by path. A request is read to its end and
 * recorded before its route runs, so requests that hang, are held or get a 404 count as well. The
 * routes are looked up when a request comes, so a test can replace one between two calls of the
 * client.
 */
class LoopbackProvider {
  readonly requests: RecordedRequest[] = [];
  readonly routes = new Map<string, Route>();
  private readonly _server: Server;
  private readonly _hanging: ServerResponse[] = [];
  /**
   * Empty until start has learned the port, so the issuer and the discovery document are of use
   * only after that.
   */
  origin = '';

  constructor(certificate: LoopbackCertificate) {
    this._server = createServer(certificate, (request, response) => {
      void this._answer(request, response);
    });
  }

  get issuer(): string {
    return `${this.origin}/oidc`;
  }

  async start(): Promise<void> {
    // Port 0 lets the system pick a free one, so test files running side by side do not collide.
    // The number is known only once the server listens, hence the wait before the origin is put
    // together.
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    this.origin = `https://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // Closing a server waits for its open connections, so hanging answers and kept-alive sockets
    // are ended first. The callback ignores its argument: a second stop, as after the test that
    // stops the provider itself, gets a "not running" error there and still resolves.
    for (const response of this._hanging) response.destroy();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  /**
   * Made anew on each call, so a test may change or delete entries of its copy without touching
   * what the next call returns.
   */
  discoveryDocument(): Record<string, string | string[]> {
    return {
      issuer: this.issuer,
      response_types_supported: ['code'],
      subject_types_supported: ['public'],
      id_token_signing_alg_values_supported: ['RS256'],
      authorization_endpoint: `${this.issuer}/auth`,
      token_endpoint: `${this.issuer}/token`,
      end_session_endpoint: `${this.issuer}/session/end`,
      revocation_endpoint: `${this.issuer}/token/revocation`,
      jwks_uri: `${this.issuer}/jwks`,
      userinfo_endpoint: `${this.issuer}/me`,
    };
  }

  private async _answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let body = '';
    // The body must be complete before it is parsed, as it may come in several chunks.
    for await (const chunk of request) body += String(chunk);
    const recorded: RecordedRequest = {
      method: request.method ?? '',
      path: request.url ?? '',
      form: Object.fromEntries(new URLSearchParams(body)),
    };
    this.requests.push(recorded);
    const route = this.routes.get(recorded.path);
    // A path without a route gets a 404, so a request a test did not expect fails visibly instead
    // of waiting. Routes may be asynchronous, which lets the token route sign its ID token only
    // now.
    const answer = route ? await route(recorded) : { status: 404, json: { error: 'not_found' } };
    if (answer.hang) {
      this._hanging.push(response);
      return;
    }
    // Sending is kept as a function so that a held answer can be released later, by the request
    // that completes the pair.
    const send = () => {
      response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer.json ?? {}));
    };
    if (answer.hold) {
      answer.hold.push(send);
      // The first request only waits. The second finds two entries and sends both answers, its own
      // included, so neither completes unless both are open at the same time.
      if (answer.hold.length >= 2) for (const release of answer.hold) release();
      return;
    }
    send();
  }
}

const now = new Date('2026-12-19T08:00:00.000Z');
/**
 * JWT times count in seconds while Date counts in milliseconds. The clock stands on a full second,
 * so the division leaves no fraction and the expiry tests can work one second either side of it.
 */
const nowSeconds = now.getTime() / 1000;

describe('KeyraClient', () => {
  let provider: LoopbackProvider;
  let signingKey: CryptoKey;
  let publicJwk: JWK;
  let foreignKey: CryptoKey;
  let secure: SecureStorage;
  let certificate: LoopbackCertificate;

  beforeAll(async () => {
    certificate = await loopbackCertificate();
    const pair = await generateKeyPair('RS256', { extractable: true });
    signingKey = pair.privateKey;
    // exportJWK gives only the key material; "kid", "alg" and "use" are added so that the token
    // header's "kid" can pick this key out of the set.
    publicJwk = { ...(await exportJWK(pair.publicKey)), kid: 'key-1', alg: 'RS256', use: 'sig' };
    // Its public half is in no key set, so a token signed with it looks right in each part except
    // the signature.
    foreignKey = (await generateKeyPair('RS256')).privateKey;
  });

  beforeEach(async () => {
    // Each test gets a server of its own on a new port, and with it a new issuer. Tokens therefore
    // have to be signed inside the test, not at the time the tables are built.
    provider = new LoopbackProvider(certificate);
    await provider.start();
    provider.routes.set('/oidc/.well-known/openid-configuration', () => ({
      json: provider.discoveryDocument(),
    }));
    provider.routes.set('/oidc/jwks', () => ({ json: { keys: [publicJwk] } }));
    provider.routes.set('/oidc/token/revocation', () => ({ status: 200 }));
    secure = createMemorySecureStorage();
  });

  afterEach(() => provider.stop());

  /** The nonce of each authorization request the page was shown, in order. */
  let pageNonces: (string | null)[] = [];
  /** The ID tokens the code grant answered with, in order. */
  let issuedIdTokens: string[] = [];
  beforeEach(() => {
    pageNonces = [];
    issuedIdTokens = [];
  });

  /** Signed now; its "nonce" is that of the latest authorization request unless `claims` says. */
  function signIdToken(
    claims: Record<string, unknown> = {},
    options: { key?: CryptoKey; kid?: string | null } = {},
  ): Promise<string> {
    // Undefined means the usual key id, while null means a header without one; the two have to
    // stay apart for the test in which the "kid" is missing.
    const kid = options.kid === undefined ? 'key-1' : options.kid;
    // The caller's claims come last and so win. A claim given as undefined overwrites its default
    // and is then dropped by the JSON encoding, which is how { exp: undefined } makes a token
    // without "exp". Before a page has been shown there is no nonce to copy, and the claim is left
    // out in the same way.
    return new SignJWT({
      iss: provider.issuer,
      aud: 'tavro-web',
      sub: 'demo',
      exp: nowSeconds + 600,
      iat: nowSeconds,
      nonce: pageNonces.at(-1) ?? undefined,
      ...claims,
    })
      .setProtectedHeader(kid === null ? { alg: 'RS256' } : { alg: 'RS256', kid })
      .sign(options.key ?? signingKey);
  }

  /** The code grant's answer; its ID token is signed when the request comes, after the page. */
  function answerCodeGrant(
    tokens: Record<string, unknown> & { id_token?: () => Promise<string> },
  ): void {
    provider.routes.set('/oidc/token', async () => {
      // The signing function is taken out of the rest because it cannot be sent as JSON. The other
      // fields are spread over the defaults, so a test can add a refresh token or replace the
      // scope.
      const { id_token: signed, ...rest } = tokens;
      const idToken = signed === undefined ? undefined : await signed();
      if (idToken !== undefined) issuedIdTokens.push(idToken);
      return {
        json: {
          access_token: 'access-new',
          scope: 'openid profile email offline_access',
          expires_in: 3600,
          id_token: idToken,
          ...rest,
        },
      };
    });
  }

  /** The callback of a page that signed in at once, noting the request's nonce. */
  function approve(authorizationUri: string, code = 'code-1'): string {
    const query = new URL(authorizationUri).searchParams;
    // Noted before the callback is returned, so the nonce is there by the time the client
    // exchanges the code and the token is signed.
    pageNonces.push(query.get('nonce'));
    return `${redirectUri}?code=${code}&state=${query.get('state')}`;
  }

  /** A web view that "signs in" at once: it echoes the request's state with a code. */
  const approvingPage = jest.fn(async (authorizationUri: string, _redirectUri: string) =>
    approve(authorizationUri),
  );
  // Clearing forgets the recorded calls but keeps the implementation, so the page still approves
  // in the next test.
  beforeEach(() => approvingPage.mockClear());

  // Builds a client with the fixed clock, the approving page and a transport that accepts the
  // loopback certificate; the overrides come last and win. Two clients made in one test share the
  // same secure storage, so what one stored the other finds.
  function client(
    overrides: Partial<ConstructorParameters<typeof KeyraClient>[1]> = {},
  ): KeyraClient {
    return new KeyraClient(
      new KeyraConfig({
        endpoint: `${provider.origin}/oidc`,
        clientId: 'tavro-web',
        scopes: ['openid', 'profile', 'email'],
      }),
      {
        openAuthorizationPage: approvingPage,
        createTransport: () => createHttpTransport({ ca: certificate.cert }),
        storage: new SecureStorageStrategy(secure),
        now: () => now,
        ...overrides,
      },
    );
  }

  async function storeEarlierSignIn(): Promise<void> {
    // The expiry lies far beyond the fixed clock, so this token counts as live. With it the store
    // holds all three tokens, and a test can tell which of them a failed sign-in or a sign-out
    // removes.
    await secure.write(
      'keyra_access_token',
      '{"@":{"token":"access-old","scope":"openid","expiresAt":"2099-01-01T00:00:00.000Z"}}',
    );
    await secure.write('keyra_refresh_token', 'refresh-old');
    // Signed with the right key but a different "sub", so its text differs from the ID tokens
    // issued later in the test. Called before the first page, it carries no nonce.
    await secure.write('keyra_id_token', await signIdToken({ sub: 'earlier' }));
  }

  describe('sign-in', () => {
    it('exchanges the code with the verifier and stores the verified tokens', async () => {
      answerCodeGrant({ refresh_token: 'refresh-new', id_token: () => signIdToken() });
      const keyra = client();

      await keyra.signInWithAuthorizationUri();

      const authorizationUri = new URL(approvingPage.mock.calls[0]?.[0] ?? '');
      expect(authorizationUri.origin + authorizationUri.pathname).toBe(`${provider.issuer}/auth`);
      expect(approvingPage).toHaveBeenCalledWith(expect.any(String), redirectUri);
      const tokenRequest = provider.requests.find((request) => request.path === '/oidc/token');
      // The form is compared as a whole, so an extra field would fail as well. The verifier's
      // value is random and only its shape is known here; the next check ties it to the challenge.
      expect(tokenRequest?.form).toEqual({
        grant_type: 'authorization_code',
        code: 'code-1',
        code_verifier: expect.stringMatching(/^[A-Za-z0-9_-]{86}$/),
        client_id: 'tavro-web',
        redirect_uri: redirectUri,
      });
      // This is the provider's side of PKCE: the hash of the verifier sent with the code must
      // equal the challenge sent earlier with the page. A verifier made anew for the exchange
      // would fail here.
      expect(
        createHash('sha256')
          .update(tokenRequest?.form.code_verifier ?? '')
          .digest('base64url'),
      ).toBe(authorizationUri.searchParams.get('code_challenge'));
      expect(await keyra.idToken).toBe(issuedIdTokens[0]);
      // The scopes come back sorted, not in the order the provider answered: "openid profile email
      // offline_access" is stored as "email offline_access openid profile".
      expect(await keyra.getAccessToken()).toMatchObject({
        token: 'access-new',
        scope: 'email offline_access openid profile',
      });
      expect(await secure.read('keyra_refresh_token')).toBe('refresh-new');
    });

    it('removes an earlier refresh token when the answer has none', async () => {
      await storeEarlierSignIn();
      answerCodeGrant({ id_token: () => signIdToken() });
      await client().signInWithAuthorizationUri();
      // A new sign-in replaces the whole session. Keeping "refresh-old" would let a later refresh
      // return tokens of the earlier one. The refresh grant does the opposite and keeps the old
      // token when the answer has none.
      expect(await secure.read('keyra_refresh_token')).toBeNull();
    });

    it('accepts a key set without "kid" in the header when one of several keys fits', async () => {
      const other = {
        ...(await exportJWK((await generateKeyPair('RS256')).publicKey)),
        alg: 'RS256',
      };
      // Without a "kid" both RS256 keys are candidates, and the one that does not fit stands
      // first. Verification therefore has to go on to the next key after a failure instead of
      // judging by the first.
      provider.routes.set('/oidc/jwks', () => ({
        json: { keys: [other, { ...publicJwk, kid: undefined }] },
      }));
      answerCodeGrant({ id_token: () => signIdToken({}, { kid: null }) });
      await expect(client().signInWithAuthorizationUri()).resolves.toBeUndefined();
    });

    it('fails at once while a sign-in waits for the web view, and runs again afterwards', async () => {
      answerCodeGrant({ id_token: () => signIdToken() });
      const openPages: ((code: string) => void)[] = [];
      const keyra = client({
        openAuthorizationPage: (uri) =>
          new Promise((resolve) => {
            // The page stays open until the test calls this function with a code, which keeps the
            // sign-in waiting at a chosen point.
            openPages.push((code) => resolve(approve(uri, code)));
          }),
      });

      const first = keyra.signInWithAuthorizationUri();
      // No page has opened yet, because the first call still has to fetch the discovery document.
      // The client must count as busy from the start of a sign-in, not only from the opening of
      // the page.
      await expect(keyra.signInWithAuthorizationUri()).rejects.toMatchObject({
        kind: KeyraAuthExceptions.isLoadingError,
        error: 'Already signing in...',
      });
      // The page opens only after a round trip to the provider, so the test has to wait before it
      // can complete it.
      await waitFor(() => openPages.length === 1);
      openPages[0]?.('code-1');
      await first;

      // The busy mark must be gone once the first sign-in has ended, or this call would fail like
      // the one above. Both codes in the token requests show that each sign-in ran to its end.
      const second = keyra.signInWithAuthorizationUri();
      await waitFor(() => openPages.length === 2);
      openPages[1]?.('code-2');
      await expect(second).resolves.toBeUndefined();
      expect(
        provider.requests.filter((r) => r.path === '/oidc/token').map((r) => r.form.code),
      ).toEqual(['code-1', 'code-2']);
    });

    it('passes the web view cancellation on unchanged and drops the earlier ID token', async () => {
      await storeEarlierSignIn();
      const cancelled = new Error('已取消统一登录。');
      const keyra = client({ openAuthorizationPage: () => Promise.reject(cancelled) });

      // toBe asks for the very same error object, so the caller can tell a cancellation by its
      // identity; wrapping it in a KeyraAuthException would break that.
      await expect(keyra.signInWithAuthorizationUri()).rejects.toBe(cancelled);

      // The ID token is dropped before the page opens, whereas refresh and access token are
      // replaced only after success. A cancelled attempt thus leaves the earlier session able to
      // reach the services.
      expect(await secure.read('keyra_id_token')).toBeNull();
      expect(await secure.read('keyra_refresh_token')).toBe('refresh-old');
      expect((await keyra.getAccessToken())?.token).toBe('access-old');
    });

    it.each([
      { name: 'token endpoint 400', tokenStatus: 400, rejection: HttpRequestException },
      { name: 'answer without ID token', tokenStatus: 200, rejection: TypeError },
    ])('passes on a failed code exchange ($name)', async ({ tokenStatus, rejection }) => {
      provider.routes.set('/oidc/token', () => ({
        status: tokenStatus,
        json:
          tokenStatus === 200
            ? { access_token: 'a', scope: '', expires_in: 60 }
            : { error: 'invalid_grant' },
      }));
      // Both errors pass through without being wrapped: the 400 as an HttpRequestException, and
      // the 200 without an ID token as the TypeError of the response parser.
      await expect(client().signInWithAuthorizationUri()).rejects.toBeInstanceOf(rejection);
    });

    it.each([
      { name: 'without "issuer"', key: 'issuer', value: undefined },
      { name: 'without "authorization_endpoint"', key: 'authorization_endpoint', value: undefined },
      { name: 'without "token_endpoint"', key: 'token_endpoint', value: undefined },
      { name: 'without "jwks_uri"', key: 'jwks_uri', value: undefined },
      {
        name: 'without "response_types_supported"',
        key: 'response_types_supported',
        value: undefined,
      },
      {
        name: 'without "subject_types_supported"',
        key: 'subject_types_supported',
        value: undefined,
      },
      {
        name: 'without "id_token_signing_alg_values_supported"',
        key: 'id_token_signing_alg_values_supported',
        value: undefined,
      },
      { name: 'with a text for a list', key: 'subject_types_supported', value: 'public' },
      { name: 'with a numeric revocation endpoint', key: 'revocation_endpoint', value: 7 },
    ])(
      'fails on a discovery document $name, and fetches it again next time',
      async ({ key, value }) => {
        // An undefined value vanishes in the JSON encoding, so the same line serves for rows that
        // remove a key and rows that give it a wrong type.
        const document: Record<string, unknown> = { ...provider.discoveryDocument(), [key]: value };
        provider.routes.set('/oidc/.well-known/openid-configuration', () => ({ json: document }));
        const keyra = client();

        // The message has to contain the name of the faulty key. The second attempt fetches the
        // document again, so a failed one must not be kept: a provider put right in the meantime
        // works without restarting the client.
        await expect(keyra.signInWithAuthorizationUri()).rejects.toThrow(key);
        await expect(keyra.signInWithAuthorizationUri()).rejects.toThrow(key);
        expect(
          provider.requests.filter((r) => r.path === '/oidc/.well-known/openid-configuration'),
        ).toHaveLength(2);
        expect(approvingPage).not.toHaveBeenCalled();
      },
    );

    it.each([
      { name: 'end-session', absent: ['end_session_endpoint'] },
      { name: 'user info', absent: ['userinfo_endpoint'] },
      { name: 'revocation', absent: ['revocation_endpoint'] },
      {
        name: 'any optional',
        absent: ['end_session_endpoint', 'userinfo_endpoint', 'revocation_endpoint'],
      },
    ])('signs in with a provider that offers no $name endpoint', async ({ absent }) => {
      const document: Record<string, unknown> = provider.discoveryDocument();
      // Both ways of leaving out an endpoint are covered: the user info endpoint is sent as null,
      // while the others are missing from the JSON altogether.
      for (const key of absent) document[key] = key === 'userinfo_endpoint' ? null : undefined;
      provider.routes.set('/oidc/.well-known/openid-configuration', () => ({ json: document }));
      answerCodeGrant({ id_token: () => signIdToken() });
      await expect(client().signInWithAuthorizationUri()).resolves.toBeUndefined();
    });

    it.each([
      { name: 'code', grant: 'authorization_code' },
      { name: 'refresh', grant: 'refresh_token' },
    ])('stores the requested scopes for a $name answer without "scope"', async ({ grant }) => {
      provider.routes.set('/oidc/token', async () => ({
        json: {
          access_token: 'access-new',
          expires_in: 3600,
          id_token: grant === 'authorization_code' ? await signIdToken() : undefined,
        },
      }));
      const keyra = client();
      // The refresh case stores nothing but a refresh token, so it is getAccessToken below that
      // sends the request. In the code case that same call finds the token the sign-in stored and
      // sends none.
      if (grant === 'authorization_code') await keyra.signInWithAuthorizationUri();
      else await secure.write('keyra_refresh_token', 'refresh-old');

      // With no scope in the answer, the client takes the ones it asked for: the three configured
      // plus the reserved offline_access, sorted as usual.
      expect(await keyra.getAccessToken()).toMatchObject({
        token: 'access-new',
        scope: 'email offline_access openid profile',
      });
      expect(provider.requests.find((r) => r.path === '/oidc/token')?.form.grant_type).toBe(grant);
    });
  });

  describe('ID-token verification', () => {
    const foreignIssuer = 'https://elsewhere.test/oidc';

    it.each([
      {
        name: 'a signature by another key',
        // The rows give functions because the table is built before there is a provider or a key.
        // Each one runs when the token request arrives.
        token: () => signIdToken({}, { key: foreignKey }),
        failure: 'invalid jws signature',
      },
      {
        name: 'alg "none"',
        token: async () => {
          // Put together by hand, as the third part must be empty. Issuer, audience and expiry are
          // right and the nonce is missing, yet the signature is what gets reported: it is judged
          // before the claims.
          const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
          return `${part({ alg: 'none' })}.${part({ iss: provider.issuer, aud: 'tavro-web', exp: nowSeconds + 600 })}.`;
        },
        failure: 'invalid jws signature',
      },
      {
        name: 'an unknown kid',
        // The signature itself would verify with the published key. Since the header names a key
        // that is not in the set, the client must not fall back on another one.
        token: () => signIdToken({}, { kid: 'key-2' }),
        failure: 'invalid jws signature',
      },
      {
        name: 'an unreachable key set',
        // The token is good, but without keys it cannot be verified. The failure is reported as a
        // signature error and not as the HTTP 500, so callers have one kind of error for a token
        // that could not be verified.
        token: () => signIdToken(),
        jwks: { status: 500, json: { error: 'server_error' } },
        failure: 'invalid jws signature',
      },
      {
        name: 'a key set that is no key set',
        token: () => signIdToken(),
        jwks: { json: { keys: 'none' } },
        failure: 'invalid jws signature',
      },
      {
        name: 'an expiry one second ago',
        // The pattern allows no ";" after the claim's name. Failed claims are joined with "; ", so
        // it matches only when this claim is the single one at fault.
        token: () => signIdToken({ exp: nowSeconds - 1 }),
        failure: /^invalid id token claims: "exp"[^;]*$/,
      },
      {
        name: 'a foreign issuer',
        token: () => signIdToken({ iss: foreignIssuer }),
        failure: /^invalid id token claims: "iss"[^;]*$/,
      },
      {
        name: 'a foreign audience',
        token: () => signIdToken({ aud: ['tavro-admin', 'crm'] }),
        failure: /^invalid id token claims: "aud"[^;]*$/,
      },
      {
        name: 'every claim wrong, reported in order',
        // All failures are collected before the error is raised, and reported in the fixed order
        // "exp", "iss", "aud", whatever order the token has them in.
        token: () => signIdToken({ exp: nowSeconds - 1, iss: foreignIssuer, aud: 'crm' }),
        failure: /^invalid id token claims: "exp".*; "iss".*; "aud"/,
      },
    ])('rejects $name', async ({ token, jwks, failure }) => {
      await storeEarlierSignIn();
      if (jwks) provider.routes.set('/oidc/jwks', () => jwks);
      answerCodeGrant({ refresh_token: 'refresh-new', id_token: token });

      const signIn = client().signInWithAuthorizationUri();

      // The sign-in runs once; both checks look at the same rejected promise. Calling it anew for
      // the second check would send further requests and change the store.
      await expect(signIn).rejects.toBeInstanceOf(KeyraAuthException);
      await expect(signIn).rejects.toMatchObject({
        kind: KeyraAuthExceptions.idTokenValidationError,
        error: expect.stringMatching(failure),
      });
      expect(await secure.read('keyra_id_token')).toBeNull();
      // The answer brought "refresh-new", but nothing of it may be stored before its ID token has
      // passed. The earlier ID token is gone all the same, as it was dropped when the attempt
      // began.
      expect(await secure.read('keyra_refresh_token')).toBe('refresh-old');
    });

    it.each([
      { name: 'without "nonce"', earlierAttempt: false, nonce: () => undefined },
      { name: 'with another "nonce"', earlierAttempt: false, nonce: () => 'forged-nonce' },
      {
        name: 'with an earlier attempt\'s "nonce"',
        earlierAttempt: true,
        // Read when the second token is signed, when the list already holds two nonces: index 0 is
        // the earlier attempt's and index 1 the one the client now expects.
        nonce: () => pageNonces[0],
      },
    ])('rejects a token $name', async ({ earlierAttempt, nonce }) => {
      const keyra = client();
      if (earlierAttempt) {
        answerCodeGrant({ id_token: () => signIdToken() });
        await keyra.signInWithAuthorizationUri();
      }
      answerCodeGrant({
        refresh_token: 'refresh-new',
        // The claim is given even when it is undefined, since leaving it out would make
        // signIdToken fill in the current page's nonce and the token would be accepted.
        id_token: () => signIdToken({ nonce: nonce() }),
      });

      const signIn = keyra.signInWithAuthorizationUri();

      await expect(signIn).rejects.toMatchObject({
        kind: KeyraAuthExceptions.idTokenValidationError,
        error: expect.stringMatching(/^invalid id token claims: "nonce"/),
      });
      expect(await secure.read('keyra_id_token')).toBeNull();
      const [first, second] = pageNonces;
      // As many distinct values as pages means that no nonce was used twice. With a single attempt
      // the check holds trivially; it matters in the row with an earlier one.
      expect(new Set(pageNonces).size).toBe(pageNonces.length);
      // With one attempt "second" is undefined, and the slice removes it before the pattern is
      // applied.
      for (const sent of [first, second].slice(0, pageNonces.length)) {
        expect(sent).toMatch(/^[A-Za-z0-9_-]{86}$/);
      }
    });

    it.each([
      { name: '"exp"', claims: { exp: undefined } },
      { name: '"iss"', claims: { iss: undefined } },
      { name: '"aud"', claims: { aud: undefined } },
      { name: 'a numeric "aud"', claims: { aud: 7 } },
    ])('rejects a token lacking $name as malformed', async ({ claims }) => {
      answerCodeGrant({ id_token: () => signIdToken(claims) });
      // The signature is right, but a claim is missing or has the wrong type, so there is nothing
      // to compare. That raises its own error class, apart from the KeyraAuthException for claims
      // that are present with a wrong value.
      await expect(client().signInWithAuthorizationUri()).rejects.toBeInstanceOf(
        MalformedIdTokenError,
      );
    });

    it('accepts a token expiring at this very second', async () => {
      // Together with the row that expires one second earlier this fixes the limit: "exp" equal to
      // the clock still passes, and one second less fails.
      answerCodeGrant({ id_token: () => signIdToken({ exp: nowSeconds }) });
      await expect(client().signInWithAuthorizationUri()).resolves.toBeUndefined();
    });

    it('compares the issuers as URIs, not as text', async () => {
      provider.routes.set('/oidc/.well-known/openid-configuration', () => ({
        json: {
          ...provider.discoveryDocument(),
          issuer: provider.issuer.replace('https', 'HTTPS'),
        },
      }));
      answerCodeGrant({ id_token: () => signIdToken({ iss: `${provider.issuer}` }) });
      await expect(client().signInWithAuthorizationUri()).resolves.toBeUndefined();
    });
  });

  describe('discovery document', () => {
    it.each([
      { name: 'an http authorization endpoint', key: 'authorization_endpoint', http: true },
      { name: 'an http token endpoint', key: 'token_endpoint', http: true },
      { name: 'an http key set', key: 'jwks_uri', http: true },
      { name: 'an http revocation endpoint', key: 'revocation_endpoint', http: true },
      { name: 'an http end-session endpoint', key: 'end_session_endpoint', http: true },
      { name: 'an http user info endpoint', key: 'userinfo_endpoint', http: true },
      { name: 'an endpoint that is no URI', key: 'token_endpoint', value: '/oidc/token' },
      { name: 'a foreign issuer', key: 'issuer', value: 'https://elsewhere.test/oidc' },
      { name: 'an issuer on another path', key: 'issuer', value: 'ISSUER/' },
    ])('refuses $name and fetches it again next time', async ({ key, http, value }) => {
      const document = provider.discoveryDocument();
      const original = String(document[key] ?? '');
      // "ISSUER" is a placeholder, since the port is unknown when the table is built: "ISSUER/"
      // becomes the real issuer with a slash at its end, which counts as another path. The http
      // rows change the scheme alone, so nothing else can cause the refusal.
      document[key] = http
        ? original.replace('https:', 'http:')
        : (value ?? '').replace('ISSUER', original);
      provider.routes.set('/oidc/.well-known/openid-configuration', () => ({ json: document }));
      const keyra = client();

      await expect(keyra.signInWithAuthorizationUri()).rejects.toBeInstanceOf(
        UntrustedProviderConfigError,
      );
      await expect(keyra.signInWithAuthorizationUri()).rejects.toBeInstanceOf(
        UntrustedProviderConfigError,
      );
      expect(approvingPage).not.toHaveBeenCalled();
      // The whole list of requests is compared: two fetches of the document and nothing else. A
      // refused document is neither kept nor used for a single further request.
      expect(provider.requests.map((r) => r.path)).toEqual([
        '/oidc/.well-known/openid-configuration',
        '/oidc/.well-known/openid-configuration',
      ]);
    });

    it('skips revocation silently at sign-out when the document is refused', async () => {
      await storeEarlierSignIn();
      provider.routes.set('/oidc/.well-known/openid-configuration', () => ({
        json: { ...provider.discoveryDocument(), issuer: 'https://elsewhere.test/oidc' },
      }));
      // signOutLocally has to resolve here. The refused document does name a revocation endpoint,
      // but the tokens must not be sent there, so the one request is the discovery and the store
      // is cleared regardless.
      await client().signOutLocally();
      expect(provider.requests.map((r) => r.path)).toEqual([
        '/oidc/.well-known/openid-configuration',
      ]);
      expect(await secure.read('keyra_refresh_token')).toBeNull();
    });
  });

  describe('access token', () => {
    it('refreshes a missing access token and keeps the old refresh and ID tokens', async () => {
      const idToken = await signIdToken({ sub: 'earlier' });
      await secure.write('keyra_refresh_token', 'refresh-old');
      await secure.write('keyra_id_token', idToken);
      provider.routes.set('/oidc/token', () => ({
        json: { access_token: 'access-refreshed', scope: 'openid email', expires_in: 60 },
      }));
      const keyra = client();

      // With no access token stored, the call goes straight to the refresh grant and returns what
      // it stored, here with "openid email" sorted.
      expect(await keyra.getAccessToken()).toMatchObject({
        token: 'access-refreshed',
        scope: 'email openid',
      });

      expect(provider.requests.find((r) => r.path === '/oidc/token')?.form).toEqual({
        grant_type: 'refresh_token',
        client_id: 'tavro-web',
        refresh_token: 'refresh-old',
      });
      // The answer brought neither token, so the stored ones stay. Removing the refresh token at
      // this point would end the session at the next expiry.
      expect(await secure.read('keyra_refresh_token')).toBe('refresh-old');
      expect(await keyra.idToken).toBe(idToken);
    });

    it('stores the new refresh and ID tokens the answer carries, after verifying the ID token', async () => {
      await secure.write('keyra_refresh_token', 'refresh-old');
      // No page has been shown in this test, so the token carries no nonce and is accepted all the
      // same: the nonce belongs to an authorization request, and a refresh has none.
      const idToken = await signIdToken({ sub: 'rotated' });
      provider.routes.set('/oidc/token', () => ({
        json: {
          access_token: 'a',
          refresh_token: 'refresh-rotated',
          id_token: idToken,
          scope: '',
          expires_in: 60,
        },
      }));
      const keyra = client();

      await keyra.getAccessToken();

      expect(await secure.read('keyra_refresh_token')).toBe('refresh-rotated');
      expect(await keyra.idToken).toBe(idToken);
    });

    it('uses a stored access token that has not expired without a request', async () => {
      await storeEarlierSignIn();
      expect((await client().getAccessToken())?.token).toBe('access-old');
      // Not even the discovery document is fetched, so a live token can be used while the provider
      // is out of reach.
      expect(provider.requests).toHaveLength(0);
    });

    it('raises not_authenticated without a refresh token', async () => {
      await expect(client().getAccessToken()).rejects.toMatchObject({
        kind: KeyraAuthExceptions.authenticationError,
        error: 'not_authenticated',
      });
      // The missing refresh token is noticed before the discovery, so a user who is not signed in
      // causes no traffic.
      expect(provider.requests).toHaveLength(0);
    });

    it('keeps the refresh token when the refresh grant is refused', async () => {
      await secure.write('keyra_refresh_token', 'refresh-old');
      provider.routes.set('/oidc/token', () => ({ status: 400, json: { error: 'invalid_grant' } }));
      await expect(client().getAccessToken()).rejects.toMatchObject({ statusCode: 400 });
      // The client reports the 400 but leaves the store alone; whether to sign out after a refused
      // refresh is up to the caller.
      expect(await secure.read('keyra_refresh_token')).toBe('refresh-old');
    });
  });

  describe('local sign-out', () => {
    it('makes no request without a refresh token and still clears the store', async () => {
      await secure.write('keyra_id_token', await signIdToken());
      await client().signOutLocally();
      expect(provider.requests).toHaveLength(0);
      expect(await secure.read('keyra_id_token')).toBeNull();
    });

    // These two differ only in the expiry, one before and one after the fixed clock, so a
    // difference in the outcome comes from the expiry alone.
    const expiredAccessToken =
      '{"@":{"token":"access-old","scope":"openid","expiresAt":"2020-01-01T00:00:00.000Z"}}';
    const liveAccessToken =
      '{"@":{"token":"access-old","scope":"openid","expiresAt":"2099-01-01T00:00:00.000Z"}}';

    it.each([
      {
        name: 'both tokens',
        stored: { keyra_refresh_token: 'refresh-old', keyra_access_token: liveAccessToken },
        revoked: ['access-old', 'refresh-old'],
      },
      {
        name: 'only an access token',
        stored: { keyra_access_token: liveAccessToken },
        revoked: ['access-old'],
      },
      {
        name: 'only a refresh token',
        stored: { keyra_refresh_token: 'refresh-old' },
        revoked: ['refresh-old'],
      },
      {
        name: 'a refresh token and an expired access token',
        stored: { keyra_refresh_token: 'refresh-old', keyra_access_token: expiredAccessToken },
        revoked: ['refresh-old'],
      },
      {
        name: 'only an expired access token',
        stored: { keyra_access_token: expiredAccessToken },
        revoked: [],
      },
    ])(
      'revokes what it holds ($name), whatever the answer, then clears the store',
      async ({ stored, revoked }) => {
        for (const [key, value] of Object.entries(stored)) await secure.write(key, value);
        // The 503 must not reach the caller: sign-out goes on to clear the store whatever the
        // provider says.
        provider.routes.set('/oidc/token/revocation', () => ({ status: 503 }));

        await client().signOutLocally();

        const revocations = provider.requests.filter((r) => r.path === '/oidc/token/revocation');
        // Sorted because the two requests go out together and may arrive in either order. An
        // expired access token is not sent, as there is nothing left to revoke.
        expect(revocations.map((r) => r.form.token).sort()).toEqual(revoked);
        for (const request of revocations) {
          expect(request).toMatchObject({ method: 'POST', form: { client_id: 'tavro-web' } });
        }
        // The document is needed only for the address of the revocation endpoint, so with nothing
        // to revoke it is not fetched at all.
        expect(provider.requests.filter((r) => r.path.includes('.well-known'))).toHaveLength(
          revoked.length > 0 ? 1 : 0,
        );
        for (const key of ['keyra_access_token', 'keyra_refresh_token', 'keyra_id_token']) {
          expect(await secure.read(key)).toBeNull();
        }
      },
    );

    it('makes no revocation request when the provider offers none, and clears the store', async () => {
      await storeEarlierSignIn();
      // Taking the key out leaves a valid document without the optional endpoint. The discovery
      // request is still made, since only the document can tell that there is nowhere to revoke.
      const { revocation_endpoint: _none, ...document } = provider.discoveryDocument();
      provider.routes.set('/oidc/.well-known/openid-configuration', () => ({ json: document }));
      await client().signOutLocally();
      expect(provider.requests.map((r) => r.path)).toEqual([
        '/oidc/.well-known/openid-configuration',
      ]);
      expect(await secure.read('keyra_refresh_token')).toBeNull();
    });

    it('sends both revocations at once', async () => {
      await storeEarlierSignIn();
      // Answers only once both requests are in: one sent after the other would never end.
      const held: (() => void)[] = [];
      provider.routes.set('/oidc/token/revocation', () => ({ hold: held }));
      // The limit is long on purpose. With a short one, a client that sent the requests one after
      // the other would give up the first, send the second and still end with two held, and the
      // test would prove nothing.
      await client({ signOutTimeLimits: { revocationMs: 60_000 } }).signOutLocally();
      expect(held).toHaveLength(2);
    });

    it.each([
      { name: 'discovery', path: '/oidc/.well-known/openid-configuration' },
      { name: 'revocation', path: '/oidc/token/revocation' },
    ])('gives up a $name that never answers and clears the store', async ({ path }) => {
      await storeEarlierSignIn();
      provider.routes.set(path, () => ({ hang: true }));
      // The two steps have limits of their own, and each row lets one of them run out. Both end in
      // a cleared store, so a silent provider can delay a sign-out but not prevent it.
      await client({ signOutTimeLimits: { discoveryMs: 50, revocationMs: 50 } }).signOutLocally();
      expect(await secure.read('keyra_refresh_token')).toBeNull();
    });

    it.each([
      { name: 'with nothing stored', stored: false, revocation: 200 },
      { name: 'after revoking', stored: true, revocation: 200 },
      { name: 'when revocation fails', stored: true, revocation: 503 },
    ])('closes every connection it opened, $name', async ({ stored, revocation }) => {
      if (stored) await storeEarlierSignIn();
      provider.routes.set('/oidc/token/revocation', () => ({ status: revocation }));
      const closes: jest.Mock[] = [];
      const keyra = client({
        createTransport: () => {
          const transport = createHttpTransport({ ca: certificate.cert });
          // Wraps the real close, so that the calls are counted while the connections are still
          // closed.
          const close = jest.fn(() => transport.close());
          closes.push(close);
          return { send: (request) => transport.send(request), close };
        },
      });

      await keyra.signOutLocally();

      // Guards the loop below, which would pass without checking anything if no transport had been
      // made. It also shows that one is made even with nothing stored.
      expect(closes.length).toBeGreaterThan(0);
      for (const close of closes) expect(close).toHaveBeenCalledTimes(1);
    });

    it('clears the store when the accounts service is unreachable', async () => {
      await storeEarlierSignIn();
      // The port refuses connections from here on, so the discovery fails in the transport instead
      // of with a status. The afterEach stops the provider once more, which stop allows.
      await provider.stop();
      await client().signOutLocally();
      expect(await secure.read('keyra_refresh_token')).toBeNull();
    });
  });
});

describe('checkOidcProviderConfig', () => {
  const issuer = 'https://accounts.test/oidc';
  const document = {
    issuer,
    authorization_endpoint: `${issuer}/auth`,
    token_endpoint: `${issuer}/token`,
    jwks_uri: `${issuer}/jwks`,
    revocation_endpoint: `${issuer}/token/revocation`,
    end_session_endpoint: `${issuer}/session/end`,
    userinfo_endpoint: `${issuer}/me`,
    response_types_supported: ['code'],
    subject_types_supported: ['public'],
    id_token_signing_alg_values_supported: ['RS256'],
  };

  it.each([
    ...[
      'authorization_endpoint',
      'token_endpoint',
      'jwks_uri',
      'revocation_endpoint',
      'end_session_endpoint',
      'userinfo_endpoint',
    ].map((key) => ({
      name: `an http ${key}`,
      change: { [key]: `http://accounts.test/oidc/${key}` },
      message: `"${key}" is not an https URI`,
    })),
    {
      name: 'a foreign issuer',
      change: { issuer: 'https://elsewhere.test/oidc' },
      message: '"issuer" is not the configured endpoint',
    },
  ])('names what it refuses: $name', ({ change, message }) => {
    // Parsing stands outside the expectation on purpose: fromJson checks only presence and type
    // and lets an http address through. Refusing it is the job of the separate check, which also
    // knows the configured endpoint.
    const config = OidcProviderConfig.fromJson({ ...document, ...change });
    // Given an error object, toThrow compares the message, so this fixes the wording and the key
    // it names. The class is checked in the sign-in tests.
    expect(() => checkOidcProviderConfig(config, issuer)).toThrow(
      new UntrustedProviderConfigError(message),
    );
  });
});

describe('fetchJsonWebKeySet', () => {
  let provider: LoopbackProvider;
  let transport: HttpTransport;
  beforeAll(async () => {
    // One provider and one transport serve the whole block, since each test sets the route it
    // needs before it sends its request.
    const certificate = await loopbackCertificate();
    provider = new LoopbackProvider(certificate);
    await provider.start();
    transport = createHttpTransport({ ca: certificate.cert });
  });
  afterAll(() => {
    transport.close();
    return provider.stop();
  });

  it.each([
    {
      name: 'a 404',
      answer: { status: 404, json: { keys: [] } },
      failure: 'The key set answered 404',
    },
    {
      name: 'a 500',
      answer: { status: 500, json: { keys: [] } },
      failure: 'The key set answered 500',
    },
    {
      name: 'a redirect',
      answer: { status: 302, json: { keys: [] } },
      failure: 'The key set answered 302',
    },
    {
      name: 'a list',
      answer: { json: [{ kty: 'RSA' }] },
      failure: 'The key set is not a JSON object',
    },
    { name: 'a text', answer: { json: 'keys' }, failure: 'The key set is not a JSON object' },
    { name: 'a number', answer: { json: 7 }, failure: 'The key set is not a JSON object' },
  ])('fails on $name with its own error', async ({ answer, failure }) => {
    provider.routes.set('/oidc/jwks', () => answer);
    // The status rows carry a valid key set, so only the status can be what fails. The list is an
    // object to typeof and has to be told apart explicitly. In a sign-in these errors do not show;
    // there they end as an invalid signature.
    await expect(fetchJsonWebKeySet(transport, `${provider.issuer}/jwks`)).rejects.toThrow(
      new Error(failure),
    );
  });

  it('gives the key set of a 2xx answer', async () => {
    // 203 stands for the 2xx answers other than 200. An empty list is still a key set, and finding
    // no fitting key in it is left to the verification.
    provider.routes.set('/oidc/jwks', () => ({ status: 203, json: { keys: [] } }));
    await expect(fetchJsonWebKeySet(transport, `${provider.issuer}/jwks`)).resolves.toEqual({
      keys: [],
    });
  });
});

/**
 * Polls once per turn of the event loop. setImmediate lets sockets and timers run in between,
 * whereas awaiting resolved promises alone would starve the very request it waits for. It has no
 * limit of its own, so the condition must be one that work already under way will bring about.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
