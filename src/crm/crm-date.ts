import { crmValue } from '../models/crm-values';

/** Minutes the local clock is ahead of UTC at an instant (UTC+8 gives 480). */
export type LocalOffset = (utcMs: number) => number;

// Intl time zones are not to be relied on under Hermes; the device offset is.
export function deviceLocalOffset(utcMs: number): number {
  return -new Date(utcMs).getTimezoneOffset();
}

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

// Date only, or date and time (T or a blank between), optional seconds and fraction, optional zone.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function zoneMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const hours = Number(zone.slice(1, 3));
  const minutes = zone.length > 3 ? Number(zone.slice(-2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  const total = hours * 60 + minutes;
  return zone.startsWith('-') ? -total : total;
}

const digitAt = (text: string, index: number): number => text.charCodeAt(index) - 48;

/** Digits `from` to `to` (exclusive) as a number; -1 when one is not a digit. */
function digitsAt(text: string, from: number, to: number): number {
  let value = 0;
  for (let index = from; index < to; index += 1) {
    const digit = digitAt(text, index);
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The service's own form, "2027-01-05T08:30:00.000Z" (what toISOString writes), read without
 * the general pattern: lists of thousands of tasks are read this way. Undefined for any other
 * text, which takes the general way; null for one of this form that names no instant.
 */
function serviceUtcMs(text: string): number | null | undefined {
  if (text.length !== 24 || text[23] !== 'Z' || text[10] !== 'T') return undefined;
  if (text[4] !== '-' || text[7] !== '-' || text[13] !== ':' || text[16] !== ':') return undefined;
  if (text[19] !== '.') return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = digitsAt(text, 17, 19);
  const millisecond = digitsAt(text, 20, 23);
  // Date.UTC moves years 0 to 99 into the 1900s; those take the general way.
  if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  if (millisecond < 0) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
}

/** The instant an ISO 8601 date or date-time names (local time when it has no zone); null when it is none. */
export function parseCrmDateTime(
  text: string,
  offset: LocalOffset = deviceLocalOffset,
): number | null {
  const fast = serviceUtcMs(text);
  if (fast !== undefined) return fast;
  const match = isoDateTime.exec(text);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, fraction, zone] = match;
  const wall: WallTime = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
    millisecond: fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0')),
  };
  if (wall.month < 1 || wall.month > 12) return null;
  if (wall.day < 1 || wall.day > daysInMonth(wall.year, wall.month)) return null;
  if (wall.hour > 23 || wall.minute > 59 || (wall.second ?? 0) > 59) return null;
  if (zone === undefined) return localWallTimeToUtcMs(wall, offset);
  const zoneOffset = zoneMinutes(zone);
  if (zoneOffset === null) return null;
  return wallTimeAsUtcMs(wall) - zoneOffset * 60_000;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** An instant as local "M/D HH:MM", for example 3/7 09:05. */
export function crmDateOfInstant(utcMs: number, offset: LocalOffset = deviceLocalOffset): string {
  const local = localWallTime(utcMs, offset);
  return `${local.month}/${local.day} ${twoDigits(local.hour)}:${twoDigits(local.minute)}`;
}

/** A date-time value as local "M/D HH:MM"; "未设置" when empty, the text itself when it is no date. */
export function crmDate(value: unknown, offset: LocalOffset = deviceLocalOffset): string {
  const text = crmValue(value);
  if (text === '') return '未设置';
  const instant = parseCrmDateTime(text, offset);
  return instant === null ? text : crmDateOfInstant(instant, offset);
}
