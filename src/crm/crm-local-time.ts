/** Minutes the local clock is ahead of UTC at an instant (UTC+8 gives 480). */
export type LocalOffset = (utcMs: number) => number;

// Intl time zones are not to be relied on under Hermes; the device offset is.
export const deviceLocalOffset: LocalOffset = (utcMs) => -new Date(utcMs).getTimezoneOffset();

/** A wall-clock reading; month 1 to 12. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second?: number;
  millisecond?: number;
}

/** A calendar day; month 1 to 12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const minuteMs = 60_000;
const dayMs = 86_400_000;

/** The instant a wall-clock reading names when read as UTC. */
export function wallTimeAsUtcMs(wall: WallTime): number {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not move years 0 to 99 into the 1900s.
  date.setUTCFullYear(wall.year, wall.month - 1, wall.day);
  date.setUTCHours(wall.hour, wall.minute, wall.second ?? 0, wall.millisecond ?? 0);
  return date.getTime();
}

/** The local wall clock at an instant. */
export function localWallTime(utcMs: number, offset: LocalOffset = deviceLocalOffset): WallTime {
  const shifted = new Date(utcMs + offset(utcMs) * minuteMs);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    millisecond: shifted.getUTCMilliseconds(),
  };
}

/**
 * The instant at which the local wall clock shows the given reading. A reading shown twice (the
 * hour repeated when daylight saving ends) is the earlier instant; one never shown (the hour
 * skipped when it starts) is read with the offset before the change, so it lands after the gap.
 */
export function localWallTimeToUtcMs(
  wall: WallTime,
  offset: LocalOffset = deviceLocalOffset,
): number {
  const asUtc = wallTimeAsUtcMs(wall);
  // No zone changes its offset twice within a day, so the offsets a day either side are the two
  // the reading can be in.
  const before = offset(asUtc - dayMs);
  const after = offset(asUtc + dayMs);
  const shown = [before, after]
    .map((minutes) => ({ minutes, utcMs: asUtc - minutes * minuteMs }))
    .filter((candidate) => offset(candidate.utcMs) === candidate.minutes)
    .map((candidate) => candidate.utcMs);
  return shown.length > 0 ? Math.min(...shown) : asUtc - before * minuteMs;
}

/** Days in a month of the proleptic Gregorian calendar; month 1 to 12. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
