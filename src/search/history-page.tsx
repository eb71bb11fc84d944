/*
 * Shows an account's saved search tasks as a list of cards and lets the user open, repeat or
 * re-file each one. Entries come from the session's API through one load hook, and the refresh
 * button, the pull gesture and the CRM retry go through the same load function. Opening a card
 * fetches that task's results first and then stores them with the entry, which is what makes the
 * bottom sheet appear. Guests see a sign-in prompt in place of a load, and the actions check for a
 * guest again before calling the API. Status labels, colours and menu choices come from the rule
 * modules, so the components here mainly arrange them.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';

import { useSession } from '../app/session';
import { type HistoryPageProps } from '../app/tab-page-props';
import { useActionRunner, usePageLoad, usePullToRefresh, useStillShown } from '../data';
import { type HistoryEntry, type SearchResult } from '../models';
import {
  BottomSheet,
  CopyableLink,
  FreshMenu,
  GlyphAvatar,
  GuestPrompt,
  iconButtonPressArea,
  iconButtonTarget,
  ListPage,
  MessageCard,
  ScoreBadge,
  tavroColors,
  useSnackBar,
  TooltipIconButton,
} from '../ui';
import {
  crmImportLabel,
  historyMenuItems,
  historyStatusColour,
  historySummaryLine,
  syncedCustomerCount,
} from './history-rules';
import { publicCommentRegion, resultBody, resultTitle } from './result-display';
import { modeGlyph, modeLabel, mutedColour } from './search-modes';

export type { HistoryPageProps };

/**
 * Entry and results are kept in one state value, so the sheet cannot show one task's heading above
 * another task's results.
 */
interface OpenedTask {
  entry: HistoryEntry;
  results: readonly SearchResult[];
}

/**
 * Declared outside the component so the initial value is the same array on each render; a literal
 * in the hook call would be a new one every time.
 */
const noEntries: readonly HistoryEntry[] = [];

