/*
 * Draws the coming week's follow-up counts as one card that is a single button. The caller
 * supplies the counted days; the card finds the largest count, picks a layout and hands each day
 * plain values to draw. The row's measured width comes back through state, so the first drawing
 * may use upright columns and the next a list of rows.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { tavroColors, useLargeText } from '../../ui';
import { crmColors } from '../crm-hub';
import { HorizontalBar, VerticalBar, barFraction, overviewCardLook } from './chart-bar';
import {
  type WeekFollowUps,
  columnsFit,
  weekFollowUpsName,
  weekFollowUpsTitle,
} from './week-follow-ups';

const barHeight = 64;

/** "未来 7 天回访": open tasks per local day, overdue ones first; a tap opens 回访跟进. */
export const WeekFollowUpsCard = memo(function WeekFollowUpsCard({
  week,
  onOpen,
}: {
  week: WeekFollowUps;
  /**
   * The card is memoized on this function's identity too: a new one on each parent drawing draws
   * the card again.
   */
  onOpen: () => void;
}) {
  const largeText = useLargeText();
  const { fonts } = useTheme();
  // Zero means not measured yet. With labels at size 11, "已逾期" needs 3 × 11 + 4 = 37, so eight
  // such columns need a row at least 296 wide.
  const [rowWidth, setRowWidth] = useState(0);
  // The leading 0 keeps an empty list from giving -Infinity.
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
    <View style={styles.card} testID="week-follow-ups">
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={weekFollowUpsName(week)}
        style={({ pressed }) => [styles.content, pressed && styles.pressed]}
      >
        <Text variant="titleSmall">{weekFollowUpsTitle}</Text>
        <View
          style={asRows ? styles.rows : styles.columns}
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
  /**
   * Measured against the week's largest count, so a new largest can redraw days whose own count
   * did not change.
   */
  fraction: number;
  /** A row with a bar across, in place of a column with a bar rising. */
  asRow: boolean;
}

// Plain values only: a day whose count stays as it was is not drawn again.
const Day = memo(function Day({ label, count, overdue, fraction, asRow }: DayProps) {
  const colour = overdue ? tavroColors.error : crmColors.task;
  // False on ordinary days, which a style array skips; placed last, it overrides the base text
  // colour on the overdue day.
  const tint = overdue && { color: colour };
  const countText = (
    <Text variant="labelMedium" style={[styles.count, tint]}>
      {count}
    </Text>
  );
  // One line in a column keeps the bars on a common base, since columns are aligned at their
  // bottom; a row may wrap.
  const labelText = (
    <Text
      variant="labelSmall"
      style={[styles.dayLabel, tint]}
      numberOfLines={asRow ? undefined : 1}
    >
      {label}
    </Text>
  );
  return asRow ? (
    <View style={styles.dayRow} testID="week-column">
      <View style={styles.dayRowHead}>
        {labelText}
        {countText}
      </View>
      <HorizontalBar fraction={fraction} colour={colour} />
    </View>
  ) : (
    <View style={styles.column} testID="week-column">
      {countText}
      <VerticalBar fraction={fraction} colour={colour} height={barHeight} />
      {labelText}
    </View>
  );
});

/**
 * Columns share the row equally and without a gap, which is what columnsFit assumes when it
 * divides the width by their number.
 */
const styles = StyleSheet.create({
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
