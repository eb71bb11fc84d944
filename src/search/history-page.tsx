import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, IconButton, Text, Tooltip } from 'react-native-paper';

import { EmptyPanel, ErrorBanner, FreshMenu, GuestPrompt, ScoreBadge } from '../app/components';
import { humanError } from '../app/human-error';
import { useSnackBar } from '../app/messenger';
import { type HistoryPageProps } from '../app/tab-page-props';
import { tavroColors } from '../app/theme';
import { type HistoryEntry, type SearchResult } from '../models';
import { BottomSheet } from './bottom-sheet';
import { CopyableSourceLink } from './copyable-source-link';
import {
  crmImportLabel,
  historyMenuItems,
  historyStatusColour,
  historySummaryLine,
  syncedCustomerCount,
} from './history-rules';
import { GlyphAvatar } from './result-card';
import { publicCommentRegion, resultBody, resultTitle } from './result-display';
import { modeGlyph, modeLabel, mutedColour } from './search-modes';

export type { HistoryPageProps };

interface OpenedTask {
  entry: HistoryEntry;
  results: readonly SearchResult[];
}

/** The second tab: the account's saved search tasks. */
export function HistoryPage({ api, guest, onRequireLogin, onRerun }: HistoryPageProps) {
  const messenger = useSnackBar();
  const [entries, setEntries] = useState<readonly HistoryEntry[]>([]);
  const [loading, setLoading] = useState(!guest);
  const [error, setError] = useState('');
  const [pulling, setPulling] = useState(false);
  const [opened, setOpened] = useState<OpenedTask | null>(null);
  const mounted = useRef(true);

  // Unlike the search page, a new message queues behind the one showing.
  const showError = useCallback((text: string) => messenger.showSnackBar(text), [messenger]);

  const load = useCallback(async () => {
    if (guest) {
      void onRequireLogin();
      return;
    }
    setLoading(true);
    setError('');
    try {
      const loaded = await api.history();
      if (!mounted.current) return;
      setEntries(loaded);
      setLoading(false);
    } catch (failure) {
      if (!mounted.current) return;
      setLoading(false);
      setError(humanError(failure));
    }
  }, [api, guest, onRequireLogin]);

  // The shell keys this page by account, so it loads once per account, at creation.
  const loadOnCreation = useRef(load);
  useEffect(() => {
    mounted.current = true;
    if (!guest) void loadOnCreation.current();
    return () => {
      mounted.current = false;
    };
  }, [guest]);

  const onPull = useCallback(async () => {
    setPulling(true);
    try {
      await load();
    } finally {
      if (mounted.current) setPulling(false);
    }
  }, [load]);

  const open = useCallback(
    async (entry: HistoryEntry) => {
      if (guest) {
        void onRequireLogin();
        return;
      }
      try {
        const results = await api.historyItems(entry.id, entry.mode);
        if (!mounted.current) return;
        setOpened({ entry, results });
      } catch (failure) {
        if (mounted.current) showError(humanError(failure));
      }
    },
    [api, guest, onRequireLogin, showError],
  );

  const syncToCrm = useCallback(
    async (entry: HistoryEntry) => {
      let answer;
      try {
        answer = await api.syncHistoryToCrm(entry.id);
      } catch (failure) {
        if (mounted.current) showError(`CRM 建档同步失败：${humanError(failure)}`);
        return;
      }
      await load();
      if (!mounted.current) return;
      showError(`CRM 建档同步完成：新增 ${syncedCustomerCount(answer)} 个客户。`);
    },
    [api, load, showError],
  );

  const header = (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <View style={styles.headerText}>
          <Text variant="titleLarge" accessibilityRole="header">
            最近运行
          </Text>
          <Text variant="bodyMedium" style={styles.muted}>
            已保存的任务与处理状态。
          </Text>
        </View>
        <Tooltip title="刷新任务记录">
          <IconButton
            icon="refresh"
            onPress={() => void load()}
            disabled={loading}
            accessibilityLabel="刷新任务记录"
          />
        </Tooltip>
      </View>
      {guest ? (
        <GuestPrompt
          compact={false}
          title="登录后查看任务记录"
          message="登录统一账号后，可查看自己的检索任务、处理状态和历史结果。"
          actionLabel="登录查看记录"
          onAction={() => void onRequireLogin()}
        />
      ) : (
        <>
          {error !== '' ? <ErrorBanner message={error} /> : null}
          {loading ? (
            <ActivityIndicator style={styles.spinner} accessibilityLabel="正在加载任务记录" />
          ) : null}
          {!loading && entries.length === 0 && error === '' ? <EmptyPanel /> : null}
        </>
      )}
    </View>
  );

  return (
    <View style={styles.page}>
      <FlatList
        data={guest || loading ? [] : entries}
        keyExtractor={(entry, index) => `${entry.id}-${index}`}
        renderItem={({ item }) => (
          <HistoryCard
            entry={item}
            onOpen={(entry) => void open(entry)}
            onRerun={(entry) => void onRerun(entry)}
            onSyncToCrm={(entry) => void syncToCrm(entry)}
          />
        )}
        ListHeaderComponent={header}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={onPull} />}
      />
      <BottomSheet
        visible={opened !== null}
        onDismiss={() => setOpened(null)}
        heightFraction={0.78}
        accessibilityLabel="任务结果"
      >
        {opened ? <OpenedTaskView task={opened} /> : null}
      </BottomSheet>
    </View>
  );
}

