import { createHttpTransport } from '../platform/http-transport';
import type { HttpTransport } from '../platform/http-types';
import type { OpenAuthorizationPage } from './authorization-page';
import { IdToken } from './id-token';
import { idTokenClaimViolations, verifyIdTokenSignature } from './id-token-verification';
import { type KeyraConfig, keyraRedirectUri } from './keyra-config';
import {
  fetchJsonWebKeySet,
  fetchOidcConfig,
  fetchTokenByAuthorizationCode,
  fetchTokenByRefreshToken,
  generateSignInUri,
  revoke,
  verifyAndParseCodeFromCallbackUri,
} from './keyra-core';
import { KeyraAuthException, KeyraAuthExceptions } from './keyra-exceptions';
import type { OidcProviderConfig } from './keyra-responses';
import { type KeyraStorageStrategy, SecureStorageStrategy } from './keyra-storage-strategy';
import {
  appendUriPath,
  generateRandomString,
  withinTimeLimit,
  withReservedScopes,
} from './keyra-utils';
import { PKCE } from './pkce';
import { type AccessToken, TokenStorage } from './token-storage';

const discoveryPath = '/oidc/.well-known/openid-configuration';

export interface KeyraClientOptions {
  /** Shows the authorization page; see `OpenAuthorizationPage`. */
  openAuthorizationPage: OpenAuthorizationPage;
  /** Makes the HTTP client of one operation; it is closed when the operation ends. */
  createTransport?: () => HttpTransport;
  /** Where the token store keeps its keys; the platform's secure storage by default. */
  storage?: KeyraStorageStrategy;
  /** The clock for token expiry. */
  now?: () => Date;
  /** Limits of the discovery and of each revocation of `signOutLocally`, in milliseconds (10 s each by default). */
  signOutTimeLimits?: { discoveryMs?: number; revocationMs?: number };
}

/** The OpenID Connect client of the accounts service: authorization code with PKCE, public client. */
export class KeyraClient {
  /** One token store shared by every client; each construction replaces it. */
  private static _tokenStorage: TokenStorage;

  readonly config: KeyraConfig;
  private _pkce: PKCE | null = null;
  private _state: string | null = null;
  private _nonce: string | null = null;
  private _isSigningIn = false;
  private _oidcConfig: OidcProviderConfig | null = null;
  private readonly _openAuthorizationPage: OpenAuthorizationPage;
  private readonly _createTransport: () => HttpTransport;
  private readonly _now: () => Date;
  private readonly _signOutDiscoveryLimitMs: number;
  private readonly _revocationLimitMs: number;

  constructor(config: KeyraConfig, options: KeyraClientOptions) {
    this.config = config;
    this._openAuthorizationPage = options.openAuthorizationPage;
    this._createTransport = options.createTransport ?? (() => createHttpTransport());
    this._now = options.now ?? (() => new Date());
    this._signOutDiscoveryLimitMs = options.signOutTimeLimits?.discoveryMs ?? 10_000;
    this._revocationLimitMs = options.signOutTimeLimits?.revocationMs ?? 10_000;
    KeyraClient._tokenStorage = new TokenStorage(options.storage ?? new SecureStorageStrategy(), {
      now: this._now,
    });
  }

  /**
   * Runs the whole interactive sign-in; completes once the new tokens are stored. `prompt`
   * replaces the request's "consent" (for one, "login consent" to ask for the password again).
   */
  async signInWithAuthorizationUri(options: { prompt?: string } = {}): Promise<void> {
    // Tested and set with no wait in between, so overlapping calls cannot both pass.
    if (this._isSigningIn) {
      throw new KeyraAuthException(KeyraAuthExceptions.isLoadingError, 'Already signing in...');
    }
    const transport = this._createTransport();
    this._isSigningIn = true;
    try {
      this._pkce = await PKCE.generate();
      this._state = generateRandomString();
      this._nonce = generateRandomString();
      // A failed sign-in must not leave the ID token of an earlier one behind.
      const idTokenRemoval = KeyraClient._tokenStorage.setIdToken(null).catch(() => undefined);
      const oidcConfig = await this._getOidcConfig(transport);
      const authorizationUri = generateSignInUri({
        authorizationEndpoint: oidcConfig.authorizationEndpoint,
        codeChallenge: this._pkce.codeChallenge,
        state: this._state,
        nonce: this._nonce,
        clientId: this.config.clientId,
        redirectUri: keyraRedirectUri,
        scopes: this.config.scopes,
        prompt: options.prompt,
      });
      const callbackUri = await this._openAuthorizationPage(authorizationUri, keyraRedirectUri);
      // A late removal would otherwise delete the ID token this sign-in is about to store.
      await idTokenRemoval;
      await this._handleSignInCallback(callbackUri, transport);
    } finally {
      this._isSigningIn = false;
      transport.close();
    }
  }

  /** The stored ID token's compact serialization, or null. */
  get idToken(): Promise<string | null> {
    return KeyraClient._tokenStorage.idToken.then((idToken) => idToken?.serialization ?? null);
  }

  /** A stored access token that has not expired, refreshing it when needed; null if even the new one has expired. */
  getAccessToken(): Promise<AccessToken | null> {
    return KeyraClient._tokenStorage
      .getAccessToken()
      .then((stored) => stored ?? this._getAccessTokenByRefreshToken());
  }

