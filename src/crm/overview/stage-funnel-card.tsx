/*
 * Draws the stage distribution as a card with one pressable row per bar of the funnel it is given.
 * The card finds the largest count, turns each count into a fraction of it and passes plain values
 * down to memoized rows. It keeps no selection of its own: selectedStage comes in from the parent
 * and a tap goes back out through onTapStage. Large text switches the rows to a stacked layout.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tavroColors, useLargeText } from '../../ui';
import { crmColors } from '../crm-hub';
import { HorizontalBar, barFraction, overviewCardLook } from './chart-bar';
import {
  type StageFunnel,
  stageBarButtonName,
  stageBarValue,
  stageFunnelName,
  stageFunnelTitle,
} from './stage-funnel';

/** "客户阶段分布": a bar per stage; a tap on one filters the list by it. */
export const StageFunnelCard = memo(function StageFunnelCard({
  funnel,
  selectedStage,
  onTapStage,
}: {
  funnel: StageFunnel;
  selectedStage: string;
  /**
   * Gets the tapped stage even when it is already selected, so clearing the filter is the caller's
   * decision. A new function on each render would defeat the rows' memo.
   */
  onTapStage: (stage: string) => void;
}) {
  const largeText = useLargeText();
  // Bars are scaled to the largest count and not to the total: with counts 2, 1 and 1 the first
  // fills its track, although its text says 50%. The leading 0 keeps an empty list from giving
  // -Infinity, and barFraction turns a largest of 0 into empty tracks.
  const largest = Math.max(0, ...funnel.bars.map((bar) => bar.count));
  return (
    <View style={styles.card} testID="stage-funnel">
      <View style={styles.content}>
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
  // Beside the bar the label has a fixed slot and is cut to one line; when stacked it may wrap.
  const label = (
    <Text
      variant="bodySmall"
      style={[styles.label, selected && styles.selectedText]}
      numberOfLines={stacked ? undefined : 1}
    >
      {labelText}
    </Text>
  );
  const value = (
    <Text
      variant="labelMedium"
      style={[styles.value, !stacked && styles.valueBeside, selected && styles.selectedText]}
    >
      {valueText}
    </Text>
  );
  // HorizontalBar hides itself from Android's accessibility tree, so buttonName has to carry what
  // the row says.
  const barView = <HorizontalBar fraction={fraction} colour={crmColors.customer} />;
  return (
    <Pressable
      onPress={() => onTapStage(stage)}
      accessibilityRole="button"
      accessibilityLabel={buttonName}
      accessibilityState={{ selected }}
      style={({ pressed }) => [
        styles.row,
        stacked && styles.stackedRow,
        (pressed || selected) && styles.rowMarked,
      ]}
      testID="stage-bar"
    >
      {stacked ? (
        <>
          <View style={styles.stackedHead}>
            {label}
            {value}
          </View>
          {barView}
        </>
      ) : (
        <>
          <View style={styles.labelSlot}>{label}</View>
          <View style={styles.barSlot}>{barView}</View>
          {value}
        </>
      )}
    </Pressable>
  );
});

/**
 * In the one-line layout the label slot is fixed at 56 and the track takes the width left over, so
 * bars start at the same place in each row.
 */
const styles = StyleSheet.create({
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
