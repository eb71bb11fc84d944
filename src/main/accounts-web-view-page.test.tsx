/*
 * Drives the accounts sign-in page inside a real stack navigator while a recording component
 * stands in for the platform web view. openPage starts a sign-in, waits for the page to appear and
 * hands back the recorded callbacks with a getter for how the sign-in promise settled. The tests
 * then fire those callbacks in the order a web view might and check three things: the settled
 * outcome, the routes left and what is on screen. The second group repeats this for frame flags
 * that are absent or false and for loads that never report their end.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TavroApiException } from '../api/tavro-api-exception';
import { type RootStackParamList } from '../app/root-stack';
import { iconColour } from '../testing/icon-colour';
import { tavroColors } from '../ui/theme';
import type { SignInWebViewProps } from '../platform/sign-in-web-view-types';
import { accountsNavigatorKey } from './accounts-navigator-key';
import { AccountsWebViewPage, openAccountsWebView } from './accounts-web-view-page';
import type * as RecordingViewModule from './testing/recording-view';
import { createRecordedView } from './testing/recording-view';

// The platform web view stands in as a component that hands its callbacks to the test.
const mockWebView = createRecordedView<SignInWebViewProps>();

// Jest hoists this call above the imports, so the factory fetches the helper with requireActual
// instead of using an import, and may only refer to outer variables whose names start with "mock".
// Passing a function lets the read of mockWebView wait until the variable has been assigned.
jest.mock('../platform/sign-in-web-view', () => ({
  SignInWebView: jest
    .requireActual<typeof RecordingViewModule>('./testing/recording-view')
    .recordingView(() => mockWebView),
}));

const Stack = createNativeStackNavigator<RootStackParamList>();

function MainScreen() {
  return <Text>主页面</Text>;
}

/**
 * The container takes the shared accountsNavigatorKey as its ref because openAccountsWebView has
 * no navigation prop to work with. MainShell is listed first, so it is the initial route and what
 * shows again once the sign-in page is gone.
 */
