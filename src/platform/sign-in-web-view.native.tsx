import { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { SignInWebViewHandle, SignInWebViewProps } from './sign-in-web-view-types';

// Every URL must reach our navigation callback: the library hands URLs that fail this
// list to the system (another app) before asking us, and our policy does the filtering.
const everyOrigin = ['*'];

/** The accounts sign-in pages in the platform web view, with no bridge into the page. */
export const SignInWebView = forwardRef<SignInWebViewHandle, SignInWebViewProps>(
  function SignInWebView(
    {
      sourceUri,
      onShouldStartLoadWithRequest,
      onLoadStart,
      onLoadEnd,
      onLoadError,
      onLoadProgress,
      onNavigationStateChange,
      style,
      testID,
    },
    ref,
  ) {
    const webViewRef = useRef<WebView>(null);
    useImperativeHandle(ref, () => ({ reload: () => webViewRef.current?.reload() }), []);

    // Android's client drops the main-frame flag (RNCWebViewClient.shouldOverrideUrlLoading
    // passes the URL alone), so the library's type promises a field that may not be there.
    const shouldStart = useCallback(
      (request: ShouldStartLoadRequest) => {
        const isTopFrame: unknown = request.isTopFrame;
        return onShouldStartLoadWithRequest(
          typeof isTopFrame === 'boolean' ? { url: request.url, isTopFrame } : { url: request.url },
        );
      },
      [onShouldStartLoadWithRequest],
    );
    const progressed = useCallback(
      (event: WebViewProgressEvent) =>
        onLoadProgress?.({ url: event.nativeEvent.url, progress: event.nativeEvent.progress }),
      [onLoadProgress],
    );
    const navigationStateChanged = useCallback(
      (state: WebViewNavigation) =>
        onNavigationStateChange?.({ url: state.url, loading: state.loading }),
      [onNavigationStateChange],
    );
    const loadStarted = useCallback(
      (event: WebViewNavigationEvent) => onLoadStart({ url: event.nativeEvent.url }),
      [onLoadStart],
    );
    const loadEnded = useCallback(
      (event: WebViewNavigationEvent | WebViewErrorEvent) =>
        onLoadEnd({ url: event.nativeEvent.url }),
      [onLoadEnd],
    );
    const mainFrameFailed = useCallback(
      (event: WebViewErrorEvent) => {
        // Our own error card replaces the library's default error view.
        event.preventDefault();
        onLoadError({
          url: event.nativeEvent.url,
          isMainFrame: true,
          description: event.nativeEvent.description,
        });
      },
      [onLoadError],
    );
    const subResourceFailed = useCallback(
      (event: WebViewErrorEvent) =>
        onLoadError({
          url: event.nativeEvent.url,
          isMainFrame: false,
          description: event.nativeEvent.description,
        }),
      [onLoadError],
    );

    return (
      <WebView
        ref={webViewRef}
        testID={testID}
        style={[{ backgroundColor: '#FFFFFF' }, style]}
        source={{ uri: sourceUri }}
        originWhitelist={everyOrigin}
        javaScriptEnabled
        domStorageEnabled
        onShouldStartLoadWithRequest={shouldStart}
        onLoadStart={loadStarted}
        onLoadEnd={loadEnded}
        onError={mainFrameFailed}
        onLoadSubResourceError={subResourceFailed}
        onLoadProgress={progressed}
        onNavigationStateChange={navigationStateChanged}
        // Pop-ups would open outside the navigation callback; keep them in this view.
        setSupportMultipleWindows={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
      />
    );
  },
);
