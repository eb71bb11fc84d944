import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Icon, ProgressBar, Text, TextInput } from 'react-native-paper';

import { useSession } from '../app/session';
import { type SearchPageHandle } from '../app/tab-page-props';
import { csvExport, exportFileName, jsonExport, saveMobileFile } from '../files';
import {
  chipLook,
  ErrorBanner,
  filledInputLook,
  FreshMenu,
  GuestPrompt,
  humanError,
  type IconName,
  SectionKicker,
  tavroColors,
  useSnackBar,
} from '../ui';
import {
  exportableSearchResultData,
  type HistoryEntry,
  type SearchJob,
  type SearchMode,
  type SearchResult,
} from '../models';
import { copyTextToClipboard } from '../platform/clipboard';
import { finishedJobSnack, progressPercent, progressPhase } from './job-status';
import { ResultCard, ResultDetailSheet } from './result-card';
import {
  countResults,
  indexResults,
  resultFilterChips,
  type ResultFilter,
  visibleResults,
} from './result-filter';
import {
  buildSearchPayload,
  cancelledMessage,
  emptyQueryMessage,
  finishedJobMessage,
  formFromHistory,
  initialSearchForm,
  type SearchFormValues,
  toggleChoice,
} from './search-form';
import { ChoiceSection, ModeSelector, SearchDropdown } from './search-form-fields';
import {
  accentColour,
  modeForms,
  modeLabel,
  mutedColour,
  type SearchChoiceField,
  type SearchTextField,
} from './search-modes';

export type { SearchPageHandle };

interface SearchPageState {
  form: SearchFormValues;
  query: string;
  running: boolean;
  message: string;
  job: SearchJob | null;
  jobId: string | null;
  results: readonly SearchResult[];
  resultFilter: ResultFilter;
  resultFilterText: string;
}

const initialState: SearchPageState = {
  form: initialSearchForm,
  query: '',
  running: false,
  message: '',
  job: null,
  jobId: null,
  results: [],
  resultFilter: 'all',
  resultFilterText: '',
};

const clearedResults = {
  results: [],
  resultFilter: 'all',
  resultFilterText: '',
} as const satisfies Partial<SearchPageState>;

