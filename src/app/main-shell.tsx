import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Text } from 'react-native-paper';

import type { TavroAccount } from '../models/tavro-account';
import type { HistoryEntry } from '../models/history-entry';
import { BrandMark } from '../ui/display-pieces';
import { iconButtonPressArea, iconButtonTarget, tavroColors } from '../ui/theme';
import type { IconName } from '../ui/icon-name';
import { KeptAlivePageStack } from '../ui/page-stack';
import { TavroAppBar } from '../ui/app-bar';
import { useSnackBarClearance } from '../ui/messenger';
import { TooltipIconButton } from '../ui/tooltip-icon-button';
import { PageErrorBoundary } from './error-boundary';
import { MyPage, SettingsSheet } from './deferred-pages';
import { useSession } from './session';
import { type ReminderData } from '../platform/reminders';
import {
  type CrmWorkspaceHandle,
  type SearchPageHandle,
  type TabPageComponents,
} from './tab-page-props';
import { defaultTabPages } from './tab-pages';

export interface MainShellProps {
  platformLabel: string;
  tabPages?: TabPageComponents;
}

/**
 * The order must match the children of the page stack below, and the callbacks rely on it too:
 * index 0 is the search tab and index 2 the customer tab.
 */
const tabs = [
  { key: 'search', title: 'AI 检索', focusedIcon: 'creation', unfocusedIcon: 'creation-outline' },
  { key: 'history', title: '任务记录', focusedIcon: 'history', unfocusedIcon: 'history' },
  {
    key: 'customers',
    title: '客户库',
    focusedIcon: 'office-building',
    unfocusedIcon: 'office-building-outline',
  },
  { key: 'my', title: '我的', focusedIcon: 'account', unfocusedIcon: 'account-outline' },
].map((tab) => ({ ...tab, accessibilityLabel: tab.title }));

/** Identity key of a page that must start afresh whenever the signed-in user changes. */
export function accountPageKey(prefix: string, account: TavroAccount | null): string {
  // Gives `history-guest` when signed out and `history-alice` for alice. The test is on the
  // account, not the name, so a user with an empty name gets `history-`, which still differs from
  // the guest's key.
  return `${prefix}-${account ? account.username : 'guest'}`;
}

interface BarActionProps {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
  covered: boolean;
}

/**
 * An app-bar icon button labelled by its tooltip. While a sheet or page covers the bar the
 * tooltip is left out: a pointer resting on the button when the cover came never reports
 * leaving it, and the tooltip would stay up once the cover is gone.
 */
function BarAction({ icon, tooltip, onPress, covered }: BarActionProps) {
  return (
    <TooltipIconButton
      icon={icon}
      iconColor={tavroColors.appBarForeground}
      style={iconButtonTarget}
      contentStyle={iconButtonPressArea}
      onPress={onPress}
      tooltip={tooltip}
      hint={!covered}
    />
  );
}