/** The second tab: the account's saved search tasks. */
export function HistoryPage({ onRerun }: HistoryPageProps) {
  const { api, guest, requireLogin } = useSession();
  const messenger = useSnackBar();
  // Unlike the search page, a failure queues behind the message showing.
  const runAction = useActionRunner();
  const stillShown = useStillShown();
  // Calls through `api` so the method keeps its receiver, and changes identity only when `api`
  // does.
  const fetchHistory = useCallback(() => api.history(), [api]);
  // The shell keys this page by account, so it loads once per account, at creation.
  const history = usePageLoad(fetchHistory, { initial: noEntries, loadOnCreation: !guest });
  // Null means the sheet is closed. Dismissing it drops the fetched results, so opening the same
  // card again fetches them anew.
  const [opened, setOpened] = useState<OpenedTask | null>(null);

  // Taken out on its own so that `load` depends on this function and not on the whole history
  // object, which also carries the data, error and loading state.
  const { reload } = history;
  const load = useCallback(async () => {
    // The sign-in is started but not awaited, so `load` settles at once for a guest and no reload
    // follows from here.
    if (guest) {
      void requireLogin();
      return;
    }
    await reload();
  }, [guest, reload, requireLogin]);

  // Pulling runs the same `load` as the header button, guest check included. Only a pull goes
  // through this hook, so a button refresh does not set `pulling`.
  const { pulling, pull: onPull } = usePullToRefresh(load);

  const open = useCallback(
    async (entry: HistoryEntry) => {
      if (guest) {
        void requireLogin();
        return;
      }
      // The mode goes along with the id. A task with no saved results gives an empty array, which
      // is truthy, so the sheet still opens and says there is nothing to view; a missing result
      // leaves the sheet as it was.
      const results = await runAction(() => api.historyItems(entry.id, entry.mode));
      if (results) setOpened({ entry, results });
    },
    [api, guest, requireLogin, runAction],
  );

  // Reached from the card menu, which offers it only for a leads task whose filing status is
  // `failed`. The message counts customers from the answer's `crmImport` map and says 0 when that
  // map or its count is absent.
  const syncToCrm = useCallback(
    async (entry: HistoryEntry) => {
      const answer = await runAction(() => api.syncHistoryToCrm(entry.id), {
        failurePrefix: 'CRM 建档同步失败：',
      });
      // Without an answer nothing is reloaded or announced. With one, the list reloads before the
      // message, so the cards are refreshed by the time success is reported; the page may have
      // gone during that wait, hence the check after it.
      if (!answer) return;
      await load();
      if (!stillShown()) return;
      messenger.showSnackBar(`CRM 建档同步完成：新增 ${syncedCustomerCount(answer)} 个客户。`);
    },
    [api, load, messenger, runAction, stillShown],
  );

  // The button is disabled while a load runs, so a second press cannot start an overlapping one.
  const header = (
    <View style={styles.headerRow}>
      <View style={styles.headerText}>
        <Text variant="titleLarge" accessibilityRole="header">
          最近运行
        </Text>
        <Text variant="bodyMedium" style={styles.muted}>
          已保存的任务与处理状态。
        </Text>
      </View>
      <TooltipIconButton
        icon="refresh"
        style={iconButtonTarget}
        contentStyle={iconButtonPressArea}
        onPress={() => void load()}
        disabled={history.loading}
        tooltip="刷新任务记录"
      />
    </View>
  );

  // Keys join id and position, so two entries with id 7 at positions 0 and 3 become `7-0` and
  // `7-3` instead of clashing. The price is that an entry added at the top changes the keys of
  // those below it.
  return (
    <ListPage
      items={history.data}
      keyExtractor={(entry, index) => `${entry.id}-${index}`}
      renderItem={({ item }) => (
        <HistoryCard
          entry={item}
          onOpen={(entry) => void open(entry)}
          onRerun={(entry) => void onRerun(entry)}
          onSyncToCrm={(entry) => void syncToCrm(entry)}
        />
      )}
      header={header}
      gate={
        guest ? (
          <GuestPrompt
            compact={false}
            title="登录后查看任务记录"
            message="登录统一账号后，可查看自己的检索任务、处理状态和历史结果。"
            actionLabel="登录查看记录"
            onAction={() => void requireLogin()}
          />
        ) : null
      }
      error={history.error}
      loading={history.loading}
      loadingLabel="正在加载任务记录"
      empty={
        <MessageCard
          icon="history"
          title="还没有任务记录"
          text="完成一次 AI 检索后，任务会显示在这里。"
        />
      }
      refreshing={pulling}
      onRefresh={onPull}
    >
      <BottomSheet
        visible={opened !== null}
        onDismiss={() => setOpened(null)}
        heightFraction={0.78}
        accessibilityLabel="任务结果"
      >
        {opened ? <OpenedTaskView task={opened} /> : null}
      </BottomSheet>
    </ListPage>
  );
}

// 16 % opacity as a hex alpha suffix.
const historyAvatarTint = '29';

/**
 * Holds only its own menu state and hands the entry back through callbacks. The hint read out for
 * the card joins summary, time and CRM line, skipping blank ones.
 */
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
  // Uses the stored count: status `success` with count 12 ends in `已完成 · 12 条`.
  const summary = historySummaryLine(modeLabel(entry.mode), entry.status, entry.count);
  // Closes the menu before acting, so it is not left open over the sign-in or loading that may
  // follow.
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
          anchorPosition="bottom"
          anchor={
            <IconButton
              icon="dots-vertical"
              style={iconButtonTarget}
              contentStyle={iconButtonPressArea}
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
  // Counts the results actually fetched, so this number can differ from the card's, which comes
  // from `entry.count`.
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
  // An empty address leaves the link out. The region line appears just for comments, where a
  // missing region reads `未公开地区`.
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
        {sourceUrl !== '' ? <CopyableLink url={sourceUrl} label="来源链接（可复制）" /> : null}
      </Card.Content>
    </Card>
  );
}

/**
 * `muted` and `bold` are shared by the header, cards and sheet, so a change shows in several
 * places. `flex: 1` on the text columns lets long text wrap beside the fixed buttons and badge.
 */
const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1, gap: 4 },
  muted: { color: mutedColour },
  bold: { fontWeight: '700' },
  card: { backgroundColor: tavroColors.surface, marginBottom: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 12 },
  // Rounded, so a keyboard's focus outline follows a rounded shape, not a square.
  cardMain: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', gap: 12, borderRadius: 8 },
  cardText: { flex: 1, gap: 2 },
  sheet: { gap: 12 },
  resultCard: { backgroundColor: tavroColors.surfaceContainerHighest },
  resultContent: { gap: 6 },
  resultTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  resultTitle: { flex: 1 },
});
