/*
 * Checks the calendar's day arithmetic without rendering anything: how a month is cut into weeks,
 * how months step across years, how a jump to another year stays in range, and how a chosen day
 * reads. Months count from 1 here, as in the functions under test.
 */
import { addMonths, chosenDayText, monthInYear, monthWeeks } from './calendar';

const firstWeek = (year: number, month: number) =>
  monthWeeks({ year, month })[0]!.map((date) => date?.day ?? null);

describe('the calendar', () => {
  // February 2027 fills exactly four rows with 28 days. November 2026 has six blanks and 30 days,
  // 36 cells, padded to 42 for six rows. February 2028 has one blank and 29 days, padded from 30
  // to 35.
  it.each([
    {
      name: 'a month starting on Monday',
      year: 2027,
      month: 2,
      weeks: 4,
      first: [1, 2, 3, 4, 5, 6, 7],
    },
    {
      name: 'a month starting on Sunday',
      year: 2026,
      month: 11,
      weeks: 6,
      first: [null, null, null, null, null, null, 1],
    },
    { name: 'a leap February', year: 2028, month: 2, weeks: 5, first: [null, 1, 2, 3, 4, 5, 6] },
  ])('lays out $name in Monday-first weeks', ({ year, month, weeks, first }) => {
    const laid = monthWeeks({ year, month });
    expect(laid).toHaveLength(weeks);
    expect(firstWeek(year, month)).toEqual(first);
    const days = laid.flat().filter((date) => date !== null);
    // Date.UTC counts months from 0, so a month counted from 1 names the next one, and its day 0
    // is the last day of the month wanted.
    expect(days.at(-1)?.day).toBe(new Date(Date.UTC(year, month, 0)).getUTCDate());
  });

  // December 2026 is month index 2026 × 12 + 11 = 24323; one more is 24324, which divides by 12 to
  // 2027 with remainder 0, January.
  it.each([
    {
      name: 'forward over the year',
      from: { year: 2026, month: 12 },
      count: 1,
      to: { year: 2027, month: 1 },
    },
    {
      name: 'back over the year',
      from: { year: 2027, month: 1 },
      count: -1,
      to: { year: 2026, month: 12 },
    },
    {
      name: 'two years on',
      from: { year: 2026, month: 10 },
      count: 24,
      to: { year: 2028, month: 10 },
    },
  ])('steps months $name', ({ from, count, to }) => {
    expect(addMonths(from, count)).toEqual(to);
  });

  it.each([
    { name: 'inside the range', year: 2027, to: { year: 2027, month: 10 } },
    { name: 'before its first month', year: 2026, shown: 3, to: { year: 2026, month: 10 } },
    { name: 'after its last month', year: 2029, to: { year: 2029, month: 1 } },
  ])('moves to another year $name', ({ year, shown = 10, to }) => {
    const range = [
      { year: 2026, month: 10 },
      { year: 2029, month: 1 },
    ] as const;
    expect(monthInYear({ year: 2027, month: shown }, year, ...range)).toEqual(to);
  });

  it('names the chosen day with its weekday', () => {
    expect(chosenDayText({ year: 2026, month: 10, day: 11 })).toBe('10月11日 周日');
  });
});