  /**
   * Revokes the refresh and access tokens (best effort, concurrently, each within its limit
   * after the one discovery), then deletes every stored token.
   */
  async signOutLocally(): Promise<void> {
    const transport = this._createTransport();
    try {
      const tokenStorage = KeyraClient._tokenStorage;
      const refreshToken = await tokenStorage.refreshToken.catch(() => null);
      const accessToken = await tokenStorage.getAccessToken().catch(() => null);
      const tokens = [refreshToken, accessToken?.token ?? null].filter(
        (token): token is string => token !== null,
      );
      if (tokens.length > 0) await this._revokeAll(tokens, transport);
      await tokenStorage.clear();
    } finally {
      transport.close();
    }
  }

  /**
   * Never fails: a refused or slow discovery, a provider without revocation, or a revocation
   * that fails, is given up silently.
   */
  private _revokeAll(tokens: readonly string[], transport: HttpTransport): Promise<void> {
    // A discovery that fails at once is given up like one that fails later.
    const discovery = new Promise<OidcProviderConfig>((resolve) =>
      resolve(withinTimeLimit(this._getOidcConfig(transport), this._signOutDiscoveryLimitMs)),
    );
    return discovery.then(
      ({ revocationEndpoint }) => {
        // A provider without revocation (it is optional) leaves the tokens to expire.
        if (revocationEndpoint === undefined) return;
        const revocations = tokens.map((token) =>
          withinTimeLimit(
            revoke({ transport, revocationEndpoint, token, clientId: this.config.clientId }),
            this._revocationLimitMs,
          ),
        );
        return Promise.allSettled(revocations).then(() => undefined);
      },
      () => undefined,
    );
  }

  private _getOidcConfig(transport: HttpTransport): Promise<OidcProviderConfig> {
    if (this._oidcConfig !== null) return Promise.resolve(this._oidcConfig);
    return fetchOidcConfig(
      transport,
      appendUriPath(this.config.endpoint, discoveryPath),
      this.config.endpoint,
    ).then((oidcConfig) => {
      this._oidcConfig = oidcConfig;
      return oidcConfig;
    });
  }

  private async _handleSignInCallback(
    callbackUri: string,
    transport: HttpTransport,
  ): Promise<void> {
    const code = verifyAndParseCodeFromCallbackUri(
      callbackUri,
      keyraRedirectUri,
      this._state ?? '',
    );
    const oidcConfig = await this._getOidcConfig(transport);
    const response = await fetchTokenByAuthorizationCode({
      code,
      codeVerifier: this._pkce?.codeVerifier ?? '',
      transport,
      tokenEndpoint: oidcConfig.tokenEndpoint,
      clientId: this.config.clientId,
      redirectUri: keyraRedirectUri,
    });
    const idToken = IdToken.unverified(response.idToken);
    // Bound to this attempt: an ID token minted for another request is refused (OpenID
    // Connect Core 1.0 section 3.1.3.7, step 11).
    await this._verifyIdToken(idToken, oidcConfig, transport, this._nonce ?? '');
    await KeyraClient._tokenStorage.save({
      accessToken: response.accessToken,
      expiresIn: response.expiresIn,
      idToken,
      refreshToken: response.refreshToken,
      scopes: this._grantedScopes(response.scope),
    });
  }

  private async _getAccessTokenByRefreshToken(): Promise<AccessToken | null> {
    const tokenStorage = KeyraClient._tokenStorage;
    const refreshToken = await tokenStorage.refreshToken;
    if (refreshToken === null) {
      throw new KeyraAuthException(KeyraAuthExceptions.authenticationError, 'not_authenticated');
    }
    const transport = this._createTransport();
    try {
      const oidcConfig = await this._getOidcConfig(transport);
      const response = await fetchTokenByRefreshToken({
        transport,
        refreshToken,
        tokenEndpoint: oidcConfig.tokenEndpoint,
        clientId: this.config.clientId,
      });
      await tokenStorage.setAccessToken(
        response.accessToken,
        response.expiresIn,
        this._grantedScopes(response.scope),
      );
      if (response.refreshToken !== undefined) {
        await tokenStorage.setRefreshToken(response.refreshToken);
      }
      if (response.idToken !== undefined) {
        const idToken = IdToken.unverified(response.idToken);
        await this._verifyIdToken(idToken, oidcConfig, transport);
        await tokenStorage.setIdToken(idToken);
      }
      return await tokenStorage.getAccessToken();
    } finally {
      transport.close();
    }
  }

  /** The answer's scope, or the one requested when it has none (RFC 6749 section 5.1). */
  private _grantedScopes(scope: string | undefined): string[] {
    return (scope ?? withReservedScopes(this.config.scopes)).split(' ');
  }

  /**
   * Signature first, then every claim check; all violated claims are reported together.
   * `nonce` is the attempt's, for a token of the code grant.
   */
  private _verifyIdToken(
    idToken: IdToken,
    oidcConfig: OidcProviderConfig,
    transport: HttpTransport,
    nonce?: string,
  ): Promise<void> {
    return fetchJsonWebKeySet(transport, oidcConfig.jwksUri)
      .catch(() => null)
      .then((keySet) => verifyIdTokenSignature(idToken, keySet))
      .then(() => {
        const violations = idTokenClaimViolations(idToken, {
          issuer: oidcConfig.issuer,
          audience: this.config.clientId,
          now: this._now(),
          nonce,
        });
        if (violations.length > 0) {
          throw new KeyraAuthException(
            KeyraAuthExceptions.idTokenValidationError,
            'invalid id token claims: ' + violations.join('; '),
          );
        }
      });
  }
}
