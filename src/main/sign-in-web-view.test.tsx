// The library's own Android JavaScript (WebView.android, useWebViewLogic) runs here; only its
// native side is faked, and the fake sends what the Android sources send:
// - RNCWebViewClient.createWebViewEvent: { target, url, loading, title, canGoBack, canGoForward },
//   where loading = !lastLoadFailed && progress != 100;
// - shouldOverrideUrlLoading: that event plus lockIdentifier, through
//   RNCWebView.dispatchDirectShouldStartLoadWithRequest as { nativeEvent, messagingModuleName }
//   to the JS module RNCWebViewMessagingModule; no isTopFrame, no navigationType;
// - doUpdateVisitedHistory: topLoadingStart (also for same-document navigations);
//   onPageFinished: topLoadingFinish; onPageStarted: nothing;
// - onReceivedError: topLoadingFinish, then topLoadingError with code and description;
// - RNCWebChromeClient.onProgressChanged: { target, title, url, canGoBack, canGoForward,
//   progress } with progress from 0 to 1 and no "loading" field.
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { SignInWebView } from '../platform/sign-in-web-view.native';
import type { SignInWebViewHandle, SignInWebViewProps } from '../platform/sign-in-web-view-types';
import type * as RecordingViewModule from './testing/recording-view';
import { createRecordedView } from './testing/recording-view';

/** The props the library hands its native component (RNCWebViewNativeComponent.ts). */
interface NativeWebViewProps {
  /**
   * Tells the library which view a request belongs to; `nativeAsksToLoad` must send back the value
   * this view was rendered with.
   */
  messagingModuleName: string;
  source: { uri: string };
  originWhitelist?: readonly string[];
  javaScriptEnabled: boolean;
  allowFileAccess: boolean;
  allowFileAccessFromFileURLs?: boolean;
  allowUniversalAccessFromFileURLs?: boolean;
  setSupportMultipleWindows: boolean;
  /**
   * The library turns this on when the view is given an `onMessage` handler.
   */
  messagingEnabled: boolean;
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  onLoadingStart(event: NativeEvent): void;
  onLoadingFinish(event: NativeEvent): void;
  onLoadingError(event: NativeEvent): void;
  onLoadingSubResourceError(event: NativeEvent): void;
  onLoadingProgress(event: NativeEvent): void;
}

/**
 * The part of a React Native event these tests need; `isDefaultPrevented` lets a case see
 * afterwards whether a handler called `preventDefault`.
 */
interface NativeEvent {
  nativeEvent: Record<string, unknown>;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
}

/**
 * Holds the props the fake native view was rendered with. Jest lets a hoisted mock factory refer
 * to an outer variable only if its name starts with `mock`, and the factory reads it through an
 * arrow function, so after this line has run.
 */
const mockNativeView = createRecordedView<NativeWebViewProps>();

// Mock factories run before this file's constants exist: the fakes are made inside them.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => ({
  __esModule: true,
  default: jest
    .requireActual<typeof RecordingViewModule>('./testing/recording-view')
    .recordingView(() => mockNativeView),
  Commands: { reload: jest.fn(), loadUrl: jest.fn() },
}));
// `shouldStartLoadWithLockIdentifier` is how the library returns its answer to the native side, so
// the spy records both the verdict and the lock.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));
/**
 * Fetches the same fake objects the library imports, so calls made inside the library can be
 * checked here.
 */
const mockCommands = jest.requireMock<{ Commands: { reload: jest.Mock } }>(
  'react-native-webview/lib/RNCWebViewNativeComponent',
).Commands;
const mockWebViewModule = jest.requireMock<{
  default: { shouldStartLoadWithLockIdentifier: jest.Mock };
}>('react-native-webview/lib/NativeRNCWebViewModule').default;
// The phone's build picks the Android component; Jest's platform would pick another.
jest.mock('react-native-webview', () => ({
  WebView: jest.requireActual('react-native-webview/lib/WebView.android').default,
}));

/**
 * Goes into each event `webViewEvent` builds. The expected arguments leave it out, so a wrapper
 * that handed on whole native events would fail.
 */
const target = 41;

