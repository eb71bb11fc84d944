/*
 * Supplies light pages for the shell's tabs: the search and history ones draw only a centred
 * title, while the CRM one is taken from the app itself. They are gathered in one object of the
 * type the app accepts as its tab pages.
 */
import { forwardRef, useImperativeHandle } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CrmPlaceholderPage } from '../app/crm-placeholder-page';
import { type SearchPageHandle, type TabPageComponents } from '../app/tab-page-props';
import { tavroColors } from '../ui';

function PlaceholderBody({ title }: { title: string }) {
  return (
    <View style={styles.body}>
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const SearchPlaceholderPage = forwardRef<SearchPageHandle>(
  function SearchPlaceholderPage(_props, ref) {
    // A caller holding the search page's ref can still call `rerunHistory`; it gets a promise that
    // resolves at once with nothing done.
    useImperativeHandle(ref, () => ({ rerunHistory: async () => undefined }), []);
    return <PlaceholderBody title="AI 检索" />;
  },
);

function HistoryPlaceholderPage() {
  return <PlaceholderBody title="任务记录" />;
}

/** Stands in for `app/tab-pages` in tests of the shell, so the real pages stay out of them. */
export const defaultTabPages: TabPageComponents = {
  SearchPage: SearchPlaceholderPage,
  HistoryPage: HistoryPlaceholderPage,
  CrmWorkspacePage: CrmPlaceholderPage,
};

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: tavroColors.muted },
});