/** The first tab: the search form, the run of a search job and its results. */
export const SearchPage = forwardRef<SearchPageHandle>(function SearchPage(_props, ref) {
  const session = useSession();
  const { guest, requireLogin: onRequireLogin } = session;
  const messenger = useSnackBar();
  const [state, setState] = useState(initialState);
  // Async continuations read the latest state, not the one of the render that started them.
  const live = useRef(state);
  const propsRef = useRef(session);
  useLayoutEffect(() => {
    propsRef.current = session;
  });
  const mounted = useRef(true);
  const runGeneration = useRef(0);
  const [refreshing, setRefreshing] = useState(false);
  const [openResult, setOpenResult] = useState<SearchResult | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const update = useCallback((patch: Partial<SearchPageState>) => {
    live.current = { ...live.current, ...patch };
    setState(live.current);
  }, []);

  const showMessage = useCallback(
    (text: string) => {
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar(text);
    },
    [messenger],
  );

  const runSearch = useCallback(async () => {
    const current = live.current;
    const query = current.query.trim();
    if (query === '') {
      update({ message: emptyQueryMessage });
      return;
    }
    const { api, guest: isGuest } = propsRef.current;
    if (isGuest) {
      void propsRef.current.requireLogin();
      return;
    }
    runGeneration.current += 1;
    const generation = runGeneration.current;
    const stillCurrent = () => mounted.current && runGeneration.current === generation;
    update({ running: true, message: '', job: null, jobId: null, ...clearedResults });
    const mode = current.form.mode;
    try {
      const job = await api.submitAndPollSearch(
        buildSearchPayload(current.form, query),
        mode,
        (id) => {
          if (stillCurrent()) update({ jobId: id });
        },
        (snapshot) => {
          if (stillCurrent()) update({ job: snapshot });
        },
      );
      if (!stillCurrent()) return;
      update({
        running: false,
        job,
        jobId: null,
        results: job.items,
        message: finishedJobMessage(job),
      });
      if (job.isSuccess) showMessage(finishedJobSnack(job.items.length));
    } catch (error) {
      if (!stillCurrent()) return;
      update({ running: false, jobId: null, message: humanError(error) });
    }
  }, [showMessage, update]);

  const cancelSearch = useCallback(async () => {
    const current = live.current;
    const id = current.jobId ?? current.job?.id ?? '';
    if (id === '') return;
    runGeneration.current += 1;
    update({ running: false, jobId: null, job: null, results: [], message: cancelledMessage });
    try {
      await propsRef.current.api.cancelJob(id, current.form.mode);
      if (mounted.current) showMessage(cancelledMessage);
    } catch (error) {
      if (mounted.current) showMessage(humanError(error));
    }
  }, [showMessage, update]);

  const setMode = useCallback(
    (mode: SearchMode) => {
      if (live.current.running) return;
      update({ form: { ...live.current.form, mode }, message: '', job: null, ...clearedResults });
    },
    [update],
  );

  useImperativeHandle(
    ref,
    () => ({
      async rerunHistory(entry: HistoryEntry) {
        if (propsRef.current.guest) {
          void propsRef.current.requireLogin();
          return;
        }
        update({
          form: formFromHistory(live.current.form, entry.mode, entry.params),
          query: entry.query,
          message: '',
          job: null,
          ...clearedResults,
        });
        await runSearch();
      },
    }),
    [runSearch, update],
  );

  const onRefresh = useCallback(async () => {
    const { guest: isGuest } = propsRef.current;
    if (isGuest) {
      void propsRef.current.requireLogin();
      return;
    }
    if (live.current.query.trim() === '' || live.current.running) return;
    setRefreshing(true);
    try {
      await runSearch();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [runSearch]);

  const indexed = useMemo(() => indexResults(state.results), [state.results]);
  const counts = useMemo(() => countResults(indexed), [indexed]);
  const visible = useMemo(
    () => visibleResults(indexed, state.resultFilter, state.resultFilterText),
    [indexed, state.resultFilter, state.resultFilterText],
  );

  const copyExport = useCallback(
    async (asJson: boolean) => {
      const rows = visible.map(exportableSearchResultData);
      if (rows.length === 0) {
        showMessage('当前没有可导出的结果。');
        return;
      }
      const text = asJson ? jsonExport(rows) : csvExport(rows);
      const extension = asJson ? 'json' : 'csv';
      const fileName = exportFileName(live.current.form.mode, Date.now(), extension);
      const saved = await saveMobileFile(new TextEncoder().encode(text), extension, fileName);
      if (!mounted.current) return;
      if (saved) {
        showMessage(asJson ? 'JSON 已导出。' : 'CSV 已导出，可直接用表格工具打开。');
        return;
      }
      try {
        await copyTextToClipboard(text);
      } catch (error) {
        // Saying "copied" after a failed copy would hide that the export went nowhere.
        if (mounted.current) showMessage(humanError(error));
        return;
      }
      if (!mounted.current) return;
      showMessage(
        asJson ? '未选择保存位置，JSON 已复制到剪贴板。' : '未选择保存位置，CSV 已复制到剪贴板。',
      );
    },
    [showMessage, visible],
  );

  const openDetail = useCallback((result: SearchResult) => setOpenResult(result), []);
  const renderItem = useCallback(
    ({ item }: { item: SearchResult }) => <ResultCard result={item} onOpen={openDetail} />,
    [openDetail],
  );

  const { form, running, job, jobId, message, results } = state;
  const definition = modeForms[form.mode];
  const [firstDropdown, secondDropdown] = definition.dropdowns;
  const setField = (
    field: SearchTextField | SearchChoiceField,
    value: string | readonly string[],
  ) => update({ form: { ...live.current.form, [field]: value } });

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
          onAction={() => void onRequireLogin()}
        />
      ) : null}
      <Card mode="contained" style={styles.card}>
        <Card.Content style={styles.taskCard}>
          <SectionKicker text="01 · 任务条件" />
          <Text variant="titleLarge">定义你的检索任务</Text>
          <ModeSelector mode={form.mode} onSelect={setMode} />
          <TextInput
            {...filledInputLook}
            label={definition.queryLabel}
            placeholder={definition.queryHint}
            accessibilityLabel={definition.queryLabel}
            value={state.query}
            onChangeText={(query) => update({ query })}
            left={decorativeSearchIcon}
            returnKeyType="search"
            onSubmitEditing={() => void runSearch()}
            submitBehavior="blurAndSubmit"
          />
          <Text variant="bodySmall" style={styles.muted}>
            {definition.note}
          </Text>
          <View style={styles.dropdownRow}>
            {[firstDropdown, secondDropdown].map((dropdown) => (
              <SearchDropdown
                key={dropdown.field}
                label={dropdown.label}
                value={form[dropdown.field]}
                choices={dropdown.choices}
                disabled={running}
                onChange={(value) => setField(dropdown.field, value)}
              />
            ))}
          </View>
          <ChoiceSection
            title={definition.choiceSection.title}
            choices={definition.choiceSection.choices}
            selected={form[definition.choiceSection.field]}
            disabled={running}
            onToggle={(choice, on) =>
              setField(
                definition.choiceSection.field,
                toggleChoice(live.current.form[definition.choiceSection.field], choice, on),
              )
            }
          />
          {running && job ? (
            <RunProgress job={job} cancellable={jobId !== null} onCancel={cancelSearch} />
          ) : null}
          {message !== '' ? <ErrorBanner message={message} /> : null}
          <Button
            mode="contained"
            icon={running ? undefined : 'creation'}
            loading={running}
            disabled={running}
            onPress={() => void runSearch()}
            accessibilityLabel={running ? '正在检索…' : '开始 AI 检索'}
            contentStyle={styles.startButton}
          >
            {running ? '正在检索…' : '开始 AI 检索'}
          </Button>
        </Card.Content>
      </Card>
      <ResultsHeader
        mode={form.mode}
        total={results.length}
        onExport={(asJson) => void copyExport(asJson)}
      />
      {results.length > 0 ? (
        <View style={styles.filters}>
          <TextInput
            {...filledInputLook}
            label="在结果中筛选"
            placeholder="名称、机构、评论、平台或来源"
            accessibilityLabel="在结果中筛选"
            value={state.resultFilterText}
            onChangeText={(resultFilterText) => update({ resultFilterText })}
            left={decorativeSearchIcon}
            right={
              <TextInput.Icon
                icon="close"
                accessibilityLabel="清空筛选"
                onPress={() => update({ resultFilterText: '' })}
              />
            }
          />
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            <View style={styles.chipRow}>
              {resultFilterChips.map((chip) => {
                const label = `${chip.label} ${counts[chip.value]}`;
                const selected = state.resultFilter === chip.value;
                return (
                  <Chip
                    key={chip.value}
                    {...chipLook(selected)}
                    onPress={() => update({ resultFilter: chip.value })}
                    accessibilityLabel={label}
                  >
                    {label}
                  </Chip>
                );
              })}
            </View>
          </ScrollView>
        </View>
      ) : null}
    </View>
  );

  return (
    <View style={styles.page}>
      <FlatList
        data={visible}
        renderItem={renderItem}
        keyExtractor={resultKey}
        ListHeaderComponent={header}
        ListEmptyComponent={
          results.length === 0 ? <EmptyResults running={running} /> : <FilteredResultsEmpty />
        }
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        initialNumToRender={8}
        windowSize={7}
      />
      <ResultDetailSheet result={openResult} onDismiss={() => setOpenResult(null)} />
    </View>
  );
});

