/*
 * Pins the exact text of the CSV and JSON exports and the rule for which cell texts get a leading
 * apostrophe. Whole-table cases go through csvExport, so they cover the byte-order mark, the
 * header and the joins between cells and lines. Single-cell cases call csvCell, which turns a
 * value into text, adds the apostrophe where needed and doubles quotes last. The cases about
 * leading blanks mostly call looksLikeFormula directly, because a plain text value loses its
 * blanks on the way into a cell.
 */
import { looksLikeFormula } from './csv-safety';
import { csvCell, csvExport, exportFileName, jsonExport } from './export-format';

describe('CSV export', () => {
  it('takes columns in order of first appearance, never "mode", with empty cells for missing keys', () => {
    // Columns are gathered from all rows before any line is written, so "org" from the second row
    // still gives the first row an empty last cell.
    const text = csvExport([
      { name: '甲', region: '华东', mode: 'leads' },
      { name: '乙', org: '某公司' },
    ]);
    expect(text).toBe('\uFEFF"name","region","org"\n"甲","华东",""\n"乙","","某公司"');
  });

  it('trims a key in the header but looks its values up under the raw key', () => {
    // Looking up the trimmed "name" would find no own key and write an empty cell.
    expect(csvExport([{ ' name ': 'x' }])).toBe('\uFEFF"name"\n"x"');
  });

  it('makes a key that starts like a formula safe in the header too', () => {
    expect(csvExport([{ '=cmd': 1 }])).toBe('\uFEFF"\'=cmd"\n"1"');
  });

  it('writes an empty header and an empty row for a row without keys', () => {
    // With no columns, the header and the row are both empty lines, so only the line break between
    // them follows the mark.
    expect(csvExport([{}])).toBe('\uFEFF\n');
  });

  it('does not pick up inherited properties for a missing key', () => {
    // The empty row still inherits Object's constructor function; reading it without the own-key
    // check would put that function's text in the cell.
    expect(csvExport([{ constructor: 'x' }, {}])).toBe('\uFEFF"constructor"\n"x"\n""');
  });

  // In the object row, JSON text escapes the inner quote as \", then CSV doubling turns it into
  // \"" and the closing quote into another pair, which gives four quotes in a row.
  it.each([
    {
      name: 'quote, comma and line break in one cell',
      value: 'a "b", c\nd',
      cell: '"a ""b"", c\nd"',
    },
    {
      name: 'list joined, elements untrimmed, null spelled',
      value: [' 水务', 2, null, true],
      cell: '" 水务、2、null、true"',
    },
    { name: 'object as JSON text', value: { k: '值"' }, cell: '"{""k"":""值\\""""}"' },
    { name: 'nested object in a list', value: [{ a: 1 }], cell: '"{""a"":1}"' },
    { name: 'text trimmed', value: '  x  ', cell: '"x"' },
    { name: 'integral number', value: 2.0, cell: '"2"' },
    { name: 'null', value: null, cell: '""' },
  ])('cell: $name', ({ value, cell }) => {
    expect(csvCell(value)).toBe(cell);
  });

  // After a leading sign, only digits, blanks, points, brackets and further signs count as plain:
  // "-2+3+A1" fails on the A, while a lone "-" leaves an empty rest, which passes.
  it.each([
    { name: 'formula', text: '=HYPERLINK("x")', safe: true },
    { name: 'at sign', text: '@SUM(A1)', safe: true },
    { name: 'plus with a function', text: '+cmd|calc', safe: true },
    { name: 'minus with letters', text: '-2+3+A1', safe: true },
    { name: 'phone with country code', text: '+86 138 0000 0000', safe: false },
    { name: 'negative number', text: '-12.5', safe: false },
    { name: 'phone with brackets', text: '+1 (555) 010-0000', safe: false },
    { name: 'lone minus', text: '-', safe: false },
    { name: 'ordinary text', text: '华东 = 华南', safe: false },
    { name: 'full-width equals', text: '＝HYPERLINK("x")', safe: true },
    { name: 'full-width at sign', text: '＠SUM(A1)', safe: true },
    { name: 'full-width plus with a function', text: '＋cmd|calc', safe: true },
    { name: 'full-width minus with letters', text: '－2+A1', safe: true },
    { name: 'full-width minus arithmetic', text: '－1+1', safe: false },
    { name: 'arithmetic without letters', text: '-1+1', safe: false },
    { name: 'equals after the first word', text: 'a=1', safe: false },
  ])('formula safety: $name', ({ text, safe }) => {
    const expected = `"${safe ? "'" : ''}${text.replace(/"/g, '""')}"`;
    expect(csvCell(text)).toBe(expected);
  });

  // Text values reach the cell trimmed; other callers of the rule (and list cells) do not.
  it.each([
    { name: 'ideographic blank before equals', text: '\u3000=1+1', formula: true },
    { name: 'non-breaking blank before a sign and letters', text: '\u00a0+A1', formula: true },
    { name: 'line break before an at sign', text: '\n@cmd', formula: true },
    { name: 'blanks before a tab', text: '  \t1', formula: true },
    { name: 'blank before arithmetic', text: '\u3000-1+1', formula: false },
    { name: 'only blanks', text: '   ', formula: false },
  ])('formula rule looks past leading blanks: $name', ({ text, formula }) => {
    // For "  \t1" the blank pattern stops before the tab, so the tab becomes the first character
    // and is caught by the second check. Text of blanks only leaves nothing, and an empty first
    // character is in none of the sets.
    expect(looksLikeFormula(text)).toBe(formula);
  });

  it.each([
    { name: 'tab', value: ['\t=1'], cell: '"\'\t=1"' },
    { name: 'carriage return', value: ['\rx'], cell: '"\'\rx"' },
    { name: 'blank before equals', value: [' =1+1', 'x'], cell: '"\' =1+1、x"' },
    { name: 'full-width equals', value: ['＝1', 2], cell: '"\'＝1、2"' },
  ])('formula safety keeps list cells that start with a $name safe', ({ value, cell }) => {
    // The rule runs on the joined text, so a list gets one apostrophe at the very front and not
    // one for each element.
    expect(csvCell(value)).toBe(cell);
  });

  it('encodes to UTF-8 starting with EF BB BF', () => {
    const bytes = new TextEncoder().encode(csvExport([{ a: '甲' }]));
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});

describe('JSON export', () => {
  it('pretty-prints with two spaces and keeps Chinese as itself', () => {
    expect(jsonExport([{ name: '甲', tags: [], extra: {} }])).toBe(
      '[\n  {\n    "name": "甲",\n    "tags": [],\n    "extra": {}\n  }\n]',
    );
    expect(jsonExport([])).toBe('[]');
  });
});

it('names the file by mode, time and extension', () => {
  expect(exportFileName('comments', 1767225600123, 'csv')).toBe(
    'tavro-user-comments-1767225600123.csv',
  );
});
