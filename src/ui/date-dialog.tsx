/*
 * Lets the user pick one day from a limited range inside a dialog. Two pieces of state move
 * separately: the chosen day, and the month on show, which paging and the year list change without
 * touching the choice. A third flag swaps the day grid for the list of years. The calendar helpers
 * do the date arithmetic, and the range is enforced by disabling what lies outside it. Nothing
 * reaches the caller until one of the two bottom buttons closes the dialog.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import {
  type CalendarDate,
  type CalendarMonth,
  addMonths,
  chosenDayText,
  clampDay,
  compareDays,
  compareMonths,
  dayName,
  monthInYear,
  monthTitle,
  monthWeeks,
  weekdayNames,
} from './calendar';
import { Dialog } from './paper-dialog';
import { type CloseDialog } from './dialog';
import { buttonHitSlop, iconButtonTarget } from './theme';

/**
 * The two month labels are only spoken, since their buttons show nothing but an arrow.
 */
export const dateDialogTexts = {
  title: '选择日期',
  previousMonth: '上个月',
  nextMonth: '下个月',
  cancel: '取消',
  confirm: '确定',
} as const;

/**
 * The range includes both ends, and `first` must not come after `last`: the year list would be
 * missing years or empty, and no day could be pressed.
 */
export interface DateDialogProps {
  /** The first and last days that may be chosen; no other day can be. */
  first: CalendarDate;
  last: CalendarDate;
  /** The day chosen when the dialog opens, kept inside the range. */
  initial: CalendarDate;
  /**
   * Called without a value on cancel and with the chosen day on confirm, so the caller can tell
   * the two apart.
   */
  close: CloseDialog<CalendarDate>;
}

/**
 * Drops the day, so that range ends can be compared with the month on show.
 */
const monthOf = ({ year, month }: CalendarDate): CalendarMonth => ({ year, month });

/**
 * A calendar of one month at a time, Monday first, in a dialog of `useShowDialog`: only days
 * of the range can be chosen, and no date is typed. The month title opens the years the
 * range spans.
 */
