import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type TavroAccount } from '../api';
import { InfoRow } from './components';
import { tavroColors } from './theme';

export interface SettingsSheetProps {
  visible: boolean;
  account: TavroAccount | null;
  platformLabel: string;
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
  const insets = useSafeAreaInsets();
  const closeThen = (action: () => void | Promise<void>) => {
    onClose();
    void action();
  };

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.frame}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
        />
        <View style={[styles.sheet, { paddingBottom: 24 + insets.bottom }]}>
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
              onPress={() => closeThen(onRequireLogin)}
              accessibilityLabel="登录后使用完整功能"
              accessibilityRole="button"
            >
              登录后使用完整功能
            </Button>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    backgroundColor: tavroColors.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 24,
    gap: 8,
  },
  action: { marginTop: 12, alignSelf: 'stretch' },
});
