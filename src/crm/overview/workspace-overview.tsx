import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import Svg, { Rect } from 'react-native-svg';

import { tavroColors, useLargeText } from '../../ui';
import { deviceLocalOffset, type LocalOffset } from '../crm-date';
import { crmColors } from '../crm-hub';
import {
  useCustomerDirectory,
  useDirectoryList,
  useOpenTaskItems,
  useOpenTasks,
} from '../use-customer-directory';
import {
  stageAfterBarTap,
  stageBarButtonName,
  stageBarValue,
  stageFunnel,
  type StageFunnel,
  stageFunnelName,
  stageFunnelTitle,
} from './stage-funnel';
import {
  columnsFit,
  weekFollowUps,
  type WeekFollowUps,
  weekFollowUpsName,
  weekFollowUpsTitle,
} from './week-follow-ups';

export interface WorkspaceOverviewProps {
  /** The customer list's stage filter. */
  selectedStage: string;
  /** Sets the stage filter as its chip would, and brings the list into view. */
  onChooseStage: (stage: string) => void;
  /** Opens 回访跟进 at its open tasks. */
  onOpenFollowUps: () => void;
  now?: () => number;
  localOffset?: LocalOffset;
}

/** The workspace at a glance: where the customers stand and what is due this week. */
export function WorkspaceOverview({
  selectedStage,
  onChooseStage,
  onOpenFollowUps,
  now = Date.now,
  localOffset = deviceLocalOffset,
}: WorkspaceOverviewProps) {
  const customers = useDirectoryList(useCustomerDirectory());
  const tasks = useOpenTaskItems(useOpenTasks());
  const funnel = useMemo(() => stageFunnel(customers), [customers]);
  // The page hands a new function on every drawing; the card keeps one and calls the latest.
  const chooseStage = useRef(onChooseStage);
  useEffect(() => {
    chooseStage.current = onChooseStage;
  });
  const tapStage = useCallback(
    (stage: string) => chooseStage.current(stageAfterBarTap(stage, selectedStage)),
    [selectedStage],
  );
  const week = useMemo(() => weekFollowUps(tasks, now(), localOffset), [tasks, now, localOffset]);
  if (funnel.total === 0 && !week.anyShown) return null;
  return (
    <View style={styles.cards}>
      {funnel.total > 0 ? (
        <StageFunnelCard funnel={funnel} selectedStage={selectedStage} onTapStage={tapStage} />
      ) : null}
      {week.anyShown ? <WeekFollowUpsCard week={week} onOpen={onOpenFollowUps} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ cards: { gap: 12 } });

/** The share of the track a count fills: the largest count fills it, a count above zero shows. */
function barFraction(count: number, largest: number): number {
  if (count <= 0 || largest <= 0) return 0;
  return Math.max(count / largest, 0.02);
}

const thickness = 10;

/** The look of the counters' cards (a contained card of the theme), without the card's machinery. */
const overviewCardLook = { backgroundColor: tavroColors.surface, borderRadius: 12 } as const;

/** A horizontal bar on its track, filling `fraction` of the width it is given. */
function HorizontalBar({ fraction, colour }: { fraction: number; colour: string }) {
  return (
    <View style={barStyles.horizontal} importantForAccessibility="no-hide-descendants">
      {fraction > 0 ? (
        <Svg width="100%" height={thickness}>
          <Rect
            x={0}
            y={0}
            width={`${fraction * 100}%`}
            height={thickness}
            rx={thickness / 2}
            fill={colour}
          />
        </Svg>
      ) : null}
    </View>
  );
}

/** A vertical bar rising from the bottom of a box `height` tall. */
function VerticalBar({
  fraction,
  colour,
  height,
}: {
  fraction: number;
  colour: string;
  height: number;
}) {
  const filled = fraction * height;
  return (
    <View style={[barStyles.vertical, { height }]} importantForAccessibility="no-hide-descendants">
      {filled > 0 ? (
        <Svg width="100%" height={height}>
          <Rect x={0} y={height - filled} width="100%" height={filled} rx={4} fill={colour} />
        </Svg>
      ) : null}
    </View>
  );
}

const barStyles = StyleSheet.create({
  // The track is the box itself; the bar is drawn over it.
  horizontal: {
    height: thickness,
    alignSelf: 'stretch',
    borderRadius: thickness / 2,
    backgroundColor: tavroColors.surfaceContainerHighest,
  },
  vertical: {
    alignSelf: 'stretch',
    marginHorizontal: '20%',
    borderRadius: 4,
    backgroundColor: tavroColors.surfaceContainerHighest,
  },
});

/** "客户阶段分布": a bar per stage; a tap on one filters the list by it. */
const StageFunnelCard = memo(function StageFunnelCard({
  funnel,
  selectedStage,
  onTapStage,
}: {
  funnel: StageFunnel;
  selectedStage: string;
  onTapStage: (stage: string) => void;
}) {
  const largeText = useLargeText();
  const largest = Math.max(0, ...funnel.bars.map((bar) => bar.count));
  return (
    <View style={funnelStyles.card} testID="stage-funnel">
      <View style={funnelStyles.content}>
        <View accessible accessibilityLabel={stageFunnelName(funnel)}>
          <Text variant="titleSmall">{stageFunnelTitle}</Text>
        </View>
        {funnel.bars.map((bar) => (
          <StageBarRow
            key={bar.stage}
            stage={bar.stage}
            label={bar.label}
            value={stageBarValue(bar)}
            buttonName={stageBarButtonName(bar)}
            fraction={barFraction(bar.count, largest)}
            selected={bar.stage === selectedStage}
            stacked={largeText}
            onTapStage={onTapStage}
          />
        ))}
      </View>
    </View>
  );
});

// Plain values only: a refresh that leaves a stage's count as it was does not draw its row again.
const StageBarRow = memo(function StageBarRow({
  stage,
  label: labelText,
  value: valueText,
  buttonName,
  fraction,
  selected,
  stacked,
  onTapStage,
}: {
  stage: string;
  label: string;
  value: string;
  buttonName: string;
  fraction: number;
  selected: boolean;
  /** Label and count on one line with the bar under them: large text leaves no room beside. */
  stacked: boolean;
  onTapStage: (stage: string) => void;
}) {
  const label = (
    <Text
      variant="bodySmall"
      style={[funnelStyles.label, selected && funnelStyles.selectedText]}
      numberOfLines={stacked ? undefined : 1}
    >
      {labelText}
    </Text>
  );
  const value = (
    <Text
      variant="labelMedium"
      style={[
        funnelStyles.value,
        !stacked && funnelStyles.valueBeside,
        selected && funnelStyles.selectedText,
      ]}
    >
      {valueText}
    </Text>
  );
  const barView = <HorizontalBar fraction={fraction} colour={crmColors.customer} />;
  return (
    <Pressable
      onPress={() => onTapStage(stage)}
      accessibilityRole="button"
      accessibilityLabel={buttonName}
      accessibilityState={{ selected }}
      style={({ pressed }) => [
        funnelStyles.row,
        stacked && funnelStyles.stackedRow,
        (pressed || selected) && funnelStyles.rowMarked,
      ]}
      testID="stage-bar"
    >
      {stacked ? (
        <>
          <View style={funnelStyles.stackedHead}>
            {label}
            {value}
          </View>
          {barView}
        </>
      ) : (
        <>
          <View style={funnelStyles.labelSlot}>{label}</View>
          <View style={funnelStyles.barSlot}>{barView}</View>
          {value}
        </>
      )}
    </Pressable>
  );
});

const funnelStyles = StyleSheet.create({
  card: overviewCardLook,
  content: { padding: 12, gap: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 32,
    paddingHorizontal: 4,
    borderRadius: 6,
  },
  stackedRow: { flexDirection: 'column', alignItems: 'stretch', gap: 4, paddingVertical: 4 },
  rowMarked: { backgroundColor: tavroColors.primaryTint },
  stackedHead: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    columnGap: 8,
  },
  labelSlot: { width: 56 },
  barSlot: { flex: 1, minWidth: 24 },
  label: { flexShrink: 1, color: tavroColors.onSurface },
  value: { flexShrink: 0, color: crmColors.secondaryText },
  // One width for every row's count, so the tracks are equally long and the bars comparable.
  valueBeside: { minWidth: 96, textAlign: 'right' },
  selectedText: { color: tavroColors.primary },
});