export function DateDialogBody({ first, last, initial, close }: DateDialogProps) {
  const theme = useTheme();
  // The initialiser runs only on mount, so later changes to `initial` or the range do not move the
  // choice. An `initial` before the range starts as `first`, which keeps confirm valid even if no
  // day is ever tapped.
  const [chosen, setChosen] = useState(() => clampDay(initial, first, last));
  // Starts from the clamped day rather than from `initial`, so the dialog opens on the month that
  // holds the highlighted day.
  const [shown, setShown] = useState(() => monthOf(clampDay(initial, first, last)));
  const [choosingYear, setChoosingYear] = useState(false);
  // Whole months are compared, not days. With a range starting on 20 May, May gives 0 and the back
  // arrow is disabled, though the days before the 20th are still drawn, greyed out.
  const canGoBack = compareMonths(shown, monthOf(first)) > 0;
  const canGoOn = compareMonths(shown, monthOf(last)) < 0;
  // Both end years are included: 2026 to 2029 gives a length of 4. A range within one year still
  // lists that year.
  const years = Array.from(
    { length: last.year - first.year + 1 },
    (_, index) => first.year + index,
  );

  return (
    <>
      <Dialog.Title style={styles.title}>{dateDialogTexts.title}</Dialog.Title>
      <Text variant="headlineSmall" style={styles.chosen}>
        {chosenDayText(chosen)}
      </Text>
      <View style={styles.monthRow}>
        <Pressable
          role="button"
          accessibilityLabel={monthTitle(shown)}
          accessibilityState={{ expanded: choosingYear }}
          onPress={() => setChoosingYear((open) => !open)}
          style={styles.monthTitle}
        >
          <Text variant="titleSmall">{monthTitle(shown)}</Text>
          <Icon source={choosingYear ? 'menu-up' : 'menu-down'} size={20} />
        </Pressable>
        {choosingYear ? null : (
          <View style={styles.monthSteps}>
            <IconButton
              style={iconButtonTarget}
              icon="chevron-left"
              accessibilityLabel={dateDialogTexts.previousMonth}
              disabled={!canGoBack}
              onPress={() => setShown(addMonths(shown, -1))}
            />
            <IconButton
              style={iconButtonTarget}
              icon="chevron-right"
              accessibilityLabel={dateDialogTexts.nextMonth}
              disabled={!canGoOn}
              onPress={() => setShown(addMonths(shown, 1))}
            />
          </View>
        )}
      </View>
      <ScrollView style={styles.body}>
        {choosingYear ? (
          <View style={styles.years}>
            {years.map((year) => {
              // Marks the year on show, which may differ from the chosen day's year after paging.
              const selected = year === shown.year;
              return (
                <Button
                  key={year}
                  mode={selected ? 'contained' : 'text'}
                  hitSlop={buttonHitSlop}
                  accessibilityLabel={String(year)}
                  accessibilityState={{ selected }}
                  style={styles.year}
                  onPress={() => {
                    // Keeps the month where the range allows. With a range from 20 May 2025 and
                    // February 2026 on show, tapping 2025 gives May 2025, because February 2025
                    // lies before the range. Without this the arrows could start from a month
                    // outside it.
                    setShown(monthInYear(shown, year, monthOf(first), monthOf(last)));
                    // Brings back the day grid and the month arrows, which are hidden while the
                    // years are open.
                    setChoosingYear(false);
                  }}
                >
                  {String(year)}
                </Button>
              );
            })}
          </View>
        ) : (
          <View>
            {/* The day names are decoration: each day's own label names its date. */}
            <View style={styles.week} importantForAccessibility="no-hide-descendants" aria-hidden>
              {weekdayNames.map((name) => (
                <Text
                  key={name}
                  variant="bodySmall"
                  style={[styles.cell, styles.weekday, { color: theme.colors.onSurfaceVariant }]}
                >
                  {name}
                </Text>
              ))}
            </View>
            {monthWeeks(shown).map((week, row) => (
              <View key={row} style={styles.week}>
                {week.map((date, column) =>
                  date === null ? (
                    <View key={column} style={styles.cell} />
                  ) : (
                    <DayCell
                      key={column}
                      date={date}
                      selected={compareDays(date, chosen) === 0}
                      today={compareDays(date, first) === 0}
                      disabled={compareDays(date, first) < 0 || compareDays(date, last) > 0}
                      onPress={() => setChosen(date)}
                    />
                  ),
                )}
              </View>
            ))}
          </View>
        )}
      </ScrollView>
      <Dialog.Actions>
        <Button hitSlop={buttonHitSlop} onPress={() => close()}>
          {dateDialogTexts.cancel}
        </Button>
        <Button hitSlop={buttonHitSlop} onPress={() => close(chosen)}>
          {dateDialogTexts.confirm}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * One day of the grid. It holds no state: the dialog works out the flags by comparing dates, and a
 * press hands the day back through `onPress`. The ripple fills the whole cell, while the inner
 * circle carries the outline and fill.
 */
function DayCell({
  date,
  selected,
  today,
  disabled,
  onPress,
}: {
  date: CalendarDate;
  selected: boolean;
  /**
   * The dialog sets this for the range's first day; no clock is read, so the outline marks the
   * current day only when the range starts on it.
   */
  today: boolean;
  /**
   * Keeps the choice inside the range: confirm passes on the chosen day without checking it again,
   * so a day outside must not be pressable.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  // Selection comes first, because a selected day is filled with the primary colour and a number
  // in that same colour would vanish. A day that is both selected and `today` therefore gets the
  // on-primary number.
  const color = selected
    ? theme.colors.onPrimary
    : today
      ? theme.colors.primary
      : theme.colors.onSurface;
  // The label speaks the full date, since a bare number would not say which month it belongs to.
  // Disabled is given twice: once to block the press, once for screen readers.
  return (
    <TouchableRipple
      role="button"
      accessibilityLabel={dayName(date)}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      borderless
      onPress={onPress}
      style={[styles.cell, disabled && styles.disabled]}
    >
      <View
        style={[
          styles.day,
          today && { borderColor: theme.colors.primary },
          selected && { backgroundColor: theme.colors.primary },
        ]}
      >
        <Text variant="bodyMedium" style={{ color }}>
          {date.day}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The day circle has a transparent border at all times, so marking a day only recolours it and the
 * number does not shift. The cells' equal flex keeps blank cells as wide as days, which holds the
 * columns under their weekday names.
 */
const styles = StyleSheet.create({
  title: { marginBottom: 4 },
  chosen: { paddingHorizontal: 24, marginBottom: 8 },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  // The whole title is the button: its text and arrow in one 48-point row.
  monthTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    gap: 4,
    paddingHorizontal: 12,
    borderRadius: 24,
  },
  monthSteps: { flexDirection: 'row' },
  body: { paddingHorizontal: 8, flexGrow: 0 },
  years: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingVertical: 8 },
  year: { margin: 4, minWidth: 88 },
  week: { flexDirection: 'row' },
  // Seven to a row: each day's touch area is a 48-point square where the width allows.
  cell: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  weekday: { textAlign: 'center', textAlignVertical: 'center', lineHeight: 48 },
  day: {
    minWidth: 40,
    minHeight: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  disabled: { opacity: 0.38 },
});
