import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import type { SearchMode } from '../models/search-mode';
import type { SearchResult } from '../models/search-result';
import { chipLook } from '../ui/theme';
import { FreshMenu } from '../ui/fresh-menu';
import { MessageCard } from '../ui/message-card';
import { SectionKicker } from '../ui/display-pieces';
import { accentColour, modeLabel } from './search-modes';

/**
 * "02 · 检索结果": the mode and the number of results, and the export menu once there are any.
 * Without `total` (a long answer not yet read whole) the number and the menu wait.
 */
export function ResultsHeader({
  mode,
  total,
  onExport,
}: {
  mode: SearchMode;
  total: number | undefined;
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
        <Text variant="titleLarge">
          {total === undefined ? modeLabel(mode) : `${modeLabel(mode)} ${total}`}
        </Text>
      </View>
      {total !== undefined && total > 0 ? (
        <FreshMenu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchorPosition="bottom"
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

/** What the list shows without visible results: a run under way, no results yet, or none left by the filters. */
export function ResultsEmpty({ running, filtered }: { running: boolean; filtered: boolean }) {
  if (filtered) {
    return (
      <MessageCard
        icon="filter-off-outline"
        title="当前筛选条件下没有结果"
        text="可以清空关键词或切换筛选范围。"
      />
    );
  }
  return running ? (
    <MessageCard
      icon="timer-sand"
      iconColour={accentColour}
      title="正在处理任务"
      text="任务正在处理中，完成后会显示结果。"
    />
  ) : (
    <MessageCard
      icon="inbox-outline"
      title="还没有匹配结果"
      text="输入条件后开始 AI 检索，真实结果会显示在这里。"
    />
  );
}

// Results carry no id of their own (the sanitiser strips it); their place in the list is stable
// until the list is replaced as a whole.
const resultKeys = new WeakMap<SearchResult, string>();
let nextResultKey = 0;

export function resultKey(result: SearchResult): string {
  let key = resultKeys.get(result);
  if (key === undefined) {
    nextResultKey += 1;
    key = String(nextResultKey);
    resultKeys.set(result, key);
  }
  return key;
}

const styles = StyleSheet.create({
  resultsHeader: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  resultsTitle: { flex: 1, gap: 4 },
});