// Results carry no id of their own (the sanitiser strips it); their place in the list is stable
// until the list is replaced as a whole.
const resultKeys = new WeakMap<SearchResult, string>();
let nextResultKey = 0;
function resultKey(result: SearchResult): string {
  let key = resultKeys.get(result);
  if (key === undefined) {
    nextResultKey += 1;
    key = String(nextResultKey);
    resultKeys.set(result, key);
  }
  return key;
}

// The leading icon is a press area of its own (Paper needs the element itself, not a wrapper);
// it only decorates the field, so TalkBack skips it.
const decorativeSearchIcon = (
  <TextInput.Icon
    icon="magnify"
    accessible={false}
    importantForAccessibility="no-hide-descendants"
  />
);

function RunProgress({
  job,
  cancellable,
  onCancel,
}: {
  job: SearchJob;
  cancellable: boolean;
  onCancel: () => void;
}) {
  const determinate = job.progress > 0;
  return (
    <View style={styles.progress}>
      {/* On the web Paper's bar is 100 % of its parent's height: as a direct child of this block
          it took the block's whole height, and the rows below it slid over the start button. */}
      <View style={styles.progressTrack}>
        <ProgressBar
          progress={determinate ? job.progress / 100 : undefined}
          indeterminate={!determinate}
          color={accentColour}
          accessibilityLabel="检索进度"
        />
      </View>
      <View style={styles.progressRow}>
        <Icon source="sync" size={18} color={mutedColour} />
        <Text variant="bodySmall" style={styles.progressPhase}>
          {progressPhase(job)}
        </Text>
        <Text variant="bodySmall">{progressPercent(job.progress)}</Text>
      </View>
      {cancellable ? (
        <View style={styles.endAligned}>
          <Button mode="outlined" icon="stop" onPress={onCancel} accessibilityLabel="取消检索">
            取消检索
          </Button>
        </View>
      ) : null}
    </View>
  );
}

