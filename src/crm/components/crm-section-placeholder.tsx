/*
 * Renders the given title centred above a fixed muted line saying the section opens soon; it holds
 * no state and offers no action, so the caller supplies just the title.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { crmColors } from '../crm-hub';

/** Stands in for a section page that is not open yet. */
export function CrmSectionPlaceholder({ title }: { title: string }) {
  return (
    <View style={styles.body}>
      <Text variant="titleMedium">{title}</Text>
      <Text variant="bodyMedium" style={styles.muted}>
        即将开放
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  muted: { color: crmColors.secondaryText },
});
