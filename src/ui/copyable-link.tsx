/*
 * Shows a web address as selectable text under a small label, with no press handler, so a tap does
 * not navigate.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tavroColors } from './theme';

/** A link the user can select and copy; the app never opens it. */
export function CopyableLink({ url, label }: { url: string; label: string }) {
  // The address text carries both parts in its accessibility label, so a screen reader landing on
  // it also says what the address is for.
  return (
    <View style={styles.block}>
      <Text variant="labelMedium" style={styles.label}>
        {label}
      </Text>
      <Text
        variant="bodyMedium"
        style={styles.url}
        selectable
        accessibilityLabel={`${label} ${url}`}
      >
        {url}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 2, marginBottom: 8 },
  label: { color: tavroColors.muted, fontWeight: '700' },
  url: { color: tavroColors.secondary },
});
