/*
 * Checks the parser through `toISOString`, which renders in UTC. Each readable sample carries "Z"
 * or an offset, so the results don't depend on the time zone of the machine.
 */
import { parseIso8601 } from './iso-date';

describe('parseIso8601', () => {
  it.each([
    {
      name: 'milliseconds and Z',
      text: '2026-12-19T08:00:00.250Z',
      iso: '2026-12-19T08:00:00.250Z',
    },
    { name: 'microseconds', text: '2026-12-19T08:00:00.250123Z', iso: '2026-12-19T08:00:00.250Z' },
    { name: 'an offset', text: '2026-12-19T16:00:00+08:00', iso: '2026-12-19T08:00:00.000Z' },
    { name: 'basic format', text: '20261219T080000Z', iso: '2026-12-19T08:00:00.000Z' },
    { name: 'a space separator', text: '2026-12-19 08:00:00Z', iso: '2026-12-19T08:00:00.000Z' },
  ])('reads $name', ({ text, iso }) => {
    expect(parseIso8601(text).toISOString()).toBe(iso);
  });

  // Month 13 fits the pattern and fails the range check; the trailing "junk" fails on the
  // pattern's end anchor.
  it.each(['', '2026-13-01T00:00:00Z', 'yesterday', '2026-12-19T08:00:00Zjunk'])(
    'rejects %j',
    (text) => {
      expect(() => parseIso8601(text)).toThrow(RangeError);
    },
  );
});
