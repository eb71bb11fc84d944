import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tavroColors } from '../ui';

/** Stands in for the CRM workspace until its pages land. */
export function CrmPlaceholderPage() {
  return (
    <View style={styles.body}>
      <Text variant="titleMedium" style={styles.title}>
        客户库
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: tavroColors.muted },
});