/** Yields one turn of the event loop. */
function nextTurn(): Promise<void> {
  // A zero timeout rather than a resolved promise: microtasks would run before the event loop
  // moves on.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The tab bar. It keeps its own measured height (the snack bar's clearance), so that measuring
 * it re-renders the bar alone, not the shell and its pages.
 */
function NavigationBar({
  current,
  focused,
  onSelect,
}: {
  current: number;
  focused: boolean;
  onSelect: (index: number) => void;
}) {
  const [height, setHeight] = useState(0);
  useSnackBarClearance(height, focused);
  return (
    <View testID="navigation-bar" onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
      <BottomNavigation.Bar
        navigationState={{ index: current, routes: tabs }}
        onTabPress={({ route }) => onSelect(tabs.findIndex((tab) => tab.key === route.key))}
        style={styles.navigationBar}
        activeIndicatorStyle={styles.indicator}
        activeColor={tavroColors.onSurface}
        inactiveColor={tavroColors.muted}
      />
    </View>
  );
}

export function MainShell({ platformLabel, tabPages = defaultTabPages }: MainShellProps) {
  const { account, guest, requireLogin, logout, reminders } = useSession();
  const [currentTab, setCurrentTab] = useState(0);
  const [settingsVisible, setSettingsVisible] = useState(false);
  // Built when first opened: on the web its code comes with the deferred chunk.
  const [settingsBuilt, setSettingsBuilt] = useState(false);
  const searchPageKey = useRef<SearchPageHandle>(null);
  const crmWorkspaceKey = useRef<CrmWorkspaceHandle | null>(null);
  // A tapped reminder waits here until the hub is built (after the session is restored).
  const pendingReminder = useRef<ReminderData | null>(null);
  const signedInAs = useRef<string | null>(null);
  const mounted = useRef(true);
  const settingsClosed = useRef<(() => void) | null>(null);
  const focused = useIsFocused();
  const barCovered = settingsVisible || !focused;

  useLayoutEffect(() => {
    signedInAs.current = account ? account.username : null;
  }, [account]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      settingsClosed.current?.();
    };
  }, []);

  const rerunHistory = useCallback(async (entry: HistoryEntry) => {
    setCurrentTab(0);
    await nextTurn();
    const searchPage = searchPageKey.current;
    if (!mounted.current || !searchPage) return;
    await searchPage.rerunHistory(entry);
  }, []);

  const openPendingReminder = useCallback(() => {
    const reminder = pendingReminder.current;
    const hub = crmWorkspaceKey.current;
    if (reminder === null) return;
    if (hub === null) {
      // The hub is built when its tab is first shown; its attaching comes back here.
      if (signedInAs.current === null) return;
      if (reminder.account === signedInAs.current) setCurrentTab(2);
      else pendingReminder.current = null;
      return;
    }
    pendingReminder.current = null;
    // Another account's reminder opens nothing: its customers are not this user's.
    if (reminder.account !== signedInAs.current) return;
    setCurrentTab(2);
    void nextTurn().then(() => {
      if (mounted.current) crmWorkspaceKey.current?.openSection(1, reminder.customerId);
    });
  }, []);

  const attachCrmWorkspace = useCallback(
    (handle: CrmWorkspaceHandle | null) => {
      crmWorkspaceKey.current = handle;
      // After this commit, once the shell knows the account the hub was built for.
      if (handle !== null) void nextTurn().then(openPendingReminder);
    },
    [openPendingReminder],
  );

  // A reminder tapped while the session was still being restored.
  useEffect(() => {
    if (account) openPendingReminder();
  }, [account, openPendingReminder]);

  useEffect(
    () =>
      reminders.onTap((data) => {
        pendingReminder.current = data;
        openPendingReminder();
      }),
    [openPendingReminder, reminders],
  );

  const showSettings = useCallback(
    () =>
      new Promise<void>((resolve) => {
        settingsClosed.current = resolve;
        setSettingsBuilt(true);
        setSettingsVisible(true);
      }),
    [],
  );

  const closeSettings = useCallback(() => {
    setSettingsVisible(false);
    const resolve = settingsClosed.current;
    settingsClosed.current = null;
    resolve?.();
  }, []);

  const { SearchPage, HistoryPage, CrmWorkspacePage } = tabPages;
  const currentTitle = tabs[currentTab]?.title ?? '';

  return (
    <View style={styles.shell}>
      <TavroAppBar>
        <View style={styles.titleRow}>
          <BrandMark />
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            {currentTitle}
          </Text>
        </View>
        {guest ? (
          <BarAction
            icon="login"
            tooltip="登录后使用完整功能"
            onPress={() => void requireLogin()}
            covered={barCovered}
          />
        ) : null}
        <BarAction
          icon="cog"
          tooltip="设置"
          onPress={() => void showSettings()}
          covered={barCovered}
        />
        <View style={styles.trailingGap} />
      </TavroAppBar>
      {/* 客户库 loads a workspace's whole customer list: only for a user who opens it. */}
      <KeptAlivePageStack current={currentTab} buildHiddenAfterFirstPaint buildWhenShown={[2]}>
        <PageErrorBoundary>
          <SearchPage ref={searchPageKey} />
        </PageErrorBoundary>
        <PageErrorBoundary key={accountPageKey('history', account)}>
          <HistoryPage onRerun={rerunHistory} />
        </PageErrorBoundary>
        <PageErrorBoundary key={accountPageKey('customer', account)}>
          <CrmWorkspacePage ref={attachCrmWorkspace} />
        </PageErrorBoundary>
        <PageErrorBoundary key={accountPageKey('my', account)}>
          <MyPage platformLabel={platformLabel} />
        </PageErrorBoundary>
      </KeptAlivePageStack>
      <NavigationBar current={currentTab} focused={focused} onSelect={setCurrentTab} />
      {settingsBuilt ? (
        <SettingsSheet
          visible={settingsVisible}
          account={account}
          platformLabel={platformLabel}
          onClose={closeSettings}
          onRequireLogin={requireLogin}
          onLogout={logout}
        />
      ) : null}
    </View>
  );
}

/**
 * The shell fills the screen and the title may shrink, so a long one is cut to a single line and
 * leaves room for the action buttons.
 */
const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: tavroColors.background },
  // With the bar's own 4-point padding the title starts 20 points from the edge.
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 16 },
  title: { color: tavroColors.appBarForeground, fontSize: 19, fontWeight: '800', flexShrink: 1 },
  trailingGap: { width: 8 },
  navigationBar: { backgroundColor: tavroColors.surface },
  indicator: { backgroundColor: tavroColors.primaryTint },
});
