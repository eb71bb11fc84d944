/*
 * Exercises sign-in and sign-out from createUnifiedSignIn against one spawned HTTPS server that
 * plays both the accounts provider and the service, with single steps replaced by mocks where a
 * failure must be forced. A harness wires a fresh sign-in object to a scripted web view and
 * in-memory stores, and apiClient makes the service client that receives the tokens. The tests
 * then inspect the recorded navigations, the stored token keys, the flag for uncleared cookies and
 * the service's cookie jar. The server is shared, so order matters: the last test stops it for
 * good.
 */
import { spawnStandIn, type SpawnedStandIn } from '../../dev/testing/spawn-stand-in';
import { AccessToken, KeyraConfig, SecureStorageStrategy } from '../accounts';
import { TavroAccount, TavroApiClient, TavroApiException } from '../api';
import { createHttpTransport } from '../platform/http-transport';
import { createMemorySecureStorage, type SecureStorage } from '../platform/secure-storage';
import {
  createScriptedSignInWebView,
  type ScriptedSignInWebView,
} from './testing/scripted-sign-in-web-view';
import {
  createUnifiedSignIn,
  unclearedWebCookiesKey,
  type UnifiedSignInOptions,
} from './unified-sign-in';

// The limit covers the hooks too, so spawning the server in beforeAll has the same 90 s as a test.
jest.setTimeout(90_000);

const demoPassword = process.env.TAVRO_DEV_PASSWORD ?? 'tavro-demo-2026';
/**
 * The order matters: storedTokenKeys walks this list, so comparing its result with the list by
 * toEqual means that all three tokens are stored.
 */
const tokenKeys = ['keyra_access_token', 'keyra_refresh_token', 'keyra_id_token'];

let standIn: SpawnedStandIn;
const cleanups: (() => unknown)[] = [];

beforeAll(async () => {
  standIn = await spawnStandIn();
});

