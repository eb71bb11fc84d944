import { crmValue } from '../models/crm-values';

import {
  type LocalOffset,
  type WallTime,
  daysInMonth,
  deviceLocalOffset,
  localWallTime,
  localWallTimeToUtcMs,
  wallTimeAsUtcMs,
} from './crm-local-time';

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

/** The instant an ISO 8601 date or date-time names (local time when it has no zone); null when it is none. */
export function parseCrmDateTime(
  text: string,
  offset: LocalOffset = deviceLocalOffset,
): number | null {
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
