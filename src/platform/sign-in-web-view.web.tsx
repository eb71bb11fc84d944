import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { authHandOffPath } from './preview-paths.web';
import type { SignInWebViewHandle, SignInWebViewProps } from './sign-in-web-view-types';

// In the browser preview the sign-in pages load in a frame on the app's own origin, so the
// frame's address is readable after every load and, through the frame's Navigation API,
// before every navigation its document starts. A redirect to the app's scheme cannot load
// in a frame: the preview server turns it into a blank page on this origin that carries
// the redirect URL in its fragment, and that URL is offered to the navigation callback
// exactly as the phone's web view offers the redirect it intercepts.

// The part of the Navigation API this view uses (not in TypeScript's DOM library yet).
interface FrameNavigateEvent extends Event {
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly destination: { readonly url: string };
}
interface FrameNavigation {
  addEventListener(type: 'navigate', listener: (event: FrameNavigateEvent) => void): void;
}

function readableHref(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
  } catch {
    // Another origin (or the browser's own error page): its address is not ours to read.
    return null;
  }
}

function handedOffRedirect(href: string): string | null {
  let page: URL;
  try {
    page = new URL(href);
  } catch {
    return null;
  }
  if (page.origin !== window.location.origin || page.pathname !== authHandOffPath) return null;
  try {
    const redirect = decodeURIComponent(page.hash.slice(1));
    return redirect === '' ? null : redirect;
  } catch {
    return null;
  }
}

/** The accounts sign-in pages in a same-origin frame, under the same callbacks as on a phone. */
export const SignInWebView = forwardRef<SignInWebViewHandle, SignInWebViewProps>(
  function SignInWebView(
    { sourceUri, onShouldStartLoadWithRequest, onLoadStart, onLoadEnd, onLoadError, style, testID },
    ref,
  ) {
    const frameRef = useRef<HTMLIFrameElement>(null);
    // The last address known to be (or about to be) shown, for reload and error reports.
    const currentUrl = useRef(sourceUri);
    // Addresses the navigation callback already allowed, so a load is not asked twice.
    const allowedUrl = useRef<string | null>(sourceUri);
    const startReported = useRef(false);
    const callbacks = useRef({ onShouldStartLoadWithRequest, onLoadStart, onLoadEnd, onLoadError });
    callbacks.current = { onShouldStartLoadWithRequest, onLoadStart, onLoadEnd, onLoadError };

    const reportStart = useCallback((url: string) => {
      startReported.current = true;
      currentUrl.current = url;
      callbacks.current.onLoadStart({ url });
    }, []);

    useEffect(() => {
      reportStart(sourceUri);
    }, [reportStart, sourceUri]);

    const watchDocument = useCallback(
      (frameWindow: Window) => {
        const navigation = (frameWindow as Window & { navigation?: FrameNavigation }).navigation;
        navigation?.addEventListener('navigate', (event) => {
          if (event.hashChange || event.downloadRequest !== null) return;
          const url = event.destination.url;
          const allowed = callbacks.current.onShouldStartLoadWithRequest({ url, isTopFrame: true });
          if (!allowed) {
            if (event.cancelable) event.preventDefault();
            return;
          }
          allowedUrl.current = url;
          reportStart(url);
        });
        // Navigations the Navigation API does not announce still end this document.
        frameWindow.addEventListener('pagehide', () => {
          if (!startReported.current) reportStart(currentUrl.current);
        });
      },
      [reportStart],
    );

    const onFrameLoad = useCallback(() => {
      const frame = frameRef.current;
      if (frame === null) return;
      const href = readableHref(frame);
      startReported.current = false;
      if (href === null) {
        callbacks.current.onLoadError({
          url: currentUrl.current,
          isMainFrame: true,
          description: 'The sign-in page could not be loaded',
        });
        return;
      }
      if (href === 'about:blank') return;
      const redirect = handedOffRedirect(href);
      if (redirect !== null) {
        callbacks.current.onShouldStartLoadWithRequest({ url: redirect, isTopFrame: true });
        return;
      }
      // Server redirects reach the frame unannounced: they face the policy once they land.
      if (href !== allowedUrl.current) {
        const allowed = callbacks.current.onShouldStartLoadWithRequest({
          url: href,
          isTopFrame: true,
        });
        if (!allowed) {
          frame.contentWindow?.history.back();
          return;
        }
      }
      allowedUrl.current = null;
      currentUrl.current = href;
      if (frame.contentWindow !== null) watchDocument(frame.contentWindow);
      callbacks.current.onLoadEnd({ url: href });
    }, [watchDocument]);

    useImperativeHandle(
      ref,
      () => ({
        reload: () => {
          const frame = frameRef.current;
          if (frame === null) return;
          const url = currentUrl.current;
          reportStart(url);
          allowedUrl.current = url;
          if (readableHref(frame) !== null && frame.contentWindow !== null) {
            frame.contentWindow.location.reload();
          } else {
            frame.src = url;
          }
        },
      }),
      [reportStart],
    );

    return (
      <View testID={testID} style={[{ flex: 1, backgroundColor: '#FFFFFF' }, style]}>
        <iframe
          ref={frameRef}
          src={sourceUri}
          title="Accounts 统一登录"
          onLoad={onFrameLoad}
          // No sandbox: this view must read the frame's address, so the frame shares the app's
          // origin, and a same-origin frame that runs scripts can lift any sandbox it is given.
          // It would only look like a boundary; the pages shown here are the preview's own.
          referrerPolicy="no-referrer"
          style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: '#FFFFFF' }}
        />
      </View>
    );
  },
);
