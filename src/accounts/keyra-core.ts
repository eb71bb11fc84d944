// Stateless request builders and parsers of the accounts client. Each network operation uses
// the transport it is given and leaves closing it to the caller.
import { isJsonMap } from '../models/json';
import { decodeUtf8Strict } from '../models/utf8';
import type { HttpResponse, HttpTimeouts, HttpTransport } from '../platform/http-types';
import { KeyraAuthException, KeyraAuthExceptions } from './keyra-exceptions';
import {
  KeyraCodeTokenResponse,
  KeyraRefreshTokenResponse,
  OidcProviderConfig,
} from './keyra-responses';
import { PKCE } from './pkce';
import { isRedirectTo, parseUri } from './redirect-uri';
import {
  addQueryParameters,
  httpResponseHandler,
  sameUri,
  withReservedScopes,
} from './keyra-utils';

const noTimeLimits: HttpTimeouts = {};

function get(transport: HttpTransport, url: string): Promise<HttpResponse> {
  return transport.send({ method: 'GET', url, headers: {}, timeouts: noTimeLimits });
}

function postForm(
  transport: HttpTransport,
  url: string,
  fields: Readonly<Record<string, string>>,
  timeouts: HttpTimeouts = noTimeLimits,
): Promise<HttpResponse> {
  return transport.send({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new TextEncoder().encode(new URLSearchParams(fields).toString()),
    timeouts,
  });
}

/** A discovery document this client refuses to use; the sign-in fails as a network failure does. */
export class UntrustedProviderConfigError extends Error {
  override readonly name = 'UntrustedProviderConfigError';
}

/**
 * Refuses a document whose endpoints (those it has: revocation, end-session and user info are
 * optional) are not all https or whose issuer is not the configured endpoint (OpenID Connect
 * Discovery 1.0 section 4.3): otherwise whoever can answer the discovery request could send
 * the code, the tokens and their revocation wherever it likes.
 */
export function checkOidcProviderConfig(
  config: OidcProviderConfig,
  expectedIssuer: string,
): OidcProviderConfig {
  const endpoints = {
    authorization_endpoint: config.authorizationEndpoint,
    token_endpoint: config.tokenEndpoint,
    jwks_uri: config.jwksUri,
    revocation_endpoint: config.revocationEndpoint,
    end_session_endpoint: config.endSessionEndpoint,
    userinfo_endpoint: config.userinfoEndpoint,
  };
  for (const [key, uri] of Object.entries(endpoints)) {
    if (uri !== undefined && parseUri(uri)?.protocol !== 'https:')
      throw new UntrustedProviderConfigError(`"${key}" is not an https URI`);
  }
  if (!sameUri(config.issuer, expectedIssuer)) {
    throw new UntrustedProviderConfigError('"issuer" is not the configured endpoint');
  }
  return config;
}

/**
 * Reads the provider's discovery document (OpenID Connect Discovery 1.0 section 4) and checks
 * it against the issuer this client is configured for.
 */
export function fetchOidcConfig(
  transport: HttpTransport,
  discoveryUri: string,
  expectedIssuer: string,
): Promise<OidcProviderConfig> {
  return get(transport, discoveryUri).then((response) =>
    checkOidcProviderConfig(
      OidcProviderConfig.fromJson(httpResponseHandler(response)),
      expectedIssuer,
    ),
  );
}

/** Reads a JSON Web Key Set (RFC 7517 section 5); providers serve it under several media types. */
export function fetchJsonWebKeySet(
  transport: HttpTransport,
  jwksUri: string,
): Promise<Record<string, unknown>> {
  return get(transport, jwksUri).then((response) => {
    if (response.status < 200 || response.status > 299) {
      throw new Error(`The key set answered ${response.status}`);
    }
    const keySet: unknown = JSON.parse(decodeUtf8Strict(response.body));
    if (!isJsonMap(keySet)) throw new TypeError('The key set is not a JSON object');
    return keySet;
  });
}

