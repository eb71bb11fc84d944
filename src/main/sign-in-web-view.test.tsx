import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { SignInWebView } from '../platform/sign-in-web-view.native';
import type { SignInWebViewHandle, SignInWebViewProps } from '../platform/sign-in-web-view-types';
import type * as RecordingViewModule from './testing/recording-view';
import { createRecordedView } from './testing/recording-view';

// The platform view is replaced by a component that shows the test the props it was given.
const mockPlatformView = createRecordedView<WebViewProps>();

jest.mock('react-native-webview', () => ({
  WebView: jest
    .requireActual<typeof RecordingViewModule>('./testing/recording-view')
    .recordingView(() => mockPlatformView),
}));

function renderView(overrides: Partial<SignInWebViewProps> = {}) {
  const props: SignInWebViewProps = {
    sourceUri: 'https://accounts.tavro.cn/oidc/auth?client_id=tavro-web',
    onShouldStartLoadWithRequest: jest.fn(() => true),
    onLoadStart: jest.fn(),
    onLoadEnd: jest.fn(),
    onLoadError: jest.fn(),
    ...overrides,
  };
  const ref = createRef<SignInWebViewHandle>();
  render(<SignInWebView ref={ref} {...props} />);
  const platform = mockPlatformView.props;
  if (platform === null) throw new Error('platform view not rendered');
  return { props, platform, ref };
}

function nativeEvent<T extends object>(event: T) {
  return { nativeEvent: event, preventDefault: jest.fn() };
}

const pageEvent = { loading: false, title: '', canGoBack: false, canGoForward: false };

describe('native sign-in web view', () => {
  // The test environment's Linking is already a mock: clear what earlier cases recorded.
  beforeEach(() => jest.clearAllMocks());

  it('keeps the page cut off from the app', () => {
    const { platform } = renderView();
    expect(platform.source).toEqual({
      uri: 'https://accounts.tavro.cn/oidc/auth?client_id=tavro-web',
    });
    expect(platform.onMessage).toBeUndefined();
    expect(platform.injectedJavaScript).toBeUndefined();
    expect(platform.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(platform.incognito).not.toBe(true);
    expect(platform.allowFileAccess).toBe(false);
    expect(platform.allowFileAccessFromFileURLs).toBe(false);
    expect(platform.allowUniversalAccessFromFileURLs).toBe(false);
    expect(platform.setSupportMultipleWindows).toBe(false);
  });

  // The library itself decides which URLs reach the callback and which go to another app.
  it.each([
    { name: 'the redirect', url: 'tavro://auth/callback?code=c&state=s', answer: false },
    { name: 'plain http', url: 'http://accounts.tavro.cn/oidc', answer: false },
    { name: 'an app link', url: 'intent://scan/#Intent;scheme=zxing;end', answer: false },
    { name: 'https', url: 'https://accounts.tavro.cn/oidc/interaction/1', answer: true },
  ])('asks the callback about $name and never hands it to the system', ({ url, answer }) => {
    const onShouldStartLoadWithRequest = jest.fn(() => answer);
    const { platform } = renderView({ onShouldStartLoadWithRequest });
    const systemAsked = jest.spyOn(Linking, 'canOpenURL');
    const loadRequest = jest.fn();

    createOnShouldStartLoadWithRequest(
      loadRequest,
      platform.originWhitelist ?? [],
      platform.onShouldStartLoadWithRequest,
    )(
      nativeEvent({
        ...pageEvent,
        url,
        isTopFrame: true,
        navigationType: 'other',
        lockIdentifier: 7,
      }) as never,
    );

    expect(onShouldStartLoadWithRequest).toHaveBeenCalledWith({ url, isTopFrame: true });
    expect(loadRequest).toHaveBeenCalledWith(answer, url, 7);
    expect(systemAsked).not.toHaveBeenCalled();
  });

  it('reports main-frame and sub-resource failures apart, without the library error view', () => {
    const { props, platform } = renderView();
    const mainFrame = nativeEvent({
      ...pageEvent,
      url: 'https://accounts.tavro.cn/oidc/auth',
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      lockIdentifier: 0,
    });
    platform.onError?.(mainFrame as never);
    platform.onLoadSubResourceError?.(
      nativeEvent({
        ...pageEvent,
        url: 'https://accounts.tavro.cn/logo.png',
        code: -1,
        description: 'net::ERR_FAILED',
        lockIdentifier: 0,
      }) as never,
    );

    expect(mainFrame.preventDefault).toHaveBeenCalled();
    expect(props.onLoadError).toHaveBeenNthCalledWith(1, {
      url: 'https://accounts.tavro.cn/oidc/auth',
      isMainFrame: true,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    expect(props.onLoadError).toHaveBeenNthCalledWith(2, {
      url: 'https://accounts.tavro.cn/logo.png',
      isMainFrame: false,
      description: 'net::ERR_FAILED',
    });
  });

  it('passes page starts and ends on and reloads through its handle', () => {
    const { props, platform, ref } = renderView();
    const url = 'https://accounts.tavro.cn/oidc/interaction/1';
    platform.onLoadStart?.(nativeEvent({ ...pageEvent, url, lockIdentifier: 0 }) as never);
    platform.onLoadEnd?.(nativeEvent({ ...pageEvent, url, lockIdentifier: 0 }) as never);
    ref.current?.reload();

    expect(props.onLoadStart).toHaveBeenCalledWith({ url });
    expect(props.onLoadEnd).toHaveBeenCalledWith({ url });
    expect(mockPlatformView.reload).toHaveBeenCalledTimes(1);
  });
});
