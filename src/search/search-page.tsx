import { forwardRef, memo, useCallback, useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useSession } from '../app/session';
import { type SearchPageHandle } from '../app/tab-page-props';
import type { SearchResult } from '../models/search-result';
import { GuestPrompt } from '../ui/display-pieces';
import { ListPage } from '../ui/list-page';
import { useResultViews } from './result-views-loader';
import { useResultExport } from './search-export';
import { SearchFormCard } from './search-form-card';
import { mutedColour } from './search-modes';
import { ResultsEmpty, ResultsHeader, resultKey } from './search-results';
import { useSearchRun } from './search-run';
import { useResultFilter } from './use-result-filter';

export type { SearchPageHandle };

/**
 * Kept at module level so the list gets the same empty array on each render while it waits, not a
 * new one that would look like changed items.
 */
const noResults: readonly SearchResult[] = [];

const SearchPageView = forwardRef<SearchPageHandle>(function SearchPage(_props, ref) {
  const { guest, requireLogin } = useSession();
  const search = useSearchRun();
  const exportResults = useResultExport();
  const [openResult, setOpenResult] = useState<SearchResult | null>(null);
  const { form, running, results, firstResults, resultFilter, resultFilterText } = search.state;
  // A long answer's first results stand in until the whole of it is read; the counts and the
  // export wait for the whole answer.
  const shown = firstResults ?? results;
  const whole = firstResults === null;

  useImperativeHandle(ref, () => ({ rerunHistory: search.rerun }), [search.rerun]);

  const { counts, visible } = useResultFilter(shown, resultFilter, resultFilterText);
  // The cards, filters and detail sheet load with the first search; a guest's first screen
  // has no results and does not wait for their code.
  const hasResults = shown.length > 0;
  const views = useResultViews(hasResults);
  const waitingForViews = hasResults && views === undefined;

  const openDetail = useCallback((result: SearchResult) => setOpenResult(result), []);
  const ResultCard = views?.ResultCard;
  const renderItem = useCallback(
    ({ item }: { item: SearchResult }) =>
      ResultCard ? <ResultCard result={item} onOpen={openDetail} /> : null,
    [ResultCard, openDetail],
  );

  const header = (
    <View style={styles.header}>
      <View style={styles.heading}>
        <Text variant="headlineSmall" style={styles.headline} accessibilityRole="header">
          把公开信息，整理成可用线索。
        </Text>
        <Text variant="bodyMedium" style={styles.muted}>
          选择任务类型并提交，系统会自动更新处理进度，完成后显示结果。
        </Text>
      </View>
      {guest ? (
        <GuestPrompt
          compact
          title="访客预览模式"
          message="可以先浏览功能界面；提交检索或查看业务数据时，再登录统一账号。"
          actionLabel="登录后开始使用"
          onAction={() => void requireLogin()}
        />
      ) : null}
      <SearchFormCard search={search} />
      <ResultsHeader
        mode={form.mode}
        total={whole ? results.length : undefined}
        onExport={(asJson) => void exportResults(visible, form.mode, asJson)}
      />
      {hasResults && views ? (
        <views.ResultFilters
          filter={resultFilter}
          filterText={resultFilterText}
          counts={whole ? counts : undefined}
          onFilter={search.setResultFilter}
          onFilterText={search.setResultFilterText}
        />
      ) : null}
    </View>
  );

  return (
    <ListPage
      items={waitingForViews ? noResults : visible}
      renderItem={renderItem}
      keyExtractor={resultKey}
      header={header}
      empty={waitingForViews ? undefined : <ResultsEmpty running={running} filtered={hasResults} />}
      refreshing={search.refreshing}
      onRefresh={search.refresh}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={8}
      windowSize={7}
    >
      {views ? (
        <views.ResultDetailSheet result={openResult} onDismiss={() => setOpenResult(null)} />
      ) : null}
    </ListPage>
  );
});

/**
 * The first tab: the search form, the run of a search job and its results. It takes no props,
 * so a re-render of the shell around it (a new bar height, say) leaves the page alone.
 */
export const SearchPage = memo(SearchPageView);

const styles = StyleSheet.create({
  header: { gap: 16 },
  heading: { gap: 6 },
  headline: { fontWeight: '800' },
  muted: { color: mutedColour },
});
