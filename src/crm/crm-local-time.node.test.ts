/** @jest-environment <rootDir>/jest/time-zone-environment.js */
import { crmDate, daysInMonth, deviceLocalOffset } from './crm-date';
import { followUpDateRange, followUpUtcText } from './followups/followup-form';

// Set by the test environment: the worker's real zone, put back when the file ends.
declare function useTimeZone(zone: string): void;

/**
 * The texts passed here end in Z, so the result does not depend on the zone in force.
 */
const utc = (text: string) => Date.parse(text);

// The rows hold plain numbers and texts, because they are built before any `beforeAll` has set a
// zone; each instant is worked out inside its test.
describe.each([
  {
    zone: 'Asia/Shanghai',
    offsets: [
      { name: 'winter', at: '2026-01-15T12:00:00Z', minutes: 480 },
      { name: 'summer', at: '2026-07-15T12:00:00Z', minutes: 480 },
    ],
    picks: [
      { name: 'morning', day: [2026, 10, 5], time: [9, 30], stored: '2026-10-05T01:30:00.000Z' },
      {
        name: 'past midnight UTC',
        day: [2027, 1, 1],
        time: [0, 15],
        stored: '2026-12-31T16:15:00.000Z',
      },
    ],
    shown: [{ name: 'UTC evening', value: '2026-10-04T17:30:00Z', text: '10/5 01:30' }],
  },
  {
    zone: 'America/New_York',
    offsets: [
      { name: 'winter', at: '2026-01-15T12:00:00Z', minutes: -300 },
      { name: 'summer', at: '2026-07-15T12:00:00Z', minutes: -240 },
      { name: 'last minute before spring', at: '2026-03-08T06:59:00Z', minutes: -300 },
      { name: 'spring change', at: '2026-03-08T07:00:00Z', minutes: -240 },
      { name: 'last minute before autumn', at: '2026-11-01T05:59:00Z', minutes: -240 },
      { name: 'autumn change', at: '2026-11-01T06:00:00Z', minutes: -300 },
    ],
    picks: [
      { name: 'winter', day: [2026, 1, 5], time: [9, 30], stored: '2026-01-05T14:30:00.000Z' },
      { name: 'summer', day: [2026, 7, 5], time: [9, 30], stored: '2026-07-05T13:30:00.000Z' },
      {
        name: 'before the skipped hour',
        day: [2026, 3, 8],
        time: [1, 59],
        stored: '2026-03-08T06:59:00.000Z',
      },
      {
        name: 'inside the skipped hour lands after it',
        day: [2026, 3, 8],
        time: [2, 30],
        stored: '2026-03-08T07:30:00.000Z',
      },
      {
        name: 'after the skipped hour',
        day: [2026, 3, 8],
        time: [3, 0],
        stored: '2026-03-08T07:00:00.000Z',
      },
      {
        name: 'repeated hour is its first pass',
        day: [2026, 11, 1],
        time: [1, 30],
        stored: '2026-11-01T05:30:00.000Z',
      },
      {
        name: 'after the repeated hour',
        day: [2026, 11, 1],
        time: [2, 30],
        stored: '2026-11-01T07:30:00.000Z',
      },
    ],
    shown: [
      { name: 'summer', value: '2026-10-05T01:30:00Z', text: '10/4 21:30' },
      { name: 'winter', value: '2026-12-01T01:30:00Z', text: '11/30 20:30' },
      {
        name: 'second pass of the repeated hour',
        value: '2026-11-01T06:30:00Z',
        text: '11/1 01:30',
      },
      { name: 'local text in the skipped hour', value: '2026-03-08T02:30:00', text: '3/8 03:30' },
    ],
  },
])('under $zone', ({ zone, offsets, picks, shown }) => {
  // Runs before this zone's tests, whose calls read the device offset.
  beforeAll(() => useTimeZone(zone));

  it.each(offsets)('the device offset: $name', ({ at, minutes }) => {
    // getTimezoneOffset counts minutes behind UTC, 300 for New York in winter, and
    // `deviceLocalOffset` turns the sign, giving -300.
    expect(deviceLocalOffset(utc(at))).toBe(minutes);
  });

  it.each(picks)('a picked follow-up time is stored in UTC: $name', ({ day, time, stored }) => {
    // Every row gives all the numbers; the zeros only stand in for the undefined that an indexed
    // read may be typed with.
    const [year = 0, month = 0, dayOfMonth = 0] = day;
    const [hours = 0, minutes = 0] = time;
    // For New York's 2:30 on 8 March neither offset fits: read at -300 it is 07:30Z, where the
    // clock is already at -240, and read at -240 it is 06:30Z, still at -300. The offset before
    // the change decides, hence 07:30Z. The 1:30 of 1 November fits both, 05:30Z and 06:30Z, and
    // the earlier one counts.
    expect(followUpUtcText({ year, month, day: dayOfMonth }, hours, minutes)).toBe(stored);
  });

  it.each(shown)('a stored time is shown in local time: $name', ({ value, text }) => {
    // The last New York value has no zone, so `crmDate` reads it as local time: 02:30 was skipped,
    // becomes 07:30Z and shows as 03:30. On 1 November 05:30Z and 06:30Z both show 01:30, so the
    // shown text alone does not tell the passes apart.
    expect(crmDate(value)).toBe(text);
  });
});