function renderApp() {
  render(
    <PaperProvider>
      <NavigationContainer ref={accountsNavigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="MainShell" component={MainScreen} />
          <Stack.Screen name="AccountsSignIn" component={AccountsWebViewPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

const authorizationUri = 'https://login.tavro.cn/oidc/auth?client_id=tavro-web&state=s';

/** Opens the page and gives the settled outcome of the sign-in it waits for. */
async function openPage() {
  // Stays null while the sign-in is pending, so a test can tell "not settled yet" from a url or an
  // error.
  let outcome: { url?: string; error?: unknown } | null = null;
  // The promise is deliberately not awaited: it settles only when the sign-in ends, so waiting for
  // it here would hang before the test could fire a callback.
  await act(async () => {
    openAccountsWebView(authorizationUri).then(
      (url) => (outcome = { url }),
      (error: unknown) => (outcome = { error }),
    );
  });
  await screen.findByText('Accounts 统一登录');
  const props = mockWebView.props;
  if (props === null) throw new Error('web view not shown');
  // The outcome is given as a function because the variable is reassigned later; returning its
  // value would freeze it at null.
  return { props, outcome: () => outcome };
}

/**
 * Reads the recorded props afresh at each call, whereas the `props` from openPage stay the object
 * recorded when the page appeared. Use this one after a state change.
 */
function webView(): SignInWebViewProps {
  if (mockWebView.props === null) throw new Error('web view not shown');
  return mockWebView.props;
}

beforeEach(() => {
  // This is a plain field and not a mock, so it is reset by hand; otherwise the null checks could
  // pass on callbacks from an earlier test.
  mockWebView.props = null;
  mockWebView.reload.mockClear();
});

// Stands outside the describe blocks because their beforeEach mounts the container; here the ref
// has no navigator behind it.
it('cannot open without a navigator', async () => {
  await expect(openAccountsWebView(authorizationUri)).rejects.toEqual(
    new TavroApiException('无法打开统一登录页面，请重试。'),
  );
});

describe('accounts sign-in page', () => {
  beforeEach(renderApp);

  it('loads the authorization request and shows progress until the page finishes', async () => {
    const { props } = await openPage();
    expect(props.sourceUri).toBe(authorizationUri);
    expect(screen.getByLabelText('正在加载统一登录')).toBeTruthy();

    act(() => props.onLoadEnd({ url: authorizationUri }));
    fireEvent.press(screen.getByLabelText('重新加载统一登录'));
    expect(mockWebView.reload).toHaveBeenCalledTimes(1);
  });

  it('draws its bar actions in the white foreground', async () => {
    const { props } = await openPage();
    // The reload button replaces the progress indicator only when loading has ended, so the load
    // must finish before both buttons can be looked up.
    act(() => props.onLoadEnd({ url: authorizationUri }));
    const colours = ['关闭统一登录', '重新加载统一登录'].map((label) =>
      iconColour(screen.getByLabelText(label)),
    );
    const white = tavroColors.appBarForeground.toLowerCase();
    expect(colours).toEqual([white, white]);
  });

  it('returns the callback exactly once and never loads it', async () => {
    const { props, outcome } = await openPage();
    const callback = 'tavro://auth/callback?code=c&state=s#x';

    // The view may report the redirect again before the page is gone: still prevented.
    const answers: boolean[] = [];
    // The suffixes 2 and 3 tell the three reports apart: an outcome equal to the bare callback
    // shows that the first one won, with its "#x" fragment intact.
    await act(async () => {
      answers.push(props.onShouldStartLoadWithRequest({ url: callback, isTopFrame: true }));
      answers.push(props.onShouldStartLoadWithRequest({ url: `${callback}2`, isTopFrame: true }));
      props.onLoadStart({ url: `${callback}3` });
    });
    expect(answers).toEqual([false, false]);
    expect(outcome()).toEqual({ url: callback });
    expect(screen.getByText('主页面')).toBeTruthy();
    expect(accountsNavigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual([
      'MainShell',
    ]);
  });

  // Covers callbacks that were not caught by the should-start question. In the error row the
  // address has to be examined before the failure, or a completed sign-in would show up as a
  // loading error.
  it.each([
    { name: 'load start', report: (p: SignInWebViewProps, url: string) => p.onLoadStart({ url }) },
    {
      name: 'load error',
      report: (p: SignInWebViewProps, url: string) =>
        p.onLoadError({ url, isMainFrame: true, description: 'net::ERR_UNKNOWN_URL_SCHEME' }),
    },
  ])('catches a callback that reaches the $name event', async ({ report }) => {
    const { props, outcome } = await openPage();
    await act(async () => report(props, 'tavro://auth/callback?code=c&state=s'));
    expect(outcome()).toEqual({ url: 'tavro://auth/callback?code=c&state=s' });
    expect(screen.queryByText('统一登录页面加载失败，请检查网络后重试。')).toBeNull();
  });

  it.each([
    { name: 'close button', close: () => fireEvent.press(screen.getByLabelText('关闭统一登录')) },
    { name: 'back action', close: () => accountsNavigatorKey.goBack() },
  ])('gives the cancellation when closed by the $name', async ({ close }) => {
    const { outcome } = await openPage();
    await act(async () => close());
    expect(outcome()).toEqual({ error: new TavroApiException('已取消统一登录。') });
    expect(screen.getByText('主页面')).toBeTruthy();
  });

  it('blocks an untrusted navigation until the next page starts', async () => {
    const { props } = await openPage();
    act(() => props.onLoadEnd({ url: authorizationUri }));

    // This address and the refused one below differ only in their scheme: https passes, http does
    // not.
    const allowed = webView().onShouldStartLoadWithRequest({
      url: 'https://accounts.tavro.cn/oidc/interaction/1',
      isTopFrame: true,
    });
    expect(allowed).toBe(true);

    // Holds the handler's answer, where false means the load is refused. It starts as true so that
    // the check below cannot pass unless the handler really answered.
    let blocked = true;
    act(() => {
      blocked = webView().onShouldStartLoadWithRequest({
        url: 'http://accounts.tavro.cn/oidc/interaction/1',
        isTopFrame: true,
      });
    });
    expect(blocked).toBe(false);
    expect(screen.getByText('已阻止未授权的登录页面跳转。')).toBeTruthy();
    // The loading state is the page's own: a blocked navigation leaves it.
    expect(screen.getByLabelText('重新加载统一登录')).toBeTruthy();

    act(() => webView().onLoadStart({ url: 'https://accounts.tavro.cn/oidc/interaction/1' }));
    expect(screen.queryByText('已阻止未授权的登录页面跳转。')).toBeNull();
  });

  it('shows the error card for a failing main page only, and retries by reloading', async () => {
    await openPage();
    act(() =>
      webView().onLoadError({
        url: 'https://login.tavro.cn/logo.png',
        isMainFrame: false,
        description: 'net::ERR_FAILED',
      }),
    );
    // A failing logo is not a failing page: no card appears, and the page still counts as loading.
    expect(screen.queryByText('统一登录页面加载失败，请检查网络后重试。')).toBeNull();
    expect(screen.getByLabelText('正在加载统一登录')).toBeTruthy();

    act(() =>
      webView().onLoadError({
        url: authorizationUri,
        isMainFrame: true,
        description: 'net::ERR_CONNECTION_REFUSED',
      }),
    );
    expect(screen.getByText('统一登录页面加载失败，请检查网络后重试。')).toBeTruthy();
    // A main-page failure also ends the loading state, which brings the reload button back.
    expect(screen.getByLabelText('重新加载统一登录')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('重试'));
    expect(mockWebView.reload).toHaveBeenCalledTimes(1);
    // The mocked reload loads nothing, so the test reports the new start itself; that report is
    // what removes the card.
    act(() => webView().onLoadStart({ url: authorizationUri }));
    expect(screen.queryByText('统一登录页面加载失败，请检查网络后重试。')).toBeNull();
  });
});

describe('accounts sign-in page, as Android reports frames and loads', () => {
  beforeEach(renderApp);

  const callback = 'tavro://auth/callback?code=c&state=s';

  it('blocks a sub-frame redirect quietly and keeps waiting for the page', async () => {
    const { props, outcome } = await openPage();
    let answer = true;
    await act(async () => {
      answer = props.onShouldStartLoadWithRequest({ url: callback, isTopFrame: false });
    });
    expect(answer).toBe(false);
    // Null means still pending: a callback address inside a sub-frame is refused but must not
    // complete the sign-in.
    expect(outcome()).toBeNull();
    expect(screen.getByText('Accounts 统一登录')).toBeTruthy();
    expect(screen.queryByText('已阻止未授权的登录页面跳转。')).toBeNull();
  });

  // An absent flag is undefined and not false. Only an explicit false marks a sub-frame; treating
  // undefined the same way would leave this sign-in waiting.
  it('takes a redirect without a frame flag as the main frame', async () => {
    const { props, outcome } = await openPage();
    let answer = true;
    await act(async () => {
      answer = props.onShouldStartLoadWithRequest({ url: callback });
    });
    expect(answer).toBe(false);
    expect(outcome()).toEqual({ url: callback });
  });

  // The about: rows carry no frame flag, which otherwise counts as the main frame, so the page has
  // to recognise them by address to stay quiet.
  it.each([
    { name: 'an untrusted sub-frame', url: 'https://ads.example/frame', isTopFrame: false },
    { name: 'about:blank', url: 'about:blank', isTopFrame: undefined },
    { name: 'about:srcdoc', url: 'about:srcdoc', isTopFrame: undefined },
  ])('blocks $name without an error card', async ({ url, isTopFrame }) => {
    const { props } = await openPage();
    let answer = true;
    act(() => {
      answer = props.onShouldStartLoadWithRequest({ url, isTopFrame });
    });
    expect(answer).toBe(false);
    expect(screen.queryByText('已阻止未授权的登录页面跳转。')).toBeNull();
  });

  // The counterpart of the about: rows: the flag is missing here too, but an ordinary web address
  // is reported to the user.
  it('still shows the card for an untrusted page whose frame is not told', async () => {
    const { props } = await openPage();
    act(() => {
      props.onShouldStartLoadWithRequest({ url: 'https://evil.cn/' });
    });
    expect(screen.getByText('已阻止未授权的登录页面跳转。')).toBeTruthy();
  });

  // Both callbacks are optional props, hence the `?.`. If the page did not pass them, the calls
  // would do nothing and the two rows that expect idle would fail.
  it.each([
    {
      name: 'progress reaching 1',
      report: (p: SignInWebViewProps) => p.onLoadProgress?.({ url: authorizationUri, progress: 1 }),
      idle: true,
    },
    {
      name: 'the view saying it is idle',
      report: (p: SignInWebViewProps) =>
        p.onNavigationStateChange?.({ url: authorizationUri, loading: false }),
      idle: true,
    },
    {
      name: 'progress on the way',
      report: (p: SignInWebViewProps) =>
        p.onLoadProgress?.({ url: authorizationUri, progress: 0.7 }),
      idle: false,
    },
    {
      name: 'the view saying it still loads',
      report: (p: SignInWebViewProps) =>
        p.onNavigationStateChange?.({ url: authorizationUri, loading: true }),
      idle: false,
    },
  ])('after a start with no finish, ends loading on $name: $idle', async ({ report, idle }) => {
    const { props } = await openPage();
    // Only a start is reported, for an address that differs from the page's by its fragment; no
    // onLoadEnd follows, so another signal has to end the loading state.
    act(() => props.onLoadStart({ url: `${authorizationUri}#step-2` }));
    act(() => report(webView()));
    // The reload button and the progress indicator exclude each other, so both are checked:
    // exactly one of them may be on screen.
    expect(screen.queryByLabelText('重新加载统一登录') !== null).toBe(idle);
    expect(screen.queryByLabelText('正在加载统一登录') !== null).toBe(!idle);
  });
});
