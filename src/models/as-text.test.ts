/*
 * Pins how a decoded JSON value becomes display text, and how it becomes a whole score from 0 to
 * 100. `asScore` sends everything except numbers through `asText` before parsing, so a change to
 * trimming or joining there can also move scores.
 */
import { asScore } from './as-score';
import { asText } from './as-text';

describe('asText', () => {
  it.each([
    { name: 'absent value gives the fallback', value: undefined, fallback: 'x', expected: 'x' },
    { name: 'null gives the fallback', value: null, fallback: 'x', expected: 'x' },
    { name: 'text is trimmed', value: '  上海 ', fallback: '', expected: '上海' },
    { name: 'blank text gives the fallback', value: '   ', fallback: 'user', expected: 'user' },
    {
      name: 'list keeps non-blank texts joined by 、',
      value: [' 甲 ', null, '', 3],
      fallback: 'x',
      expected: '甲、3',
    },
    { name: 'nested lists flatten', value: [['a', 'b'], 'c'], fallback: '', expected: 'a、b、c' },
    {
      name: 'map gives its JSON text',
      value: { a: 1, b: '乙' },
      fallback: '',
      expected: '{"a":1,"b":"乙"}',
    },
    { name: 'integral number as digits', value: 2, fallback: '', expected: '2' },
    { name: 'JSON 2.0 as digits', value: JSON.parse('2.0'), fallback: '', expected: '2' },
    { name: 'JSON 1e3 as digits', value: JSON.parse('1e3'), fallback: '', expected: '1000' },
    {
      name: 'large integer never in exponent form',
      value: 1e21,
      fallback: '',
      expected: '1000000000000000000000',
    },
    { name: 'fraction in shortest form', value: 2.5, fallback: '', expected: '2.5' },
    { name: 'negative zero', value: -0, fallback: '', expected: '0' },
    { name: 'boolean', value: false, fallback: 'x', expected: 'false' },
  ])('$name', ({ value, fallback, expected }) => {
    // In the list case null and '' become empty texts and are filtered out, leaving 甲 and 3; the
    // fallback 'x' is not used for elements. 1e21 goes through `BigInt` because `String` would
    // give "1e+21".
    expect(asText(value, fallback)).toBe(expected);
  });

  it('uses an empty fallback by default', () => {
    expect(asText('  ')).toBe('');
  });
});

describe('asScore', () => {
  it.each([
    { name: 'integer number', value: 70, expected: 70 },
    { name: 'half rounds away from zero', value: 99.5, expected: 100 },
    { name: 'below half rounds down', value: 42.4, expected: 42 },
    { name: 'number above 100 is clamped', value: 150, expected: 100 },
    { name: 'negative number is clamped', value: -4, expected: 0 },
    { name: 'text with percent sign', value: '85%', expected: 85 },
    { name: 'text with a sign', value: '+12', expected: 12 },
    { name: 'hexadecimal text', value: '0x10', expected: 16 },
    { name: 'decimal text does not parse', value: '85.5', expected: 0 },
    { name: 'words do not parse', value: '高', expected: 0 },
    { name: 'digits followed by words do not parse', value: '85分', expected: 0 },
    { name: 'exponent text does not parse', value: '1e2', expected: 0 },
    { name: 'large text is clamped', value: '123456789012345678901234', expected: 100 },
    { name: 'negative text is clamped', value: '-7', expected: 0 },
    { name: 'absent value', value: undefined, expected: 0 },
    { name: 'boolean', value: true, expected: 0 },
  ])('$name', ({ value, expected }) => {
    // Numbers are rounded, then clamped: 99.5 gives 100. Text must parse as a whole integer once
    // '%' is removed, so '85%' gives 85 but '85.5' gives 0. The boolean becomes the text 'true',
    // which does not parse and also gives 0.
    expect(asScore(value)).toBe(expected);
  });
});
