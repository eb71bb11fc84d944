// "2026-12-19T20:15:00.123Z", "20261219T201500Z", "2026-12-19 20:15:00+08:00", "2026-12-19"…
const iso8601 =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Reads any ISO 8601 date-time; one without an offset is local time. */
export function parseIso8601(text: string): Date {
  const match = iso8601.exec(text.trim());
  const [, year, month, day, hour, minute, second, fraction, offset] = match ?? [];
  const fields = [year, month, day, hour, minute, second].map((field) => Number(field ?? 0));
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = fields;
  // Hour 24 passes, and the setters below carry it over to 00:00 of the next day.
  if (!match || mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) {
    throw new RangeError(`Not an ISO 8601 date-time: ${text}`);
  }
  // Padding then cutting truncates without rounding: "5" gives 500, "250123" gives 250.
  const milliseconds = Number(((fraction ?? '') + '000').slice(0, 3));
  const date = new Date(0);
  if (offset === undefined) {
    // Year, month and day are set in one call, so no intermediate date can overflow its month.
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, milliseconds);
    return date;
  }
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, milliseconds);
  if (offset.toUpperCase() !== 'Z') {
    const digits = offset.replace(':', '');
    const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0);
    // Local time minus offset is UTC: 16:00 at "+08:00" loses 480 minutes and becomes 08:00Z.
    date.setTime(date.getTime() - (offset.startsWith('-') ? -1 : 1) * minutes * 60_000);
  }
  return date;
}
