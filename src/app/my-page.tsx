/*
 * Draws the account tab from the session, with a null account as the one switch between the
 * guest's view and the member's. Sign-in, sign-out and the policy links are handed to the session
 * and the navigator, and the page redraws when the session changes. The reminder line has its own
 * path: a hook reads the status for a signed-in user, reads it again on later signals, and a plain
 * function turns it into text.
 */
import { useNavigation } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import { buttonHitSlop, type IconName, InfoRow, tavroColors } from '../ui';
import { type RootStackParamList } from './root-stack';
import { type ReminderStatus, useSession } from './session';

export interface MyPageProps {
  /**
   * Shown as it is in the 当前端 row.
   */
  platformLabel: string;
}

/**
 * The texts serve twice: the title is also the row's accessibility label and the subtitle its
 * hint.
 */
interface PolicyLinkProps {
  icon: IconName;
  iconColor: string;
  title: string;
  subtitle: string;
  onPress: () => void;
}

/** The reminders' line on the account card: on, off with where to turn them on, or not yet. */
export function reminderStatusText(status: ReminderStatus | null): string {
  // A status of null, which the hook holds until a first read succeeds, shares the default branch
  // with every status not named above it.
  switch (status) {
    case 'on':
      return '已开启';
    case 'notAsked':
      return '未开启';
    default:
      return '已关闭（可在系统设置中开启）';
  }
}

/**
 * Where reminders stand, read again whenever the app asks for the permission and whenever the
 * app comes back to the front.
 */
function useReminderStatus(enabled: boolean): ReminderStatus | null {
  const { reminders } = useSession();
  const [status, setStatus] = useState<ReminderStatus | null>(null);
  // Runs again when the user signs in or out or the reminders object changes; the cleanup ends the
  // old subscriptions before new ones begin.
  useEffect(() => {
    // A guest causes no read and no subscription. The state is not reset here: the page leaves the
    // row out for a guest, and the shell keys the page by account, so another user starts again
    // from null.
    if (!enabled) return;
    // Belongs to this run of the effect. An answer that arrives after cleanup finds it false and
    // is dropped, so a late read cannot overwrite the state of a newer run.
    let shown = true;
    const read = () => {
      // A failed read is ignored on purpose of the second handler: the last known status stays on
      // screen and no rejection goes unhandled.
      reminders.status().then(
        (answer) => {
          if (shown) setStatus(answer);
        },
        () => undefined,
      );
    };
    // The first read; the two subscriptions that follow report later changes and would not supply
    // a starting value.
    read();
    const unsubscribe = reminders.onStatusChange(read);
    // The user may have changed it in the system settings meanwhile.
    const subscription = AppState.addEventListener('change', (state) => {
      // Other states, such as going to the background, need no read, since the user cannot see the
      // line then.
      if (state === 'active') read();
    });
    // Undoes all three parts: answers still on their way, the reminders' own signal and the app
    // state listener. Leaving one out would keep a page that is gone reading the status.
    return () => {
      shown = false;
      unsubscribe();
      subscription.remove();
    };
  }, [enabled, reminders]);
  return status;
}

/**
 * The whole row is one button to a screen reader, announced by its title with the subtitle as the
 * hint, so icon and texts need no labels of their own.
 */
function PolicyLink({ icon, iconColor, title, subtitle, onPress }: PolicyLinkProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      style={styles.link}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
    >
      <View style={styles.linkRow}>
        <Icon source={icon} size={24} color={iconColor} />
        <View style={styles.linkText}>
          <Text variant="titleSmall">{title}</Text>
          <Text variant="bodySmall" style={styles.muted}>
            {subtitle}
          </Text>
        </View>
        <Icon source="chevron-right" size={24} color={tavroColors.muted} />
      </View>
    </TouchableRipple>
  );
}