/** What a React Native host component hands an event handler. */
function syntheticEvent(nativeEvent: Record<string, unknown>): NativeEvent {
  let prevented = false;
  return {
    nativeEvent,
    // The library calls this on a load error before it stores the event, so it has to exist even
    // though it does nothing.
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** RNCWebViewClient.createWebViewEvent. */
function webViewEvent(url: string, loading: boolean): Record<string, unknown> {
  return { target, url, loading, title: '统一登录', canGoBack: true, canGoForward: false };
}

/**
 * The returned `props` are the default spies even when `overrides` replaces one of them. A case
 * that overrides a handler must keep its own reference to check the calls.
 */
function renderView(overrides: Partial<SignInWebViewProps> = {}) {
  const props = {
    sourceUri: 'https://accounts.tavro.cn/oidc/auth?client_id=tavro-web',
    onShouldStartLoadWithRequest: jest.fn((_request: { url: string }) => true),
    onLoadStart: jest.fn(),
    onLoadEnd: jest.fn(),
    onLoadError: jest.fn(),
    onLoadProgress: jest.fn(),
    onNavigationStateChange: jest.fn(),
  };
  const ref = createRef<SignInWebViewHandle>();
  render(<SignInWebView ref={ref} {...props} {...overrides} />);
  // A function rather than a value, so each use reads the props again: a state change in the
  // library can render the native view with new handlers.
  const native = (): NativeWebViewProps => {
    if (mockNativeView.props === null) throw new Error('native view not rendered');
    return mockNativeView.props;
  };
  return { props, native, ref };
}

/**
 * Gives each request its own number, so an answer can be matched to its question. Clearing mocks
 * does not reset it.
 */
let lastLock = 0;

/** RNCWebViewClient.shouldOverrideUrlLoading, as it reaches JavaScript; gives the lock. */
function nativeAsksToLoad(native: NativeWebViewProps, url: string): number {
  lastLock += 1;
  const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
    onShouldStartLoadWithRequest(event: unknown): void;
  } | null;
  // Fails with a clear message if the library no longer registers the module under this name.
  if (messaging === null) throw new Error('the library registered no messaging module');
  act(() =>
    messaging.onShouldStartLoadWithRequest({
      nativeEvent: { ...webViewEvent(url, true), lockIdentifier: lastLock },
      messagingModuleName: native.messagingModuleName,
    }),
  );
  return lastLock;
}

describe('native sign-in web view, over the library on Android', () => {
  // The test environment's Linking is already a mock: clear what earlier cases recorded.
  beforeEach(() => jest.clearAllMocks());

  it('keeps the page cut off from the app', () => {
    const { native } = renderView();
    expect(native().source).toEqual({
      uri: 'https://accounts.tavro.cn/oidc/auth?client_id=tavro-web',
    });
    // False shows that the wrapper passes no message handler, so page script has no channel for
    // posting to the app.
    expect(native().messagingEnabled).toBe(false);
    expect(native().injectedJavaScript).toBeUndefined();
    expect(native().injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(native().allowFileAccess).toBe(false);
    expect(native().allowFileAccessFromFileURLs).toBe(false);
    expect(native().allowUniversalAccessFromFileURLs).toBe(false);
    // With multiple windows off, Android opens a `target=_blank` link in this same view instead of
    // a new one.
    expect(native().setSupportMultipleWindows).toBe(false);
  });

  // The library itself decides which URLs reach the callback and which go to another app.
  it.each([
    { name: 'the redirect', url: 'tavro://auth/callback?code=c&state=s', answer: false },
    { name: 'plain http', url: 'http://accounts.tavro.cn/oidc', answer: false },
    { name: 'an app link', url: 'intent://scan/#Intent;scheme=zxing;end', answer: false },
    { name: 'about:blank', url: 'about:blank', answer: false },
    { name: 'https', url: 'https://accounts.tavro.cn/oidc/interaction/1', answer: true },
  ])(
    'asks the callback about $name, with no frame flag, and never hands it to the system',
    ({ url, answer }) => {
      // Kept here because the `props` from `renderView` would hold the default spy, which is never
      // called once overridden.
      const onShouldStartLoadWithRequest = jest.fn(() => answer);
      const { native } = renderView({ onShouldStartLoadWithRequest });
      // For a URL outside its origin whitelist the library skips the callback, refuses the load
      // and asks `Linking` to open it. These rows therefore also check that the whitelist lets
      // such schemes through.
      const systemAsked = jest.spyOn(Linking, 'canOpenURL');

      const lock = nativeAsksToLoad(native(), url);

      // This matcher treats an undefined property like a missing one, so the frame flag may be
      // either. The policy then reads the request as the main frame's.
      expect(onShouldStartLoadWithRequest).toHaveBeenCalledWith({ url });
      expect(mockWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(
        answer,
        lock,
      );
      expect(systemAsked).not.toHaveBeenCalled();
    },
  );

  // Calls the messaging module directly because `nativeAsksToLoad` sends no frame flag. Losing the
  // `false` on the way would turn quiet blocks of sub-frames into error cards on the page.
  it('passes on a frame flag where the platform gives one', () => {
    const { native, props } = renderView();
    const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
      onShouldStartLoadWithRequest(event: unknown): void;
    };
    const url = 'https://ads.example/frame';
    act(() =>
      messaging.onShouldStartLoadWithRequest({
        nativeEvent: { ...webViewEvent(url, true), lockIdentifier: 99, isTopFrame: false },
        messagingModuleName: native().messagingModuleName,
      }),
    );
    expect(props.onShouldStartLoadWithRequest).toHaveBeenCalledWith({ url, isTopFrame: false });
  });

  it('reports a same-document navigation as a start the view says is not loading', () => {
    const { props, native } = renderView();
    const url = 'https://accounts.tavro.cn/oidc/interaction/1#totp';
    // doUpdateVisitedHistory with the page already at 100 %.
    act(() => native().onLoadingStart(syntheticEvent(webViewEvent(url, false))));

    expect(props.onLoadStart).toHaveBeenCalledWith({ url });
    // `AccountsWebViewPage` shows its spinner on a start; with no finish to follow, this report is
    // what lets it stop.
    expect(props.onNavigationStateChange).toHaveBeenLastCalledWith({ url, loading: false });
    expect(props.onLoadEnd).not.toHaveBeenCalled();
  });

  it('reports load progress, a finish and a reload through its handle', () => {
    const { props, native, ref } = renderView();
    const url = 'https://accounts.tavro.cn/oidc/interaction/1';
    const progress = (value: number) => {
      // Takes `loading` out of the event, since a real progress event has no such field.
      const { loading: _absent, ...event } = webViewEvent(url, true);
      act(() => native().onLoadingProgress(syntheticEvent({ ...event, progress: value })));
    };
    act(() => native().onLoadingStart(syntheticEvent(webViewEvent(url, true))));
    progress(0.1);
    progress(1);
    act(() => native().onLoadingFinish(syntheticEvent(webViewEvent(url, false))));
    act(() => ref.current?.reload());

    expect(props.onLoadStart).toHaveBeenCalledWith({ url });
    expect(props.onLoadProgress.mock.calls).toEqual([
      [{ url, progress: 0.1 }],
      [{ url, progress: 1 }],
    ]);
    expect(props.onLoadEnd).toHaveBeenCalledWith({ url });
    // Exactly two reports, from the start and the finish. If progress events were reported too,
    // their missing `loading` would read as idle in the page and end its spinner at 0.1.
    expect(props.onNavigationStateChange.mock.calls).toEqual([
      [{ url, loading: true }],
      [{ url, loading: false }],
    ]);
    // A count of one depends on the mocks being cleared before each case.
    expect(mockCommands.reload).toHaveBeenCalledTimes(1);
  });

  it('reports main-frame and sub-resource failures apart, without the library error view', () => {
    const { props, native } = renderView();
    const failing = 'https://accounts.tavro.cn/oidc/auth';
    const failure = {
      ...webViewEvent(failing, false),
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    };
    // Kept in a variable so the case can ask afterwards whether its default was prevented.
    const mainFrame = syntheticEvent(failure);
    // onReceivedError: the finish first, then the error.
    act(() => native().onLoadingFinish(syntheticEvent(webViewEvent(failing, false))));
    act(() => native().onLoadingError(mainFrame));
    act(() =>
      native().onLoadingSubResourceError(
        syntheticEvent({
          ...webViewEvent('https://accounts.tavro.cn/logo.png', false),
          code: 3,
          description: 'SSL error: The certificate authority is not trusted',
        }),
      ),
    );

    // Unless the default is prevented, the library replaces the page with its own error view.
    expect(mainFrame.isDefaultPrevented()).toBe(true);
    // `isMainFrame` comes from which native event arrived, as neither payload carries it. The page
    // shows its error card only when it is true, so a missing logo does not cover a working
    // sign-in.
    expect(props.onLoadError.mock.calls).toEqual([
      [{ url: failing, isMainFrame: true, description: 'net::ERR_NAME_NOT_RESOLVED' }],
      [
        {
          url: 'https://accounts.tavro.cn/logo.png',
          isMainFrame: false,
          description: 'SSL error: The certificate authority is not trusted',
        },
      ],
    ]);
  });
});