describe('the follow-up days start on the local day', () => {
  // The table above ends under New York, so the zone has to be set again.
  beforeAll(() => useTimeZone('Asia/Shanghai'));

  it('is already next year in Shanghai while UTC is still on New Year’s Eve', () => {
    // 16:30Z plus 480 minutes is 00:30 on 1 January 2027, so that is the first day; the last is
    // the same date three years on.
    expect(followUpDateRange(utc('2026-12-31T16:30:00Z'))).toEqual({
      first: { year: 2027, month: 1, day: 1 },
      last: { year: 2030, month: 1, day: 1 },
    });
  });
});

describe('calendar', () => {
  it.each([
    { name: 'January', year: 2026, month: 1, days: 31 },
    { name: 'February', year: 2026, month: 2, days: 28 },
    { name: 'March', year: 2026, month: 3, days: 31 },
    { name: 'April', year: 2026, month: 4, days: 30 },
    { name: 'May', year: 2026, month: 5, days: 31 },
    { name: 'June', year: 2026, month: 6, days: 30 },
    { name: 'July', year: 2026, month: 7, days: 31 },
    { name: 'August', year: 2026, month: 8, days: 31 },
    { name: 'September', year: 2026, month: 9, days: 30 },
    { name: 'October', year: 2026, month: 10, days: 31 },
    { name: 'November', year: 2026, month: 11, days: 30 },
    { name: 'December', year: 2026, month: 12, days: 31 },
    { name: 'leap year', year: 2028, month: 2, days: 29 },
    { name: 'century not a leap year', year: 1900, month: 2, days: 28 },
    { name: 'fourth century a leap year', year: 2000, month: 2, days: 29 },
  ])('days in $name', ({ year, month, days }) => {
    // 1900 divides by 100 but not by 400 and keeps 28 days; 2000 divides by 400 and gets 29.
    expect(daysInMonth(year, month)).toBe(days);
  });

  // These texts have no milliseconds, so they go through the general pattern rather than the
  // shorter way. 2028-02-29T08:00:00Z shows as 2/29 08:00; 2027-02-29T08:00:00Z is refused, as 29
  // is more than the month's 28 days.
  it.each([
    { name: '29 February of a leap year', value: '2028-02-29T08:00:00Z', shows: true },
    { name: '29 February otherwise', value: '2027-02-29T08:00:00Z', shows: false },
    { name: '29 February 1900', value: '1900-02-29T08:00:00Z', shows: false },
    { name: '29 February 2000', value: '2000-02-29T08:00:00Z', shows: true },
    { name: '31 April', value: '2026-04-31T08:00:00Z', shows: false },
    { name: '31 June', value: '2026-06-31T08:00:00Z', shows: false },
    { name: '31 September', value: '2026-09-31T08:00:00Z', shows: false },
    { name: '31 November', value: '2026-11-31T08:00:00Z', shows: false },
    { name: '31 December', value: '2026-12-31T08:00:00Z', shows: true },
  ])('a date on $name', ({ value, shows }) => {
    // A day that does not exist is no date: its text is shown as it came.
    expect(crmDate(value, () => 0) !== value).toBe(shows);
  });
});
