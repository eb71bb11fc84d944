import { parseCrmDateTime } from './crm-date';

// The service writes its times as toISOString does; those are read by a shorter way than
// the general pattern, which must give the same instants and refuse the same texts.
describe('times in the service’s own form', () => {
  const utc = () => 0;

  it.each([
    { name: 'an ordinary time', text: '2027-01-05T08:30:00.000Z', ms: Date.UTC(2027, 0, 5, 8, 30) },
    {
      name: 'milliseconds',
      text: '2027-01-05T08:30:59.999Z',
      ms: Date.UTC(2027, 0, 5, 8, 30, 59, 999),
    },
    {
      name: '29 February of a leap year',
      text: '2028-02-29T00:00:00.000Z',
      ms: Date.UTC(2028, 1, 29),
    },
    {
      name: 'the last instant of a year',
      text: '2026-12-31T23:59:59.999Z',
      ms: Date.UTC(2026, 11, 31, 23, 59, 59, 999),
    },
    {
      name: 'a year before 100',
      text: '0050-03-01T00:00:00.000Z',
      ms: Date.parse('0050-03-01T00:00:00.000Z'),
    },
    { name: '29 February otherwise', text: '2027-02-29T08:00:00.000Z', ms: null },
    { name: 'month 13', text: '2027-13-01T08:00:00.000Z', ms: null },
    { name: 'hour 24', text: '2027-01-05T24:00:00.000Z', ms: null },
    { name: 'second 60', text: '2027-01-05T08:00:60.000Z', ms: null },
    { name: 'a letter among the digits', text: '2027-0a-05T08:00:00.000Z', ms: null },
  ])('$name', ({ text, ms }) => {
    expect(parseCrmDateTime(text, utc)).toBe(ms);
  });
});
