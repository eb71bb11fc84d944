import {
  DarkTheme,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { type ComponentType, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { TavroAccount } from '../models/tavro-account';
import type { TavroApiClient } from '../api/tavro-api-client';
import { TavroApiException } from '../api/tavro-api-exception';
import { normalizeBaseUrl } from '../api/base-url';
import { useStillShown } from '../data/still-shown';
import { firstWindowMetrics } from '../platform/first-window-metrics';
import { type ReminderScheduler, createReminderScheduler } from '../platform/reminders';
import { type SecureStorage, createSecureStorage } from '../platform/secure-storage';
import { DialogHost } from '../ui/dialog';
import { humanError } from '../ui/human-error';
import { replaceSnackBar, type SnackBarMessenger, SnackBarProvider } from '../ui/messenger';
import { tavroColors, tavroTheme } from '../ui/theme';
import { TavroPaperIcon } from '../ui/tavro-icons';
import { PageErrorBoundary } from './error-boundary';
import { createDefaultClient } from './default-client';
import { createFollowUpReminders } from './follow-up-reminders';
import { MainShell } from './main-shell';
import { PolicyPage } from './deferred-pages';
import { rootLinking } from './root-linking';
import { type RootStackParamList } from './root-stack';
import { type Session, SessionProvider } from './session';
import { type TabPageComponents } from './tab-page-props';

/** How long the start-up restore may wait for the service. */
export const defaultRestoreTimeoutMs = 8000;

export const appTitle = 'TAVRO 用户端';

export type AccountsSignInScreen = ComponentType<
  NativeStackScreenProps<RootStackParamList, 'AccountsSignIn'>
>;

export interface TavroMobileAppProps {
  /** The service address of this build; the app accepts no other. */
  lockedBaseUrl: string;
  platformLabel: string;
  navigatorKey: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** Runs the unified sign-in and establishes the service session on `client`. */
  browserLogin: (client: TavroApiClient, address: string) => Promise<TavroAccount>;
  /** Signs out of the unified accounts side. */
  unifiedLogout: () => Promise<void>;
  /** The unified sign-in page, registered as the root route `AccountsSignIn`. */
  accountsSignInScreen?: AccountsSignInScreen;
  /** Builds the client for an address; tests hand in one over a fake transport. */
  createClient?: (baseUrl: string) => TavroApiClient;
  restoreTimeoutMs?: number;
  snackBarDurationMs?: number;
  /** The pages of the first three tabs; the shell's defaults unless given. */
  tabPages?: TabPageComponents;
  /** The platform's notification scheduler; tests hand in one over a fake. */
  reminderScheduler?: ReminderScheduler;
  /** Where the reminders keep the user's refusal; the platform's secure storage unless given. */
  reminderStorage?: SecureStorage;
}

interface _TavroMobileAppState {
  baseUrl: string;
  api: TavroApiClient;
  account: TavroAccount | null;
  hostedLoginBusy: boolean;
}

function withTimeout<T>(operation: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${limitMs} ms`)), limitMs);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Ends at the service the session an overtaken sign-in opened, then closes its client. Not
 * `logout()`: that deletes the stored record, which may be a newer sign-in's by now.
 */
async function endOvertakenSession(client: TavroApiClient): Promise<void> {
  try {
    await client.endServiceSession();
  } catch {
    // Unreachable service: the session expires there on its own; nothing of it is kept here.
  } finally {
    client.dispose();
  }
}

// Paper's own icons drawn from the app's subset font, like every other icon.
const paperSettings = { icon: TavroPaperIcon };

const RootStack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: tavroColors.primary,
    background: tavroColors.background,
    card: tavroColors.background,
    text: tavroColors.appBarForeground,
    border: tavroColors.outline,
  },
};

function PolicyScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Policy'>) {
  return <PolicyPage privacy={route.params.privacy} />;
}

/** The root view: owns the service client, the signed-in account and the app-wide messenger. */
export function TavroMobileApp({
  lockedBaseUrl,
  platformLabel,
  navigatorKey,
  browserLogin,
  unifiedLogout,
  accountsSignInScreen,
  createClient = createDefaultClient,
  restoreTimeoutMs = defaultRestoreTimeoutMs,
  snackBarDurationMs,
  tabPages,
  reminderScheduler,
  reminderStorage,
}: TavroMobileAppProps) {
  const [initial] = useState(() => {
    const locked = normalizeBaseUrl(lockedBaseUrl);
    const first: _TavroMobileAppState = {
      baseUrl: locked,
      api: createClient(locked),
      account: null,
      hostedLoginBusy: false,
    };
    return { lockedUrl: locked, state: first };
  });
  const lockedUrl = initial.lockedUrl;
  const [reminders] = useState(() =>
    createFollowUpReminders(
      reminderScheduler ?? createReminderScheduler(),
      reminderStorage ?? createSecureStorage(),
    ),
  );
  const [windowMetrics] = useState(firstWindowMetrics);
  const [view, setView] = useState(initial.state);
  // Each step reads what the previous one wrote, even before React has rendered it.
  const state = useRef(initial.state);
  const stillShown = useStillShown();
  const restoreStarted = useRef(false);
  const generation = useRef(0);
  const loggingOut = useRef(false);
  const messengerKey = useRef<SnackBarMessenger>(null);

  const update = useCallback((patch: Partial<_TavroMobileAppState>) => {
    state.current = { ...state.current, ...patch };
    setView(state.current);
  }, []);

  const resolveBaseUrl = useCallback(
    (address: string): string => {
      const value = normalizeBaseUrl(address);
      if (value !== lockedUrl) {
        throw new TavroApiException('安卓端只能连接正式 TAVRO 服务。');
      }
      return value;
    },
    [lockedUrl],
  );

  const restoreSession = useCallback(async () => {
    const g = generation.current;
    const api = state.current.api;
    let account: TavroAccount | null = null;
    let expired = false;
    try {
      const stored = await api.persistedBaseUrl;
      if (!stillShown() || generation.current !== g) return;
      if (stored !== undefined) resolveBaseUrl(stored);
      const cookies = await api.persistedCookies;
      if (cookies.size > 0) {
        account = (await withTimeout(api.restoreSession(), restoreTimeoutMs)) ?? null;
        // The service answered that the stored session is over (401): so is its account here.
        expired = account === null;
      }
    } catch {
      // Unreachable or slow: the session may still be good, and its reminders with it.
      account = null;
    }
    if (stillShown() && generation.current === g) {
      // A guest stays a guest: no new state, so the first screen is not rendered a second time.
      if (account !== state.current.account) update({ account });
      if (account) void reminders.accountChanged(account.username);
      else if (expired) void reminders.accountChanged(null);
    }
  }, [reminders, resolveBaseUrl, restoreTimeoutMs, stillShown, update]);

  const browserLoginAttempt = useCallback(
    async (address: string): Promise<string | null> => {
      generation.current += 1;
      const g = generation.current;
      let client: TavroApiClient | null = null;
      try {
        const resolved = resolveBaseUrl(address);
        client = createClient(resolved);
        const account = await browserLogin(client, resolved);
        // An attempt overtaken by a sign-out (or a newer sign-in) keeps nothing: a record
        // written now would bring back, at the next start, a session the user ended.
        if (generation.current === g) {
          try {
            await client.persistSessionCookies();
          } catch {
            // Signed in for this run even if the session cannot be kept for the next one.
          }
        }
        if (generation.current !== g) {
          await endOvertakenSession(client);
          return stillShown() ? '登录状态已更新，请重试。' : null;
        }
        if (!stillShown()) {
          client.dispose();
          return null;
        }
        const previous = state.current.api;
        update({ baseUrl: resolved, api: client, account });
        previous.dispose();
        void reminders.accountChanged(account.username);
        return null;
      } catch (error) {
        client?.dispose();
        return humanError(error);
      }
    },
    [browserLogin, createClient, reminders, resolveBaseUrl, stillShown, update],
  );

  const startHostedLogin = useCallback(async () => {
    if (!stillShown() || state.current.hostedLoginBusy) return;
    update({ hostedLoginBusy: true });
    const message = await browserLoginAttempt(state.current.baseUrl);
    if (!stillShown()) return;
    update({ hostedLoginBusy: false });
    const messenger = messengerKey.current;
    if (message && messenger) replaceSnackBar(messenger, message);
  }, [browserLoginAttempt, stillShown, update]);

  const requireLogin = useCallback(() => {
    const { account, hostedLoginBusy } = state.current;
    if (account === null && !hostedLoginBusy) void startHostedLogin();
  }, [startHostedLogin]);

  const logout = useCallback(async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    generation.current += 1;
    const g = generation.current;
    // Reminders name this account's customers: they go at once, whatever the service says.
    void reminders.accountChanged(null);
    try {
      try {
        await state.current.api.logout();
      } catch {
        // The stored cookies are gone either way; the service session expires on its own.
      }
      if (generation.current === g) {
        try {
          await unifiedLogout();
        } catch {
          // Signing out of the accounts side is best effort.
        }
      }
      if (stillShown() && generation.current === g) update({ account: null });
    } finally {
      loggingOut.current = false;
    }
  }, [reminders, stillShown, unifiedLogout, update]);

  useEffect(() => {
    const root = state;
    return () => root.current.api.dispose();
  }, []);

  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    void restoreSession();
  }, [restoreSession]);

  const { api, account, baseUrl } = view;
  const session = useMemo<Session>(
    () => ({ api, account, guest: account === null, baseUrl, requireLogin, logout, reminders }),
    [api, account, baseUrl, requireLogin, logout, reminders],
  );

  return (
    <SafeAreaProvider initialMetrics={windowMetrics}>
      <PaperProvider theme={tavroTheme} settings={paperSettings}>
        <PageErrorBoundary>
          <SnackBarProvider messengerRef={messengerKey} durationMs={snackBarDurationMs}>
            <SessionProvider value={session}>
              <DialogHost>
                <NavigationContainer
                  ref={navigatorKey}
                  linking={rootLinking}
                  theme={navigationTheme}
                  documentTitle={{ formatter: () => appTitle }}
                >
                  <RootStack.Navigator
                    initialRouteName="MainShell"
                    screenOptions={{
                      headerShown: false,
                      contentStyle: { backgroundColor: tavroColors.background },
                    }}
                  >
                    <RootStack.Screen name="MainShell">
                      {() => <MainShell platformLabel={platformLabel} tabPages={tabPages} />}
                    </RootStack.Screen>
                    <RootStack.Screen name="Policy" component={PolicyScreen} />
                    {accountsSignInScreen ? (
                      <RootStack.Screen
                        name="AccountsSignIn"
                        component={accountsSignInScreen}
                        options={{
                          presentation: 'fullScreenModal',
                          animation: 'slide_from_bottom',
                        }}
                      />
                    ) : null}
                  </RootStack.Navigator>
                </NavigationContainer>
              </DialogHost>
            </SessionProvider>
          </SnackBarProvider>
        </PageErrorBoundary>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
