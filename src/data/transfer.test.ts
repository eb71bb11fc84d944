/*
 * Checks how a progress count becomes a whole percent, rounded down and capped at 100, or null
 * without a positive length. 49,999,999 of 50,000,000 is 99.999998 percent, which must floor to
 * 99.
 */
import { transferPercent } from './transfer';

describe('transferPercent', () => {
  it.each([
    { name: 'nothing yet', loaded: 0, total: 50, percent: 0 },
    { name: 'not 100 before the last byte', loaded: 49_999_999, total: 50_000_000, percent: 99 },
    { name: 'the last byte', loaded: 50, total: 50, percent: 100 },
    { name: 'a count past the length', loaded: 60, total: 50, percent: 100 },
    { name: 'no length', loaded: 10, total: undefined, percent: null },
    { name: "the platform's unknown length", loaded: 10, total: -1, percent: null },
  ])('$name', ({ loaded, total, percent }) => {
    expect(transferPercent({ direction: 'upload', loaded, total })).toBe(percent);
  });
});
