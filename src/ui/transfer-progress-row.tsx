import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { tavroColors } from './theme';

/** The words of a transfer in one direction. */
export const transferTexts = {
  upload: { running: '上传中', cancel: '取消上传', cancelled: '已取消上传。' },
  download: { running: '下载中', cancel: '取消下载', cancelled: '已取消下载。' },
} as const;

export interface TransferProgressRowProps {
  direction: 'upload' | 'download';
  /** Whole percent; null while the length is unknown (the bar then moves without a value). */
  percent: number | null;
  onCancel: () => void;
}

/** A long transfer's bar, its percent in words and the button that stops it. */
export function TransferProgressRow({ direction, percent, onCancel }: TransferProgressRowProps) {
  const texts = transferTexts[direction];
  const label = `${texts.running} ${percent ?? 0}%`;
  // Once the last byte is out the service may already be filing it: a stop could no longer
  // promise that nothing was saved.
  const sent = direction === 'upload' && percent === 100;
  return (
    <View style={styles.row}>
      <View
        style={styles.progress}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={texts.running}
        accessibilityValue={
          percent === null ? { text: label } : { min: 0, max: 100, now: percent, text: label }
        }
        accessibilityLiveRegion="polite"
      >
        <Text variant="bodyMedium" style={styles.text}>
          {label}
        </Text>
        <ProgressBar
          progress={(percent ?? 0) / 100}
          indeterminate={percent === null}
          color={tavroColors.primary}
        />
      </View>
      <Button
        mode="text"
        icon="close"
        onPress={onCancel}
        disabled={sent}
        contentStyle={styles.cancel}
        accessibilityLabel={texts.cancel}
        accessibilityRole="button"
      >
        {texts.cancel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  progress: { flex: 1, gap: 4 },
  text: { color: tavroColors.onSurfaceVariant },
  // The button's own box is the 48-point touch area.
  cancel: { minHeight: 48 },
});