/** What the authorization request asks of the provider's page when nothing else is said. */
export const defaultPrompt = 'consent';

/**
 * The authorization request URI (RFC 6749 section 4.1.1, RFC 7636 section 4.3), with the
 * `nonce` the ID token must carry back (OpenID Connect Core 1.0 section 3.1.2.1).
 */
export function generateSignInUri(request: {
  authorizationEndpoint: string;
  codeChallenge: string;
  state: string;
  nonce: string;
  clientId: string;
  redirectUri: string;
  scopes: readonly string[];
  prompt?: string;
}): string {
  return addQueryParameters(request.authorizationEndpoint, {
    client_id: request.clientId,
    redirect_uri: request.redirectUri,
    code_challenge: request.codeChallenge,
    code_challenge_method: PKCE.codeChallengeMethod,
    state: request.state,
    nonce: request.nonce,
    scope: withReservedScopes(request.scopes),
    response_type: 'code',
    prompt: request.prompt ?? defaultPrompt,
  });
}

function callbackError(error: string, description?: string): KeyraAuthException {
  return new KeyraAuthException(KeyraAuthExceptions.callbackUriValidationError, error, description);
}

/**
 * The authorization code of a callback to our redirect URI (RFC 6749 section 4.1.2): the
 * callback must be that URI, without fragment, and carry the state of this sign-in; only then
 * is a provider error it carries taken as one.
 */
export function verifyAndParseCodeFromCallbackUri(
  callbackUri: string,
  redirectUri: string,
  expectedState: string,
): string {
  const callback = parseUri(callbackUri);
  const redirect = parseUri(redirectUri);
  if (
    callback === null ||
    redirect === null ||
    !isRedirectTo(callback, redirect) ||
    callback.hash !== ''
  ) {
    throw callbackError('invalid redirect uri');
  }
  const query = callback.searchParams;
  // The state first, errors included (RFC 6749 section 4.1.2.1 returns it with them): a page
  // that does not know it cannot end the sign-in, not even with a message of its choosing.
  const state = query.get('state');
  if (state === null) throw callbackError('missing state');
  if (state !== expectedState) throw callbackError('invalid state');
  const error = query.get('error');
  if (error !== null) throw callbackError(error, query.get('error_description') ?? undefined);
  const code = query.get('code');
  if (code === null) throw callbackError('missing code');
  return code;
}

/** The authorization-code grant with the PKCE verifier (RFC 6749 section 4.1.3). */
export function fetchTokenByAuthorizationCode(request: {
  code: string;
  codeVerifier: string;
  transport: HttpTransport;
  tokenEndpoint: string;
  clientId: string;
  redirectUri: string;
}): Promise<KeyraCodeTokenResponse> {
  return postForm(request.transport, request.tokenEndpoint, {
    grant_type: 'authorization_code',
    code: request.code,
    code_verifier: request.codeVerifier,
    client_id: request.clientId,
    redirect_uri: request.redirectUri,
  }).then((response) => KeyraCodeTokenResponse.fromJson(httpResponseHandler(response)));
}

/** The refresh-token grant (RFC 6749 section 6). */
export function fetchTokenByRefreshToken(request: {
  transport: HttpTransport;
  refreshToken: string;
  tokenEndpoint: string;
  clientId: string;
}): Promise<KeyraRefreshTokenResponse> {
  return postForm(request.transport, request.tokenEndpoint, {
    grant_type: 'refresh_token',
    client_id: request.clientId,
    refresh_token: request.refreshToken,
  }).then((response) => KeyraRefreshTokenResponse.fromJson(httpResponseHandler(response)));
}

/** Token revocation (RFC 7009 section 2.1); the answer is returned unchecked. */
export function revoke(request: {
  transport: HttpTransport;
  revocationEndpoint: string;
  token: string;
  clientId: string;
  timeouts?: HttpTimeouts;
}): Promise<HttpResponse> {
  return postForm(
    request.transport,
    request.revocationEndpoint,
    { client_id: request.clientId, token: request.token },
    request.timeouts,
  );
}
