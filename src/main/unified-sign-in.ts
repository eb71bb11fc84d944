import {
  KeyraAuthException,
  KeyraClient,
  type KeyraClientOptions,
  KeyraConfig,
  type OpenAuthorizationPage,
} from '../accounts';
import { type TavroAccount, type TavroApiClient, TavroApiException } from '../api';
import { accountsAuthError } from './accounts-auth-error';

export { accountsAuthError } from './accounts-auth-error';

const noCredentialsMessage = '统一登录未返回有效凭据，请重试。';
const signInFailedMessage = '统一登录失败，请检查网络后重试。';

export interface UnifiedSignInOptions {
  /** The accounts service's OpenID Connect base address: an https origin followed by "/oidc". */
  accountsEndpoint: string;
  /** Shows the authorization page and gives the callback URL. */
  openAuthorizationPage: OpenAuthorizationPage;
  /** Clears the embedded web view's cookies, so the next sign-in starts without a session. */
  clearWebCookies: () => Promise<void>;
  /** Where the accounts tokens are kept; the platform's secure storage by default. */
  storage?: KeyraClientOptions['storage'];
  createTransport?: KeyraClientOptions['createTransport'];
  /** Limits of the revocation at sign-out (10 s each by default). */
  signOutTimeLimits?: KeyraClientOptions['signOutTimeLimits'];
  /** How long sign-out waits for the web view's cookies to clear (10 s by default). */
  clearWebCookiesLimitMs?: number;
}

const defaultClearWebCookiesLimitMs = 10_000;

/** Settles when `work` does or after `ms`, whichever comes first; never fails. */
async function settleWithin(work: () => Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      work(),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, ms);
      }),
    ]);
  } catch {
    // Nothing more to do; sign-out never fails.
  } finally {
    clearTimeout(timer);
  }
}

export interface UnifiedSignIn {
  /** The one accounts client, created on first use. */
  accountsClient(): KeyraClient;
  /**
   * Signs in through the accounts service and hands its tokens to the service on `api`,
   * whose jar then holds the session cookie. Every failure is a `TavroApiException`.
   */
  unifiedBrowserLogin(api: TavroApiClient, baseUrl: string): Promise<TavroAccount>;
  /** Deletes the accounts tokens (revoking the refresh token) and the web view's cookies; never fails. */
  unifiedLogout(): Promise<void>;
}

function asSignInFailure(error: unknown): TavroApiException {
  if (error instanceof TavroApiException) return error;
  if (error instanceof KeyraAuthException) return new TavroApiException(accountsAuthError(error));
  return new TavroApiException(signInFailedMessage);
}

/** The sign-in and sign-out operations over one lazily created accounts client. */
export function createUnifiedSignIn(options: UnifiedSignInOptions): UnifiedSignIn {
  let client: KeyraClient | null = null;

  const accountsClient = (): KeyraClient => {
    client ??= new KeyraClient(
      new KeyraConfig({
        endpoint: options.accountsEndpoint,
        clientId: 'tavro-web',
        scopes: ['openid', 'profile', 'email'],
      }),
      {
        openAuthorizationPage: options.openAuthorizationPage,
        storage: options.storage,
        createTransport: options.createTransport,
        signOutTimeLimits: options.signOutTimeLimits,
      },
    );
    return client;
  };

  /** The raw ID token and access token of a fresh sign-in, or null when one is missing. */
  const signIn = async (): Promise<{ accessToken: string; idToken: string } | null> => {
    const accounts = accountsClient();
    await accounts.signInWithAuthorizationUri();
    const idToken = await accounts.idToken;
    const accessToken = await accounts.getAccessToken();
    if (idToken === null || idToken.trim() === '' || accessToken === null) return null;
    return { accessToken: accessToken.token, idToken };
  };

  return {
    accountsClient,

    async unifiedBrowserLogin(api) {
      try {
        const tokens = await signIn();
        if (tokens === null) throw new TavroApiException(noCredentialsMessage);
        // The service's own failures are TavroApiExceptions and reach the caller as raised.
        return await api.establishAccountsMobileSession(tokens.accessToken, tokens.idToken);
      } catch (error) {
        throw asSignInFailure(error);
      }
    },

    async unifiedLogout() {
      try {
        await accountsClient().signOutLocally();
      } catch {
        // Sign-out goes on: the web view's session must go too.
      }
      // The system cookie manager never calls back while it is unavailable (for one, while the
      // web view provider updates): past the limit sign-out goes on as if clearing had failed.
      await settleWithin(
        options.clearWebCookies,
        options.clearWebCookiesLimitMs ?? defaultClearWebCookiesLimitMs,
      );
    },
  };
}
