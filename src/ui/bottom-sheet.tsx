import { type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEscapeLayer } from '../platform/escape-layers';

import { DialogHost } from './dialog';
import { SnackBarProvider } from './messenger';
import { tavroColors } from './theme';

export interface BottomSheetProps {
  visible: boolean;
  onDismiss: () => void;
  /** Share of the screen height; without it the sheet grows with its content up to the full height. */
  heightFraction?: number;
  accessibilityLabel: string;
  /**
   * Menus, dialogs and snack bars opened from inside the sheet show above it; the app's own
   * hosts lie under the sheet's window.
   */
  hostsOverlays?: boolean;
  children: ReactNode;
}

/** A modal sheet from the bottom edge, closed by the back gesture or a tap outside it. */
export function BottomSheet({
  visible,
  onDismiss,
  heightFraction,
  accessibilityLabel,
  hostsOverlays = false,
  children,
}: BottomSheetProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const sheetHeight = heightFraction === undefined ? undefined : height * heightFraction;
  useEscapeLayer(visible, onDismiss);
  const frame = (
    <View style={styles.frame}>
      <Pressable
        style={styles.backdrop}
        onPress={onDismiss}
        accessibilityRole="button"
        // Spoken by screen readers like the rest of the app, in Chinese.
        accessibilityLabel="关闭"
      />
      <View
        style={[
          styles.sheet,
          sheetHeight === undefined ? styles.maxHeight : { height: sheetHeight },
          { paddingBottom: insets.bottom, marginTop: insets.top },
        ]}
        accessibilityViewIsModal
        accessibilityLabel={accessibilityLabel}
      >
        <View style={styles.handle} />
        <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
      </View>
    </View>
  );
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      {hostsOverlays ? (
        <Portal.Host>
          <SnackBarProvider>
            <DialogHost>{frame}</DialogHost>
          </SnackBarProvider>
        </Portal.Host>
      ) : (
        frame
      )}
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
  },
  maxHeight: { maxHeight: '100%' },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginVertical: 10,
    backgroundColor: tavroColors.outline,
  },
  content: { paddingHorizontal: 20, paddingBottom: 24, gap: 8 },
});
