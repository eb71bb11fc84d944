/*
 * Draws small presentational pieces that hold no state: what they show comes from their props, and
 * their looks from one style sheet at the end and the theme colours. The guest prompt is the only
 * one that acts, handing its button press to the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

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

/**
 * The header role lets screen reader users jump between sections; no level is given.
 */
export function SectionKicker({ text }: { text: string }) {
  return (
    <Text variant="labelLarge" style={styles.kicker} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * An empty message still draws the bordered box, so callers leave the banner out themselves, as
 * `ListPage` does. The icon is aligned to the top to stay beside the first line when the message
 * wraps.
 */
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
  /**
   * Tightens the card's inside only: padding 12 and gap 6 instead of 20 and 10.
   */
  compact: boolean;
}

export function GuestPrompt({ title, message, actionLabel, onAction, compact }: GuestPromptProps) {
  // `guestCard` must follow `card` in the array: both set a background colour and the later one
  // wins. The `endAligned` wrapper keeps the button at its own width on the right, where a plain
  // column would stretch it.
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

const styles = StyleSheet.create({
  brandMark: { width: 32, height: 32 },
  kicker: { color: tavroColors.primary, fontWeight: '800', letterSpacing: 0.6 },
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
});
