import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyraRedirectUri } from '../accounts/keyra-config';
import { TavroApiException } from '../api/tavro-api-exception';
import { TavroAppBar, appBarTitleStyle } from '../ui/app-bar';
import { TooltipIconButton } from '../ui/tooltip-icon-button';
import { rootRoutes, type RootStackParamList } from '../app/root-stack';
import { tavroColors } from '../ui/theme';
import { buildSettings } from '../platform/build-settings';
import { SignInWebView } from '../platform/sign-in-web-view';
import type {
  SignInLoadError,
  SignInLoadProgress,
  SignInNavigationRequest,
  SignInNavigationState,
  SignInPageEvent,
  SignInWebViewHandle,
} from '../platform/sign-in-web-view-types';
import { accountsNavigatorKey } from './accounts-navigator-key';
import { createNavigationPolicy, isExpectedCallback } from './navigation-policy';

const cannotOpenMessage = '无法打开统一登录页面，请重试。';
const cancelledMessage = '已取消统一登录。';
const blockedNavigationMessage = '已阻止未授权的登录页面跳转。';
const loadFailedMessage = '统一登录页面加载失败，请检查网络后重试。';

/** Settles a waiting sign-in with the callback URL, or with nothing when the page went away. */
type SignInResolver = (callbackUrl: string | null) => void;

// One entry per page on screen; whoever settles first (callback, close, removal) removes it,
// so each sign-in gets exactly one answer.
const pendingSignIns = new Map<string, SignInResolver>();
let lastRequestId = 0;

function settleSignIn(requestId: string, callbackUrl: string | null): void {
  const resolve = pendingSignIns.get(requestId);
  if (resolve === undefined) return;
  pendingSignIns.delete(requestId);
  resolve(callbackUrl);
}

/**
 * Shows the accounts sign-in page for `authorizationUri` over the whole app and gives the
 * callback URL it caught; fails when the page cannot be shown or is closed first.
 */
export function openAccountsWebView(
  authorizationUri: string,
  redirectUri: string = keyraRedirectUri,
): Promise<string> {
  const navigator = accountsNavigatorKey;
  // A push to a route the navigator lacks is dropped silently and would never settle.
  const routeNames = navigator.isReady() ? navigator.getRootState()?.routeNames : undefined;
  if (routeNames === undefined || !routeNames.includes(rootRoutes.accountsSignIn)) {
    return Promise.reject(new TavroApiException(cannotOpenMessage));
  }
  lastRequestId += 1;
  const requestId = `accounts-sign-in-${lastRequestId}`;
  return new Promise<string>((resolve, reject) => {
    pendingSignIns.set(requestId, (callbackUrl) => {
      if (callbackUrl !== null && callbackUrl.trim() !== '') resolve(callbackUrl);
      else reject(new TavroApiException(cancelledMessage));
    });
    try {
      navigator.dispatch(
        StackActions.push(rootRoutes.accountsSignIn, {
          requestId,
          authorizationUrl: authorizationUri,
          redirectUri,
        }),
      );
    } catch {
      pendingSignIns.delete(requestId);
      reject(new TavroApiException(cannotOpenMessage));
    }
  });
}

export type AccountsWebViewPageProps = NativeStackScreenProps<
  RootStackParamList,
  typeof rootRoutes.accountsSignIn
>;

