/*
 * Draws a bottom sheet with the platform, the current user and one button chosen by `account`:
 * sign out when there is one, sign in when it is null. Either button goes through `closeThen`,
 * which closes the sheet before starting the action. The sheet keeps no state, so the parent has
 * to turn `visible` off in `onClose`.
 */
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { TavroAccount } from '../models/tavro-account';
import { BottomSheet } from '../ui/bottom-sheet';
import { buttonHitSlop } from '../ui/theme';
import { InfoRow } from '../ui/detail-pieces';

export interface SettingsSheetProps {
  visible: boolean;
  account: TavroAccount | null;
  platformLabel: string;
  /**
   * Runs when the sheet is dismissed and also ahead of either button's action.
   */
  onClose: () => void;
  onRequireLogin: () => void | Promise<void>;
  onLogout: () => Promise<void>;
}

/** The app settings bottom sheet; the service address is fixed, so it is not offered here. */
export function SettingsSheet({
  visible,
  account,
  platformLabel,
  onClose,
  onRequireLogin,
  onLogout,
}: SettingsSheetProps) {
  // The sheet is told to close first, so it does not wait for a slow sign-out. The action's
  // promise is dropped and a rejection is not caught here, so callers handle their own failures.
  const closeThen = (action: () => void | Promise<void>) => {
    onClose();
    void action();
  };

  return (
    <BottomSheet visible={visible} onDismiss={onClose} accessibilityLabel="应用设置">
      <Text variant="titleLarge" accessibilityRole="header">
        应用设置
      </Text>
      <InfoRow icon="cellphone" label="当前端" value={platformLabel} />
      <InfoRow
        icon="account-outline"
        label="当前用户"
        value={account ? account.username : '访客模式（未登录）'}
      />
      {account ? (
        <Button
          mode="outlined"
          icon="logout"
          style={styles.action}
          hitSlop={buttonHitSlop}
          onPress={() => closeThen(onLogout)}
          accessibilityLabel="退出登录"
          accessibilityRole="button"
        >
          退出登录
        </Button>
      ) : (
        <Button
          mode="contained"
          icon="login"
          style={styles.action}
          hitSlop={buttonHitSlop}
          onPress={() => closeThen(onRequireLogin)}
          accessibilityLabel="登录后使用完整功能"
          accessibilityRole="button"
        >
          登录后使用完整功能
        </Button>
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  action: { marginTop: 12, alignSelf: 'stretch' },
});