/** The account tab: who is signed in, where the app connects, and the policy pages. */
export function MyPage({ platformLabel }: MyPageProps) {
  // The two actions are renamed to match the names the settings sheet uses for its callbacks.
  const { account, baseUrl, requireLogin: onRequireLogin, logout: onLogout } = useSession();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Tests for null and not for a name, so an account with an empty user name still counts as
  // signed in.
  const signedIn = account !== null;
  // Hooks must run on every render, so the guest case is passed in as a flag instead of skipping
  // the call.
  const reminderStatus = useReminderStatus(signedIn);
  // Both links open the same route and differ in the flag: 数据规范 passes false and 隐私边界 passes true.
  const openPolicy = (privacy: boolean) => navigation.navigate('Policy', { privacy });

  // A guest gets the sign-in button right under the profile card. A signed-in user gets the
  // reminder and role rows instead, and the sign-out button below the policy links. Both buttons
  // start async work, and void marks that the press does not wait for it.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Card mode="contained" style={styles.card}>
        <Card.Content style={styles.profile}>
          <Avatar.Icon
            size={56}
            icon={signedIn ? 'account' : 'account-outline'}
            color={tavroColors.primary}
            style={styles.avatar}
          />
          <View style={styles.profileText}>
            <Text variant="titleLarge" numberOfLines={1} ellipsizeMode="tail">
              {account ? account.username : '访客模式'}
            </Text>
            <Text variant="bodyMedium" style={styles.muted}>
              {signedIn ? '统一账号已登录' : '未登录，当前为访客模式'}
            </Text>
          </View>
        </Card.Content>
      </Card>

      {signedIn ? null : (
        <Button
          mode="contained"
          icon="login"
          onPress={() => void onRequireLogin()}
          hitSlop={buttonHitSlop}
          accessibilityLabel="登录统一账号"
          accessibilityRole="button"
        >
          登录统一账号
        </Button>
      )}

      <Card mode="contained" style={styles.card}>
        <Card.Content>
          <Text variant="titleMedium" style={styles.cardTitle} accessibilityRole="header">
            账户信息
          </Text>
          <InfoRow
            icon="account-outline"
            label="当前用户"
            value={account ? account.username : '访客模式（未登录）'}
          />
          <InfoRow
            icon="shield-check-outline"
            label="登录状态"
            value={signedIn ? '已登录' : '未登录'}
          />
          {account ? (
            <InfoRow
              icon="bell-outline"
              label="回访提醒"
              value={reminderStatusText(reminderStatus)}
            />
          ) : null}
          {account ? (
            <InfoRow icon="badge-account-outline" label="账号角色" value={account.role} />
          ) : null}
          <InfoRow icon="cellphone" label="当前端" value={platformLabel} />
          <InfoRow icon="server" label="服务地址" value={baseUrl} />
        </Card.Content>
      </Card>

      <Card mode="contained" style={styles.linkCard}>
        <PolicyLink
          icon="clipboard-check-outline"
          iconColor={tavroColors.secondary}
          title="数据规范"
          subtitle="公开来源、可追溯和平台规则说明"
          onPress={() => openPolicy(false)}
        />
        <Divider style={styles.divider} />
        <PolicyLink
          icon="shield-outline"
          iconColor={tavroColors.warningAccent}
          title="隐私边界"
          subtitle="允许处理、禁止推断和人工核验"
          onPress={() => openPolicy(true)}
        />
      </Card>

      {signedIn ? (
        <Button
          mode="outlined"
          icon="logout"
          onPress={() => void onLogout()}
          hitSlop={buttonHitSlop}
          accessibilityLabel="退出登录"
          accessibilityRole="button"
        >
          退出登录
        </Button>
      ) : null}

      <Text variant="bodySmall" style={[styles.muted, styles.centred]}>
        {signedIn
          ? '当前账号可提交检索、查看任务记录并管理客户库。'
          : '登录统一账号后，可提交检索、查看任务记录并管理客户库。'}
      </Text>
    </ScrollView>
  );
}

/**
 * The list's gap spaces its children, so a button that is left out leaves no empty space and the
 * cards need no margins of their own.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 14 },
  card: { backgroundColor: tavroColors.surface },
  profile: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  avatar: { backgroundColor: tavroColors.primaryTint },
  profileText: { flex: 1, gap: 2 },
  cardTitle: { marginBottom: 6 },
  muted: { color: tavroColors.muted },
  centred: { textAlign: 'center' },
  // The ripple of a row stays inside the card's rounded corners.
  linkCard: { backgroundColor: tavroColors.surface, overflow: 'hidden' },
  // Rounded like the card, so a keyboard's focus outline follows its corners.
  link: { padding: 16, borderRadius: 12 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  linkText: { flex: 1, gap: 2 },
  divider: { backgroundColor: tavroColors.outline },
});
