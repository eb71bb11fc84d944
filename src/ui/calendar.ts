// The date dialog's calendar: plain day arithmetic, no time zones (the caller's days are
// already local) and no Intl, whose Chinese month names Hermes may not carry.

/** A day of the calendar; `month` runs from 1 to 12. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** A month of the calendar; `month` runs from 1 to 12. */
export interface CalendarMonth {
  year: number;
  month: number;
}

/** The week's day names, Monday first, as Chinese calendars set them. */
export const weekdayNames = ['一', '二', '三', '四', '五', '六', '日'] as const;

const dayNumber = ({ year, month, day }: CalendarDate) => year * 10_000 + month * 100 + day;
const monthNumber = ({ year, month }: CalendarMonth) => year * 12 + month - 1;

/** Negative, zero or positive as `a` is before, on or after `b`. */
export function compareDays(a: CalendarDate, b: CalendarDate): number {
  return dayNumber(a) - dayNumber(b);
}

export function compareMonths(a: CalendarMonth, b: CalendarMonth): number {
  return monthNumber(a) - monthNumber(b);
}

/** The month `count` months after `from` (before, when negative). */
export function addMonths(from: CalendarMonth, count: number): CalendarMonth {
  const index = monthNumber(from) + count;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

export function daysInMonth({ year, month }: CalendarMonth): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** 0 for Monday to 6 for Sunday. */
function weekdayIndex({ year, month, day }: CalendarDate): number {
  return (new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7;
}

/** The month's weeks, Monday first; days of the neighbouring months are null. */
export function monthWeeks(month: CalendarMonth): (CalendarDate | null)[][] {
  const cells: (CalendarDate | null)[] = Array.from(
    { length: weekdayIndex({ ...month, day: 1 }) },
    () => null,
  );
  for (let day = 1; day <= daysInMonth(month); day += 1) cells.push({ ...month, day });
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (CalendarDate | null)[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return weeks;
}

/** "2026年10月". */
export function monthTitle({ year, month }: CalendarMonth): string {
  return `${year}年${month}月`;
}

/** "2026年10月10日", what a screen reader says for a day. */
export function dayName({ year, month, day }: CalendarDate): string {
  return `${year}年${month}月${day}日`;
}

/** "10月10日 周六", the chosen day above the calendar. */
export function chosenDayText(date: CalendarDate): string {
  return `${date.month}月${date.day}日 周${weekdayNames[weekdayIndex(date)]}`;
}

/** The day itself, or the nearest end of the range it lies outside. */
export function clampDay(date: CalendarDate, first: CalendarDate, last: CalendarDate) {
  if (compareDays(date, first) < 0) return first;
  if (compareDays(date, last) > 0) return last;
  return date;
}

/** The month of the same name in another year, kept inside the range's months. */
export function monthInYear(
  shown: CalendarMonth,
  year: number,
  first: CalendarMonth,
  last: CalendarMonth,
): CalendarMonth {
  const wanted = { year, month: shown.month };
  if (compareMonths(wanted, first) < 0) return { year: first.year, month: first.month };
  if (compareMonths(wanted, last) > 0) return { year: last.year, month: last.month };
  return wanted;
}
