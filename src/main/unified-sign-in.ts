import {
  KeyraAuthException,
  KeyraClient,
  type KeyraClientOptions,
  KeyraConfig,
  type OpenAuthorizationPage,
  withinTimeLimit,
} from '../accounts';
import { type TavroApiClient } from '../api/tavro-api-client';
import { TavroApiException } from '../api/tavro-api-exception';
import { type TavroAccount } from '../models/tavro-account';
import { type SecureStorage, createSecureStorage } from '../platform/secure-storage';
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
  /** Where a clearing that did not finish is remembered; the platform's secure storage by default. */
  secureStorage?: SecureStorage;
}

const defaultClearWebCookiesLimitMs = 10_000;

/** Set while the web view may still hold the provider's session of an account that signed out. */
export const unclearedWebCookiesKey = 'tavro.web-cookies.uncleared.v1';

/** Asks the provider for the password even where its session in the web view is still alive. */
const passwordPrompt = 'login consent';

/** Whether `work` finished within `ms`; a failure or the time running out is false. */
function finishedWithin(work: () => Promise<void>, ms: number): Promise<boolean> {
  return withinTimeLimit(work(), ms).then(
    () => true,
    () => false,
  );
}

export interface UnifiedSignIn {
  /** The one accounts client, created on first use. */
  accountsClient(): KeyraClient;
  /**
   * Signs in through the accounts service and hands its tokens to the service on `api`,
   * whose jar then holds the session cookie. Every failure is a `TavroApiException`.
   */
  unifiedBrowserLogin(api: TavroApiClient, baseUrl: string): Promise<TavroAccount>;
  /**
   * Deletes the accounts tokens (revoking the refresh token) and the web view's cookies; a
   * clearing that does not finish is remembered and tried again before the next sign-in page.
   * Never fails.
   */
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
  let signInUnderWay = false;
  const flags = options.secureStorage ?? createSecureStorage();
  const clearingLimitMs = options.clearWebCookiesLimitMs ?? defaultClearWebCookiesLimitMs;

  /** Clears the web view's cookies and remembers whether that finished; never fails. */
  const clearWebCookies = (): Promise<boolean> =>
    // The system cookie manager never calls back while it is unavailable (for one, while the
    // web view provider updates): past the limit it counts as not cleared.
    finishedWithin(options.clearWebCookies, clearingLimitMs).then((cleared) => {
      const remembered = cleared
        ? flags.delete(unclearedWebCookiesKey)
        : flags.write(unclearedWebCookiesKey, 'pending');
      return remembered.then(
        () => cleared,
        () => cleared,
      );
    });

  /**
   * The sign-in page's prompt. The provider's session of an account that signed out may still
   * be alive in the web view, and with "consent" alone the provider would skip the password.
   */
  const promptForNextSignIn = (): Promise<string | undefined> =>
    // A flag that cannot be read may be set: clearing once more costs little.
    flags
      .read(unclearedWebCookiesKey)
      .catch(() => 'unreadable')
      .then((pending) => {
        if (pending === null) return undefined;
        return clearWebCookies().then((cleared) => (cleared ? undefined : passwordPrompt));
      });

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
  const signIn = async (
    mayClearWebCookies: boolean,
  ): Promise<{ accessToken: string; idToken: string } | null> => {
    const accounts = accountsClient();
    // A second sign-in fails inside the client at once; it must not clear the page under way.
    const prompt = mayClearWebCookies ? await promptForNextSignIn() : undefined;
    await accounts.signInWithAuthorizationUri({ prompt });
    const idToken = await accounts.idToken;
    const accessToken = await accounts.getAccessToken();
    if (idToken === null || idToken.trim() === '' || accessToken === null) return null;
    return { accessToken: accessToken.token, idToken };
  };

  return {
    accountsClient,

    unifiedBrowserLogin(api) {
      const first = !signInUnderWay;
      signInUnderWay = true;
      return signIn(first)
        .then((tokens) => {
          if (tokens === null) throw new TavroApiException(noCredentialsMessage);
          // The service's own failures are TavroApiExceptions and reach the caller as raised.
          return api.establishAccountsMobileSession(tokens.accessToken, tokens.idToken);
        })
        .catch((error: unknown) => {
          throw asSignInFailure(error);
        })
        .finally(() => {
          if (first) signInUnderWay = false;
        });
    },

    unifiedLogout() {
      // Sign-out goes on after any failure, even of making the client: the web view's session
      // must go too.
      const signedOut = new Promise<void>((resolve) => resolve(accountsClient().signOutLocally()));
      return signedOut
        .catch(() => undefined)
        .then(() => clearWebCookies())
        .then(() => undefined);
    },
  };
}