// 16 % opacity as a hex alpha suffix.
const historyAvatarTint = '29';

function HistoryCard({
  entry,
  onOpen,
  onRerun,
  onSyncToCrm,
}: {
  entry: HistoryEntry;
  onOpen: (entry: HistoryEntry) => void;
  onRerun: (entry: HistoryEntry) => void;
  onSyncToCrm: (entry: HistoryEntry) => void;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  const crmLine = crmImportLabel(entry);
  const summary = historySummaryLine(modeLabel(entry.mode), entry.status, entry.count);
  const choose = (value: 'rerun' | 'crm-sync') => {
    setMenuOpen(false);
    if (value === 'rerun') onRerun(entry);
    else onSyncToCrm(entry);
  };
  return (
    // The menu button sits beside the pressable area, not inside it, so TalkBack reaches both.
    <Card mode="contained" style={styles.card}>
      <View style={styles.cardRow}>
        <Pressable
          style={styles.cardMain}
          onPress={() => onOpen(entry)}
          accessibilityRole="button"
          accessibilityLabel={entry.query}
          accessibilityHint={[summary, entry.createdAt, crmLine].filter(Boolean).join('，')}
        >
          <GlyphAvatar
            glyph={modeGlyph(entry.mode)}
            colour={historyStatusColour(entry.status)}
            tint={historyAvatarTint}
          />
          <View style={styles.cardText}>
            <Text variant="titleSmall" style={styles.bold} numberOfLines={2} ellipsizeMode="tail">
              {entry.query}
            </Text>
            <Text variant="bodySmall" style={styles.muted}>
              {summary}
            </Text>
            <Text variant="bodySmall" style={styles.muted}>
              {entry.createdAt}
            </Text>
            {crmLine !== '' ? (
              <Text variant="bodySmall" style={styles.muted}>
                {crmLine}
              </Text>
            ) : null}
          </View>
        </Pressable>
        <FreshMenu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <IconButton
              icon="dots-vertical"
              onPress={() => setMenuOpen(true)}
              accessibilityLabel={`任务操作：${entry.query}`}
            />
          }
        >
          {historyMenuItems(entry).map((item) => (
            <FreshMenu.Item
              key={item.value}
              title={item.label}
              accessibilityLabel={item.label}
              onPress={() => choose(item.value)}
            />
          ))}
        </FreshMenu>
      </View>
    </Card>
  );
}

function OpenedTaskView({ task }: { task: OpenedTask }) {
  const { entry, results } = task;
  const crmLine = crmImportLabel(entry);
  const summary = historySummaryLine(modeLabel(entry.mode), entry.status, results.length);
  return (
    <View style={styles.sheet}>
      <Text variant="headlineSmall" accessibilityRole="header">
        {entry.query}
      </Text>
      <Text variant="bodyMedium" style={styles.muted}>
        {crmLine !== '' ? `${summary}\n${crmLine}` : summary}
      </Text>
      {results.length === 0 ? (
        <Text variant="bodyMedium">该任务没有保存可查看的结果。</Text>
      ) : (
        results.map((result, index) => <HistoryResult key={index} result={result} />)
      )}
    </View>
  );
}

/** A compact result card of the task sheet; it has no tap action. */
function HistoryResult({ result }: { result: SearchResult }) {
  const sourceUrl = result.sourceUrl;
  return (
    <Card mode="contained" style={styles.resultCard}>
      <Card.Content style={styles.resultContent}>
        <View style={styles.resultTitleRow}>
          <Text variant="titleSmall" style={[styles.bold, styles.resultTitle]}>
            {resultTitle(result)}
          </Text>
          <ScoreBadge score={result.score} />
        </View>
        <Text variant="bodyMedium" style={styles.muted} numberOfLines={5} ellipsizeMode="tail">
          {resultBody(result)}
        </Text>
        {result.mode === 'comments' ? (
          <Text variant="bodySmall">{`公开地区：${publicCommentRegion(result)}`}</Text>
        ) : null}
        {sourceUrl !== '' ? (
          <CopyableSourceLink url={sourceUrl} label="来源链接（可复制）" />
        ) : null}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tavroColors.background },
  list: { padding: 16, paddingBottom: 32 },
  header: { gap: 12, marginBottom: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1, gap: 4 },
  muted: { color: mutedColour },
  bold: { fontWeight: '700' },
  spinner: { alignSelf: 'center', marginVertical: 24 },
  card: { backgroundColor: tavroColors.surface, marginBottom: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 12 },
  cardMain: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  cardText: { flex: 1, gap: 2 },
  sheet: { gap: 12 },
  resultCard: { backgroundColor: tavroColors.surfaceContainerHighest },
  resultContent: { gap: 6 },
  resultTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  resultTitle: { flex: 1 },
});
