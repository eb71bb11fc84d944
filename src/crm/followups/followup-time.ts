import {
  type CalendarDay,
  crmDate,
  deviceLocalOffset,
  type LocalOffset,
  localWallTime,
  localWallTimeToUtcMs,
} from '../crm-date';

/** The follow-up date picker's days: today up to 1 January three years on, both local. */
export function followUpDateRange(
  nowMs: number,
  offset: LocalOffset = deviceLocalOffset,
): { first: CalendarDay; last: CalendarDay } {
  const today = localWallTime(nowMs, offset);
  return {
    first: { year: today.year, month: today.month, day: today.day },
    last: { year: today.year + 3, month: 1, day: 1 },
  };
}

/** The instant a local day starts, for date pickers that take instants. */
export function calendarDayStartMs(
  day: CalendarDay,
  offset: LocalOffset = deviceLocalOffset,
): number {
  return localWallTimeToUtcMs({ ...day, hour: 0, minute: 0 }, offset);
}

/** The local day an instant falls on (a date picker's answer). */
export function calendarDayAt(utcMs: number, offset: LocalOffset = deviceLocalOffset): CalendarDay {
  const local = localWallTime(utcMs, offset);
  return { year: local.year, month: local.month, day: local.day };
}

/** The time picker starts at the current local hour and minute. */
export function followUpInitialTime(
  nowMs: number,
  offset: LocalOffset = deviceLocalOffset,
): { hours: number; minutes: number } {
  const local = localWallTime(nowMs, offset);
  return { hours: local.hour, minutes: local.minute };
}

/** The chosen local day and time as ISO 8601 text in UTC, as the service stores it. */
export function followUpUtcText(
  day: CalendarDay,
  hours: number,
  minutes: number,
  offset: LocalOffset = deviceLocalOffset,
): string {
  return new Date(
    localWallTimeToUtcMs({ ...day, hour: hours, minute: minutes }, offset),
  ).toISOString();
}

/** The follow-up button: its own label until a time is chosen, then the time in local form. */
export function followUpButtonLabel(
  storedUtcText: string,
  emptyLabel: string,
  offset: LocalOffset = deviceLocalOffset,
): string {
  return storedUtcText === '' ? emptyLabel : `回访时间：${crmDate(storedUtcText, offset)}`;
}