function ResultsHeader({
  mode,
  total,
  onExport,
}: {
  mode: SearchMode;
  total: number;
  onExport: (asJson: boolean) => void;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  const choose = (value: 'csv' | 'json') => {
    setMenuOpen(false);
    onExport(value === 'json');
  };
  return (
    <View style={styles.resultsHeader}>
      <View style={styles.resultsTitle}>
        <SectionKicker text="02 · 检索结果" />
        <Text variant="titleLarge">{`${modeLabel(mode)} ${total}`}</Text>
      </View>
      {total > 0 ? (
        <FreshMenu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <Chip
              {...chipLook(false)}
              icon="download"
              onPress={() => setMenuOpen(true)}
              accessibilityLabel="导出数据"
            >
              导出数据
            </Chip>
          }
        >
          <FreshMenu.Item
            title="导出 CSV"
            accessibilityLabel="导出 CSV"
            onPress={() => choose('csv')}
          />
          <FreshMenu.Item
            title="导出 JSON"
            accessibilityLabel="导出 JSON"
            onPress={() => choose('json')}
          />
        </FreshMenu>
      ) : null}
    </View>
  );
}

function EmptyResults({ running }: { running: boolean }) {
  return (
    <MessageCard
      icon={running ? 'timer-sand' : 'inbox-outline'}
      iconColour={running ? accentColour : mutedColour}
      title={running ? '正在处理任务' : '还没有匹配结果'}
      text={
        running
          ? '任务正在处理中，完成后会显示结果。'
          : '输入条件后开始 AI 检索，真实结果会显示在这里。'
      }
    />
  );
}

function FilteredResultsEmpty() {
  return (
    <MessageCard
      icon="filter-off-outline"
      iconColour={mutedColour}
      title="当前筛选条件下没有结果"
      text="可以清空关键词或切换筛选范围。"
    />
  );
}

function MessageCard({
  icon,
  iconColour,
  title,
  text,
}: {
  icon: IconName;
  iconColour: string;
  title: string;
  text: string;
}) {
  return (
    <Card mode="contained" style={styles.card}>
      <Card.Content style={styles.messageCard}>
        <Icon source={icon} size={32} color={iconColour} />
        <Text variant="titleMedium">{title}</Text>
        <Text variant="bodyMedium" style={[styles.muted, styles.centred]}>
          {text}
        </Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tavroColors.background },
  list: { padding: 16, paddingBottom: 32 },
  header: { gap: 16, marginBottom: 12 },
  heading: { gap: 6 },
  headline: { fontWeight: '800' },
  muted: { color: mutedColour },
  centred: { textAlign: 'center' },
  card: { backgroundColor: tavroColors.surface },
  taskCard: { gap: 14 },
  dropdownRow: { flexDirection: 'row', gap: 12 },
  progress: { gap: 8 },
  progressTrack: { height: 4 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  progressPhase: { flex: 1, color: mutedColour },
  endAligned: { alignItems: 'flex-end' },
  startButton: { paddingVertical: 6 },
  resultsHeader: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  resultsTitle: { flex: 1, gap: 4 },
  filters: { gap: 10 },
  chipRow: { flexDirection: 'row', gap: 8 },
  messageCard: { alignItems: 'center', gap: 8, paddingVertical: 24 },
});