const barHeight = 64;

/** "未来 7 天回访": open tasks per local day, overdue ones first; a tap opens 回访跟进. */
const WeekFollowUpsCard = memo(function WeekFollowUpsCard({
  week,
  onOpen,
}: {
  week: WeekFollowUps;
  onOpen: () => void;
}) {
  const largeText = useLargeText();
  const { fonts } = useTheme();
  const [rowWidth, setRowWidth] = useState(0);
  const largest = Math.max(0, ...week.columns.map((column) => column.count));
  // Until the row is measured, columns; large text or a narrow row lists the days instead.
  const asRows =
    largeText ||
    (rowWidth > 0 &&
      !columnsFit(week.columns, rowWidth, {
        label: fonts.labelSmall.fontSize,
        count: fonts.labelMedium.fontSize,
      }));
  return (
    <View style={weekStyles.card} testID="week-follow-ups">
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={weekFollowUpsName(week)}
        style={({ pressed }) => [weekStyles.content, pressed && weekStyles.pressed]}
      >
        <Text variant="titleSmall">{weekFollowUpsTitle}</Text>
        <View
          style={asRows ? weekStyles.rows : weekStyles.columns}
          onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
        >
          {week.columns.map((column) => (
            <Day
              key={column.label}
              label={column.label}
              count={column.count}
              overdue={column.overdue}
              fraction={barFraction(column.count, largest)}
              asRow={asRows}
            />
          ))}
        </View>
      </Pressable>
    </View>
  );
});

