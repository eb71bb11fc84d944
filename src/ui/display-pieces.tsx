import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import { type IconName } from './icon-name';
import { useLargeText } from './large-text';
import { buttonHitSlop, tavroColors } from './theme';
import { TavroLogo } from './tavro-logo';

/** The logo in the app bar's 32-point square. */
export function BrandMark() {
  return (
    <View style={styles.brandMark}>
      <TavroLogo />
    </View>
  );
}

export function SectionKicker({ text }: { text: string }) {
  return (
    <Text variant="labelLarge" style={styles.kicker} accessibilityRole="header">
      {text}
    </Text>
  );
}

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

export function ErrorBanner({ message }: { message: string }) {
  return (
    <View style={styles.errorBanner} accessibilityRole="alert">
      <Icon source="alert-circle-outline" size={20} color={tavroColors.warningAccent} />
      <Text variant="bodyMedium" style={styles.errorText}>
        {message}
      </Text>
    </View>
  );
}

export interface GuestPromptProps {
  title: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
  compact: boolean;
}

export function GuestPrompt({ title, message, actionLabel, onAction, compact }: GuestPromptProps) {
  return (
    <Card mode="contained" style={[styles.card, styles.guestCard]}>
      <View style={compact ? styles.guestCompact : styles.guestRoomy}>
        <View style={styles.row}>
          <Icon source="eye-outline" size={20} color={tavroColors.secondary} />
          <Text variant="titleSmall" style={styles.bold}>
            {title}
          </Text>
        </View>
        <Text variant="bodyMedium" style={styles.muted}>
          {message}
        </Text>
        <View style={styles.endAligned}>
          <Button
            mode="contained"
            icon="login"
            onPress={onAction}
            hitSlop={buttonHitSlop}
            accessibilityLabel={actionLabel}
            accessibilityRole="button"
          >
            {actionLabel}
          </Button>
        </View>
      </View>
    </Card>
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
  brandMark: { width: 32, height: 32 },
  kicker: { color: tavroColors.primary, fontWeight: '800', letterSpacing: 0.6 },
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
  errorBanner: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    borderWidth: 1,
    borderColor: tavroColors.warningAccent,
    backgroundColor: 'rgba(255, 165, 140, 0.12)',
    borderRadius: 12,
    padding: 12,
  },
  errorText: { flex: 1, flexShrink: 1, color: tavroColors.warningText },
  card: { backgroundColor: tavroColors.surface },
  guestCard: { backgroundColor: tavroColors.surfaceContainerHighest },
  guestCompact: { padding: 12, gap: 6 },
  guestRoomy: { padding: 20, gap: 10 },
  muted: { color: tavroColors.muted },
  bold: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  endAligned: { alignItems: 'flex-end' },
  detailLine: { gap: 2, marginBottom: 12 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  infoValue: { flex: 1, textAlign: 'right' },
});
