import { forwardRef, useImperativeHandle } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type HistoryPageProps, type SearchPageHandle, type TabPageProps } from './tab-page-props';
import { tavroColors } from './theme';

function PlaceholderBody({ title }: { title: string }) {
  return (
    <View style={styles.body}>
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

/** Stands in for the search tab until its page lands. */
export const SearchPlaceholderPage = forwardRef<SearchPageHandle, TabPageProps>(
  function SearchPlaceholderPage(_props, ref) {
    useImperativeHandle(ref, () => ({ rerunHistory: async () => undefined }), []);
    return <PlaceholderBody title="AI 检索" />;
  },
);

/** Stands in for the history tab until its page lands. */
export function HistoryPlaceholderPage(_props: HistoryPageProps) {
  return <PlaceholderBody title="任务记录" />;
}

/** Stands in for the CRM workspace. */
export function CrmPlaceholderPage(_props: TabPageProps) {
  return <PlaceholderBody title="客户库" />;
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: tavroColors.muted },
});