interface DayProps {
  label: string;
  count: number;
  overdue: boolean;
  fraction: number;
  /** A row with a bar across, in place of a column with a bar rising. */
  asRow: boolean;
}

// Plain values only: a day whose count stays as it was is not drawn again.
const Day = memo(function Day({ label, count, overdue, fraction, asRow }: DayProps) {
  const colour = overdue ? tavroColors.error : crmColors.task;
  const tint = overdue && { color: colour };
  const countText = (
    <Text variant="labelMedium" style={[weekStyles.count, tint]}>
      {count}
    </Text>
  );
  const labelText = (
    <Text
      variant="labelSmall"
      style={[weekStyles.dayLabel, tint]}
      numberOfLines={asRow ? undefined : 1}
    >
      {label}
    </Text>
  );
  return asRow ? (
    <View style={weekStyles.dayRow} testID="week-column">
      <View style={weekStyles.dayRowHead}>
        {labelText}
        {countText}
      </View>
      <HorizontalBar fraction={fraction} colour={colour} />
    </View>
  ) : (
    <View style={weekStyles.column} testID="week-column">
      {countText}
      <VerticalBar fraction={fraction} colour={colour} height={barHeight} />
      {labelText}
    </View>
  );
});

const weekStyles = StyleSheet.create({
  card: overviewCardLook,
  content: { padding: 12, gap: 8, borderRadius: 12 },
  pressed: { backgroundColor: tavroColors.surfaceContainerHighest },
  columns: { flexDirection: 'row', alignItems: 'flex-end' },
  rows: { gap: 6 },
  column: { flex: 1, minWidth: 0, alignItems: 'center', gap: 4 },
  dayRow: { gap: 4 },
  dayRowHead: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: 8,
  },
  count: { color: tavroColors.onSurface },
  dayLabel: { color: crmColors.secondaryText },
});