afterEach(async () => {
  // splice(0) empties the list before the first cleanup runs, so one that throws is not run again
  // after the next test. Cleanups run one at a time, in the order they were registered.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

afterAll(async () => {
  // The optional call covers a spawn that failed in beforeAll, which leaves standIn unset. After a
  // full run the last test has already stopped the server, so stop() has to accept a second call.
  await standIn?.stop();
});

interface Harness {
  webView: ScriptedSignInWebView;
  tokens: SecureStorage;
  flags: SecureStorage;
  clearWebCookies: jest.Mock<Promise<void>, []>;
  signIn: ReturnType<typeof createUnifiedSignIn>;
}

/**
 * Builds one isolated sign-in with its own stores and web view. Call it inside a test, because
 * standIn has no value until beforeAll has run. Overrides are spread last and win, but the
 * returned webView and clearWebCookies are still the defaults: a test that overrides clearing must
 * watch its own function, not the returned mock.
 */
function harness(
  overrides: Partial<UnifiedSignInOptions> = {},
  consent: 'confirm' | 'abort' = 'confirm',
): Harness {
  const accountsEndpoint = `${standIn.origin}/oidc`;
  const webView = createScriptedSignInWebView({
    ca: standIn.ca,
    accountsEndpoint,
    username: 'demo',
    password: demoPassword,
    consent,
  });
  cleanups.push(() => webView.close());
  const tokens = createMemorySecureStorage();
  // Kept apart from the token store, so a test can seed or read the uncleared-cookies flag without
  // touching the tokens.
  const flags = createMemorySecureStorage();
  const clearWebCookies = jest.fn(async () => webView.clearCookies());
  const signIn = createUnifiedSignIn({
    accountsEndpoint,
    openAuthorizationPage: webView.open,
    clearWebCookies,
    storage: new SecureStorageStrategy(tokens),
    // The accounts client needs the server's certificate authority as well as the web view, since
    // it makes its own HTTPS requests. The 1 s limits below keep sign-out short once the provider
    // is gone.
    createTransport: () => createHttpTransport({ ca: standIn.ca }),
    signOutTimeLimits: { discoveryMs: 1_000, revocationMs: 1_000 },
    secureStorage: flags,
    ...overrides,
  });
  return { webView, tokens, flags, clearWebCookies, signIn };
}

/**
 * Each call gives a client with its own storage, so a session from an earlier client is not
 * carried over. The default origin is read at call time, after beforeAll has set it.
 */
function apiClient(origin: string = standIn.origin): TavroApiClient {
  const api = new TavroApiClient(origin, {
    transport: createHttpTransport({ ca: standIn.ca }),
    storage: createMemorySecureStorage(),
    timeouts: { connectMs: 2_000, openMs: 2_000, headMs: 5_000, bodyMs: 5_000 },
  });
  cleanups.push(() => api.dispose());
  return api;
}

async function storedTokenKeys(storage: SecureStorage): Promise<string[]> {
  const present: string[] = [];
  for (const key of tokenKeys) if ((await storage.read(key)) !== null) present.push(key);
  return present;
}

/** How many times the user sent the provider's password form. */
function loginPosts(webView: ScriptedSignInWebView): number {
  // The scripted view records a form's action before posting it, so each sent password form adds
  // one URL ending in "/login".
  return webView.navigations.filter((navigation) => /\/login$/.test(navigation.url)).length;
}

/**
 * Turns a rejection into a value. Calling it at once also attaches a handler, so a promise that is
 * rejected later in the test does not surface as an unhandled rejection.
 */
async function failureOf(operation: Promise<unknown>): Promise<unknown> {
  try {
    await operation;
  } catch (error) {
    return error;
  }
  // Placed after the try block, so that this error is not itself caught and returned as the
  // expected failure.
  throw new Error('expected a failure');
}

describe('unifiedBrowserLogin against the stand-in', () => {
  it('signs in through the provider pages and leaves the service session in the jar', async () => {
    const { webView, tokens, signIn } = harness();
    const api = apiClient();

    const account = await signIn.unifiedBrowserLogin(api, api.baseUrl);

    expect(account).toEqual(new TavroAccount('demo', 'admin'));
    expect(api.cookieJar.get('tavro_user_session')).toEqual(expect.any(String));
    // A further request shows that the service accepts the cookie now in the jar, not just that a
    // cookie was set.
    await expect(api.session()).resolves.toEqual(account);
    expect(await storedTokenKeys(tokens)).toEqual(tokenKeys);
    // Every navigation passed the policy; the last one was the redirect, which was not loaded.
    const decisions = webView.navigations.map((navigation) => navigation.decision);
    expect(decisions.slice(0, -1).every((decision) => decision === 'allow')).toBe(true);
    expect(decisions.at(-1)).toBe('callback');
  });

  it('turns a refused consent into the callback message', async () => {
    const { signIn } = harness({}, 'abort');
    const api = apiClient();
    await expect(signIn.unifiedBrowserLogin(api, api.baseUrl)).rejects.toEqual(
      new TavroApiException('统一登录回调无效，请重试。'),
    );
    // The sign-in fails before the hand-over, so the service has had no chance to set a cookie.
    expect(api.cookieJar.size).toBe(0);
  });

  // The page hands back whatever the redirect carried; the provider judges the code.
  it.each([
    {
      name: 'a code the provider never issued (token endpoint 400)',
      // The state matches, so the client goes on to exchange the code and the token endpoint
      // refuses it. The next case differs in its state and gets the callback message instead.
      query: (state: string) => `code=not-issued&state=${state}`,
      message: '统一登录失败，请检查网络后重试。',
    },
    {
      name: 'another state',
      query: () => 'code=c&state=forged',
      message: '统一登录回调无效，请重试。',
    },
    {
      name: 'a provider error asking for MFA',
      query: (state: string) =>
        `error=access_denied&error_description=MFA%20required&state=${state}`,
      message: '该账号需要二次验证，请在统一登录页面完成认证。',
    },
  ])('maps a callback with $name', async ({ query, message }) => {
    const { signIn } = harness({
      openAuthorizationPage: async (authorizationUri, redirectUri) => {
        const state = new URL(authorizationUri).searchParams.get('state') ?? '';
        // No page is loaded here: the redirect is built by hand from the state in the
        // authorization request. searchParams.get decodes the state, so it is encoded again; a
        // state of "a b" goes back as "a%20b".
        return `${redirectUri}?${query(encodeURIComponent(state))}`;
      },
    });
    const api = apiClient();
    await expect(signIn.unifiedBrowserLogin(api, api.baseUrl)).rejects.toEqual(
      new TavroApiException(message),
    );
  });

  it.each([
    { name: 'no ID token', idToken: null, accessToken: true },
    { name: 'an empty ID token', idToken: '', accessToken: true },
    { name: 'a blank ID token', idToken: ' \n ', accessToken: true },
    { name: 'no access token', idToken: 'header.claims.signature', accessToken: false },
  ])(
    'refuses a sign-in that ends with $name, before any hand-over',
    async ({ idToken, accessToken }) => {
      const { signIn } = harness();
      // The spies work because accountsClient() returns the same cached client that
      // unifiedBrowserLogin uses. The blank token shows the rule: " \n " trims to an empty string,
      // signIn gives null, and the login raises the missing-credentials message.
      const accounts = signIn.accountsClient();
      jest.spyOn(accounts, 'signInWithAuthorizationUri').mockResolvedValue();
      jest.spyOn(accounts, 'idToken', 'get').mockResolvedValue(idToken);
      jest
        .spyOn(accounts, 'getAccessToken')
        .mockResolvedValue(
          accessToken
            ? new AccessToken('access', 'openid', new Date('2099-01-01T00:00:00Z'))
            : null,
        );
      const api = apiClient();
      const handOver = jest.spyOn(api, 'establishAccountsMobileSession');

      await expect(signIn.unifiedBrowserLogin(api, api.baseUrl)).rejects.toEqual(
        new TavroApiException('统一登录未返回有效凭据，请重试。'),
      );
      expect(handOver).not.toHaveBeenCalled();
      jest.restoreAllMocks();
    },
  );

  it('asks for the configured client and scopes', () => {
    const { signIn } = harness();
    expect(signIn.accountsClient().config).toEqual(
      new KeyraConfig({
        endpoint: `${standIn.origin}/oidc`,
        clientId: 'tavro-web',
        scopes: ['openid', 'profile', 'email'],
      }),
    );
    // One client must serve sign-in and sign-out, and the refusal of a second concurrent sign-in
    // depends on both calls reaching the same instance.
    expect(signIn.accountsClient()).toBe(signIn.accountsClient());
  });

  it('passes the cancellation of the page through unchanged', async () => {
    const cancelled = new TavroApiException('已取消统一登录。');
    const { signIn } = harness({ openAuthorizationPage: () => Promise.reject(cancelled) });
    const api = apiClient();
    // toBe checks identity: the very error raised by the page must come out, neither wrapped nor
    // mapped to the general failure message.
    await expect(signIn.unifiedBrowserLogin(api, api.baseUrl)).rejects.toBe(cancelled);
  });

  it('refuses a second sign-in while one waits for the page', async () => {
    let closePage: (error: unknown) => void = () => undefined;
    let pageShown: () => void = () => undefined;
    const shown = new Promise<void>((resolve) => (pageShown = resolve));
    const { signIn } = harness({
      openAuthorizationPage: () =>
        new Promise<string>((_, reject) => {
          closePage = reject;
          pageShown();
        }),
    });
    const api = apiClient();
    const first = failureOf(signIn.unifiedBrowserLogin(api, api.baseUrl));
    // closePage is replaced only when the page opens, and the first sign-in is certain to be
    // waiting there only from this point. Without this wait the second call would race the first
    // one's requests.
    await shown;

    await expect(signIn.unifiedBrowserLogin(api, api.baseUrl)).rejects.toEqual(
      new TavroApiException('统一登录正在进行，请稍候。'),
    );
    closePage(new TavroApiException('已取消统一登录。'));
    expect(await first).toEqual(new TavroApiException('已取消统一登录。'));
  });

  it('reports an unreachable accounts service as a network failure', async () => {
    const { signIn } = harness({ accountsEndpoint: 'https://127.0.0.1:1/oidc' });
    const api = apiClient();
    await expect(signIn.unifiedBrowserLogin(api, api.baseUrl)).rejects.toEqual(
      new TavroApiException('统一登录失败，请检查网络后重试。'),
    );
  });

  it('passes a failed hand-over to the service through as the client raised it', async () => {
    const { signIn } = harness();
    const unreachableService = apiClient('https://127.0.0.1:1');
    // The expected error is taken from the same kind of failure on the same client, so the test
    // does not depend on the wording of the client's network message.
    const expected = await failureOf(unreachableService.session());
    expect(expected).toBeInstanceOf(TavroApiException);

    await expect(
      signIn.unifiedBrowserLogin(unreachableService, unreachableService.baseUrl),
    ).rejects.toEqual(expected);
  });

  it('turns a hand-over failure that is not the client’s own into the sign-in failure', async () => {
    const { signIn } = harness();
    const api = apiClient();
    // A TypeError is neither a TavroApiException nor a KeyraAuthException, so it takes the last
    // branch of asSignInFailure and its technical text does not reach the user.
    jest
      .spyOn(api, 'establishAccountsMobileSession')
      .mockRejectedValue(new TypeError('Cannot read properties of undefined'));

    await expect(signIn.unifiedBrowserLogin(api, api.baseUrl)).rejects.toEqual(
      new TavroApiException('统一登录失败，请检查网络后重试。'),
    );
  });
});

describe('unifiedLogout', () => {
  it('without a sign-in clears the web view cookies and completes', async () => {
    const { clearWebCookies, signIn } = harness();
    await expect(signIn.unifiedLogout()).resolves.toBeUndefined();
    expect(clearWebCookies).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'fails', clearWebCookies: () => Promise.reject(new Error('no manager')) },
    // The system cookie manager never calls back while it is unavailable.
    { name: 'never answers', clearWebCookies: () => new Promise<void>(() => undefined) },
  ])('completes when clearing the web view cookies $name', async ({ clearWebCookies }) => {
    // With a 50 ms limit the clearing that never answers ends quickly. Rejection and timeout both
    // count as not cleared, and sign-out still resolves.
    const { signIn } = harness({ clearWebCookies, clearWebCookiesLimitMs: 50 });
    await expect(signIn.unifiedLogout()).resolves.toBeUndefined();
  });

  it('waits 10 s by default for web view cookies that never clear', async () => {
    // Microtasks, nextTick and setImmediate stay real so that promise chains keep moving while the
    // clock is faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { signIn } = harness({ clearWebCookies: () => new Promise<void>(() => undefined) });
      let finished = false;
      const logout = signIn.unifiedLogout().then(() => {
        finished = true;
      });
      // The limit starts only after the token sign-out settles, which takes no fake time here as
      // nothing is stored. So 9,999 ms leaves the wait pending and one more millisecond reaches
      // the 10,000 ms default.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(finished).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await logout;
      expect(finished).toBe(true);
    } finally {
      // Real timers must return even when an expectation fails, as later tests use real network
      // time limits.
      jest.useRealTimers();
    }
  });

  describe('web view cookies that could not be cleared', () => {
    const failing = () => Promise.reject(new Error('no cookie manager'));
    const hanging = () => new Promise<void>(() => undefined);

    it.each([
      { name: 'failed, then clear', atSignOut: failing, retryClears: true },
      { name: 'failed, and fail again', atSignOut: failing, retryClears: false },
      { name: 'timed out, then clear', atSignOut: hanging, retryClears: true },
      { name: 'timed out, and time out again', atSignOut: hanging, retryClears: false },
    ])('that $name before the next sign-in page', async ({ atSignOut, retryClears }) => {
      const events: string[] = [];
      const pages: URL[] = [];
      // Read at each call rather than captured, so the test can switch the outcome between the
      // sign-out and the next sign-in.
      let clearing: () => Promise<void> = atSignOut;
      // The override needs the web view that harness is about to create, so it is filled in
      // afterwards and read only when a page opens.
      let view: ScriptedSignInWebView | null = null;
      const { webView, flags, signIn } = harness({
        clearWebCookiesLimitMs: 50,
        clearWebCookies: () => {
          events.push('clear');
          return clearing();
        },
        openAuthorizationPage: (uri, redirect) => {
          events.push('page');
          pages.push(new URL(uri));
          if (view === null) throw new Error('no web view');
          return view.open(uri, redirect);
        },
      });
      view = webView;
      const api = apiClient();
      await signIn.unifiedBrowserLogin(api, api.baseUrl);

      await signIn.unifiedLogout();
      expect(await flags.read(unclearedWebCookiesKey)).not.toBeNull();

      clearing = retryClears ? async () => webView.clearCookies() : atSignOut;
      // Emptied in place because the callbacks push to this same array. What remains afterwards
      // belongs to the second sign-in alone.
      events.length = 0;
      const loginsBefore = loginPosts(webView);
      await expect(signIn.unifiedBrowserLogin(apiClient(), api.baseUrl)).resolves.toEqual(
        new TavroAccount('demo', 'admin'),
      );

      // The retry must come before the page: clearing afterwards would remove cookies of the
      // sign-in in progress.
      expect(events).toEqual(['clear', 'page']);
      // A successful retry leaves the client's own prompt, "consent". If the old session may still
      // be alive, "login consent" makes the provider ask for the password anyway.
      expect(pages.at(-1)?.searchParams.get('prompt')).toBe(
        retryClears ? 'consent' : 'login consent',
      );
      // Either way the provider asked for the password: no one signs in on the session of
      // the account that left.
      expect(loginPosts(webView)).toBe(loginsBefore + 1);
      // Only a successful clearing deletes the flag, so after another failure the next sign-in
      // tries again.
      expect((await flags.read(unclearedWebCookiesKey)) === null).toBe(retryClears);
    });

    it('a second sign-in while the page is open leaves its cookies alone', async () => {
      let pageShown: () => void = () => undefined;
      const shown = new Promise<void>((resolve) => (pageShown = resolve));
      let closePage: (error: unknown) => void = () => undefined;
      const clearWebCookies = jest.fn(() => Promise.reject(new Error('no cookie manager')));
      const { flags, signIn } = harness({
        openAuthorizationPage: () =>
          new Promise<string>((_, reject) => {
            closePage = reject;
            pageShown();
          }),
        clearWebCookies,
      });
      await flags.write(unclearedWebCookiesKey, 'pending');
      const api = apiClient();
      const first = failureOf(signIn.unifiedBrowserLogin(api, api.baseUrl));
      await shown;

      await expect(signIn.unifiedBrowserLogin(api, api.baseUrl)).rejects.toEqual(
        new TavroApiException('统一登录正在进行，请稍候。'),
      );
      // Clearing fails here, so the flag stays set and a second sign-in that looked at it would
      // clear again, making two calls. The single call is the first sign-in's, made before its
      // page opened.
      expect(clearWebCookies).toHaveBeenCalledTimes(1);
      closePage(new TavroApiException('已取消统一登录。'));
      await first;
    });

    it('a clearing that succeeds leaves nothing to retry before the next page', async () => {
      const { clearWebCookies, flags, signIn } = harness();
      // Seeds the flag as an earlier unfinished clearing would. Sign-out then deletes it, so the
      // following sign-in finds nothing pending and the one counted call is the sign-out's.
      await flags.write(unclearedWebCookiesKey, 'pending');
      await signIn.unifiedLogout();
      expect(await flags.read(unclearedWebCookiesKey)).toBeNull();
      const api = apiClient();
      await signIn.unifiedBrowserLogin(api, api.baseUrl);
      expect(clearWebCookies).toHaveBeenCalledTimes(1);
    });
  });

  // Stops the stand-in: keep this the last test of the file.
  it('with the provider gone still deletes the tokens and clears the web view cookies', async () => {
    const { tokens, clearWebCookies, signIn } = harness();
    const api = apiClient();
    await signIn.unifiedBrowserLogin(api, api.baseUrl);
    expect(await storedTokenKeys(tokens)).toEqual(tokenKeys);

    await standIn.stop();
    await expect(signIn.unifiedLogout()).resolves.toBeUndefined();

    // The tokens must go locally even though the refresh token could not be revoked at a stopped
    // provider. The check before the stop proves that there was something to delete.
    expect(await storedTokenKeys(tokens)).toEqual([]);
    expect(clearWebCookies).toHaveBeenCalledTimes(1);
  });
});
