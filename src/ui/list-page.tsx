import { type ReactElement, type ReactNode, type Ref, useState } from 'react';
import { FlatList, type ListRenderItem, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ErrorBanner } from './display-pieces';
import { useSnackBarShown } from './messenger';
import { tavroColors } from './theme';

export interface ListPageProps<T> {
  items: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** Scrolls with the list, above everything else. */
  header: ReactNode;
  /** Shown under the header instead of the list's whole content (a sign-in prompt, say). */
  gate?: ReactNode;
  /** A banner under the header; the items stay below it. */
  error?: string;
  /** A spinner under the header in place of the items. */
  loading?: boolean;
  loadingLabel?: string;
  /** Shown when nothing is loading, nothing failed and there are no items. */
  empty?: ReactElement;
  refreshing: boolean;
  onRefresh: () => void | Promise<void>;
  /** What lies over the list (its sheets). */
  children?: ReactNode;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  initialNumToRender?: number;
  windowSize?: number;
  /** For scrolling the page to a place in it. */
  listRef?: Ref<FlatList<T>>;
}

/** The space above the header inside the list, for offsets measured within the header. */
export const listPagePadding = 16;

/**
 * A page that is one virtualized list: header, then an error banner or a spinner, then the
 * items or the empty state; pull to refresh.
 */
export function ListPage<T>({
  items,
  renderItem,
  keyExtractor,
  header,
  gate,
  error = '',
  loading = false,
  loadingLabel,
  empty,
  refreshing,
  onRefresh,
  children,
  listRef,
  ...listTuning
}: ListPageProps<T>) {
  const gated = gate !== undefined && gate !== null && gate !== false;
  const listHeader = (
    <View style={styles.header}>
      {header}
      {gated ? (
        gate
      ) : (
        <>
          {error !== '' ? <ErrorBanner message={error} /> : null}
          {loading ? (
            <ActivityIndicator style={styles.spinner} accessibilityLabel={loadingLabel} />
          ) : null}
        </>
      )}
    </View>
  );
  const showsEmpty = !gated && !loading && error === '';
  // While a reload shows its spinner in place of the items, the list keeps the height it had:
  // a shorter list would pull the scroll position back and make the page jump.
  const [settledHeight, setSettledHeight] = useState(0);
  const keptHeight = loading && settledHeight > 0 ? { minHeight: settledHeight } : null;
  // The last card scrolls clear of a snack bar (about 48 points with its margins) while one shows.
  const snackBarShown = useSnackBarShown();
  return (
    <View style={styles.page}>
      <FlatList
        {...listTuning}
        ref={listRef}
        data={gated || loading ? [] : items}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        ListHeaderComponent={listHeader}
        ListEmptyComponent={showsEmpty ? empty : null}
        contentContainerStyle={[styles.list, snackBarShown && styles.snackBarRoom, keptHeight]}
        onContentSizeChange={(_width, height) => {
          if (!loading) setSettledHeight(height);
        }}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tavroColors.background },
  list: { padding: listPagePadding, paddingBottom: 32 },
  snackBarRoom: { paddingBottom: 32 + 72 },
  header: { gap: 12, marginBottom: 12 },
  spinner: { alignSelf: 'center', marginVertical: 24 },
});
