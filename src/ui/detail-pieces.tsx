import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { type IconName } from './icon-name';
import { useLargeText } from './large-text';
import { tavroColors } from './theme';

// The pieces of a record's details, apart from the page furniture in display-pieces.tsx: the
// first screen draws none of them and does not build their styles.

/** A percentage shown exactly as given; no colour bands. */
export function ScoreBadge({ score }: { score: number }) {
  return (
    <View style={styles.scoreBadge}>
      <Text variant="labelMedium" style={styles.scoreText}>
        {`${score}%`}
      </Text>
    </View>
  );
}

export function SmallTag({ icon, label }: { icon: IconName; label: string }) {
  // Large text wraps within the row rather than hiding a phone number behind an ellipsis.
  const large = useLargeText();
  return (
    <View style={[styles.smallTag, large && styles.smallTagWrapping]}>
      <Icon source={icon} size={14} color={tavroColors.muted} />
      <Text
        variant="labelSmall"
        style={large ? styles.smallTagLabelWrapping : styles.smallTagLabel}
        numberOfLines={large ? undefined : 1}
        ellipsizeMode="tail"
      >
        {label}
      </Text>
    </View>
  );
}

/** A label above a selectable value; takes no room at all for a blank value. */
export function DetailLine({ label, value }: { label: string; value: string }) {
  if (value.trim() === '') return null;
  return (
    <View style={styles.detailLine}>
      <Text variant="labelMedium" style={[styles.muted, styles.bold]}>
        {label}
      </Text>
      <Text variant="bodyMedium" selectable>
        {value}
      </Text>
    </View>
  );
}

export function InfoRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  const large = useLargeText();
  return (
    <View style={styles.infoRow} accessible accessibilityLabel={`${label}：${value}`}>
      <Icon source={icon} size={20} color={tavroColors.muted} />
      <Text variant="bodyMedium" style={styles.muted}>
        {`${label}：`}
      </Text>
      <Text
        variant="bodyMedium"
        style={styles.infoValue}
        numberOfLines={large ? undefined : 1}
        ellipsizeMode="tail"
      >
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  scoreBadge: {
    alignSelf: 'flex-start',
    backgroundColor: tavroColors.primaryTint,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  scoreText: { color: tavroColors.primary, fontWeight: '800' },
  smallTag: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: tavroColors.surfaceContainerHighest,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  smallTagLabel: { color: tavroColors.muted, maxWidth: 180 },
  smallTagWrapping: { maxWidth: '100%' },
  smallTagLabelWrapping: { color: tavroColors.muted, flexShrink: 1 },
  detailLine: { gap: 2, marginBottom: 12 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  infoValue: { flex: 1, textAlign: 'right' },
  muted: { color: tavroColors.muted },
  bold: { fontWeight: '700' },
});