/** The full-screen page that hosts the accounts sign-in pages and catches the redirect. */
export function AccountsWebViewPage({ navigation, route }: AccountsWebViewPageProps) {
  const { requestId, authorizationUrl, redirectUri } = route.params;
  const webView = useRef<SignInWebViewHandle>(null);
  const shown = useRef(true);
  const finished = useRef(false);
  const [loading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const insets = useSafeAreaInsets();

  const policy = useMemo(
    () =>
      createNavigationPolicy(
        {
          accountsEndpoint: buildSettings.accountsEndpoint,
          initialUri: authorizationUrl,
          trustedLoginDomains: buildSettings.trustedLoginDomains,
        },
        redirectUri,
      ),
    [authorizationUrl, redirectUri],
  );

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // Closed by the button, the back action or any removal of the route: a cancellation,
      // unless the callback already answered.
      settleSignIn(requestId, null);
    };
  }, [requestId]);

  const finish = useCallback(
    (callbackUrl: string) => {
      if (finished.current || !shown.current) return;
      finished.current = true;
      settleSignIn(requestId, callbackUrl);
      navigation.goBack();
    },
    [navigation, requestId],
  );

  // Called synchronously by the platform before every navigation: keep it quick.
  const onShouldStartLoadWithRequest = useCallback(
    ({ url, isTopFrame }: SignInNavigationRequest): boolean => {
      switch (policy.decide(url, isTopFrame)) {
        case 'callback':
          finish(url);
          return false;
        case 'allow':
          return true;
        case 'block':
          if (shown.current) setErrorMessage(blockedNavigationMessage);
          return false;
        case 'blockQuietly':
          // A frame inside a working page: an error card over it would only mislead.
          return false;
      }
    },
    [finish, policy],
  );

  // The redirect can still reach the view when the navigation callback was skipped.
  const onLoadStart = useCallback(
    ({ url }: SignInPageEvent) => {
      if (isExpectedCallback(url, redirectUri)) {
        finish(url);
        return;
      }
      if (!shown.current) return;
      setLoading(true);
      setErrorMessage(null);
    },
    [finish, redirectUri],
  );

  const onLoadEnd = useCallback(() => {
    if (shown.current) setLoading(false);
  }, []);

  // Android reports a start for same-document navigations too, with no finish to follow:
  // full progress, or the view saying it is idle, ends the loading state as well.
  const onLoadProgress = useCallback(({ progress }: SignInLoadProgress) => {
    if (progress >= 1 && shown.current) setLoading(false);
  }, []);

  const onNavigationStateChange = useCallback(
    ({ loading: stillLoading }: SignInNavigationState) => {
      if (!stillLoading && shown.current) setLoading(false);
    },
    [],
  );

  const onLoadError = useCallback(
    ({ url, isMainFrame }: SignInLoadError) => {
      if (isExpectedCallback(url, redirectUri)) {
        finish(url);
        return;
      }
      if (!isMainFrame || !shown.current) return;
      setLoading(false);
      setErrorMessage(loadFailedMessage);
    },
    [finish, redirectUri],
  );

  const close = useCallback(() => navigation.goBack(), [navigation]);
  const reload = useCallback(() => webView.current?.reload(), []);

  return (
    // Android draws the app edge to edge: the page ends above the system's navigation bar, so
    // neither the provider's buttons nor the error card hide behind it.
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <TavroAppBar>
        <TooltipIconButton
          icon="close"
          iconColor={tavroColors.appBarForeground}
          tooltip="关闭统一登录"
          onPress={close}
        />
        <Appbar.Content title="Accounts 统一登录" titleStyle={appBarTitleStyle} />
        {loading ? (
          <View style={styles.progressSlot}>
            <ActivityIndicator
              size={18}
              color={tavroColors.appBarForeground}
              accessibilityLabel="正在加载统一登录"
            />
          </View>
        ) : (
          <TooltipIconButton
            icon="refresh"
            iconColor={tavroColors.appBarForeground}
            tooltip="重新加载统一登录"
            onPress={reload}
          />
        )}
      </TavroAppBar>
      <View style={styles.body}>
        <SignInWebView
          ref={webView}
          style={styles.webView}
          sourceUri={authorizationUrl}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onLoadStart={onLoadStart}
          onLoadEnd={onLoadEnd}
          onLoadError={onLoadError}
          onLoadProgress={onLoadProgress}
          onNavigationStateChange={onNavigationStateChange}
        />
        {errorMessage !== null ? (
          <Card mode="contained" style={styles.errorCard} accessibilityRole="alert">
            <Card.Content style={styles.errorContent}>
              <Icon source="alert-circle-outline" size={22} color={tavroColors.error} />
              <Text style={styles.errorText}>{errorMessage}</Text>
              <Button mode="text" onPress={reload} accessibilityLabel="重试">
                重试
              </Button>
            </Card.Content>
          </Card>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tavroColors.background },
  progressSlot: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  webView: { flex: 1 },
  // Flat like every card; the outline keeps it apart from whatever page lies beneath.
  errorCard: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    backgroundColor: tavroColors.surface,
    borderWidth: 1,
    borderColor: tavroColors.outline,
  },
  errorContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  errorText: { flex: 1 },
});
