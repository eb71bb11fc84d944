/*
 * Checks how loosely typed CRM JSON becomes display values. The getter table builds a `Customer`
 * from a small object and reads one getter per row, so key choice, text conversion and score
 * conversion are tested together through the public getters. The second group calls the object,
 * list and text helpers directly, with well-formed and wrongly shaped input. Rows share no state,
 * and the copy tests change either the source or the result to show that the two are separate
 * objects.
 */
import { crmMap, crmMaps, crmValue } from './crm-values';
import { Customer } from './customer';
import { type JsonMap } from './json';

describe('Customer getters', () => {
  // Leaving out `data` limits the rows to getters that return text or a number, which `toBe` can
  // compare by value. `data` itself is an object and needs `toEqual`, as in the copy test below.
  type Getter = keyof Omit<Customer, 'data'>;
  // Rows with two keys settle which one is read. A null `email` counts as absent and gives
  // `publicEmail`, but an empty `email` wins and stays ''. Numeric scores are rounded, then
  // clamped: 87.6 gives 88, 140 gives 100, -3 gives 0. Text scores must be whole numbers once '%'
  // is removed, so '95%' gives 95 while '87.5' gives 0.
  it.each<{ name: string; data: JsonMap; getter: Getter; expected: string | number }>([
    { name: 'id absent', data: {}, getter: 'id', expected: '' },
    { name: 'id as number', data: { id: 42 }, getter: 'id', expected: '42' },
    { name: 'name fallback', data: {}, getter: 'name', expected: '未命名客户' },
    { name: 'name trimmed', data: { name: ' 华东机械 ' }, getter: 'name', expected: '华东机械' },
    { name: 'industry fallback', data: {}, getter: 'industry', expected: '未填写行业' },
    { name: 'region fallback', data: { region: null }, getter: 'region', expected: '待核验地区' },
    { name: 'blank stage', data: { stage: '   ' }, getter: 'stage', expected: '线索' },
    {
      name: 'qualification fallback',
      data: {},
      getter: 'qualificationStatus',
      expected: '待筛选',
    },
    { name: 'status fallback', data: {}, getter: 'status', expected: 'active' },
    { name: 'sourceName fallback', data: {}, getter: 'sourceName', expected: '公开网页' },
    {
      name: 'sourceName read',
      data: { sourceName: '企业官网' },
      getter: 'sourceName',
      expected: '企业官网',
    },
    {
      name: 'website over url',
      data: { website: 'https://a.cn', url: 'https://b.cn' },
      getter: 'website',
      expected: 'https://a.cn',
    },
    {
      name: 'email null reads publicEmail',
      data: { email: null, publicEmail: 'a@b.cn' },
      getter: 'email',
      expected: 'a@b.cn',
    },
    {
      name: 'email absent reads publicEmail',
      data: { publicEmail: 'a@b.cn' },
      getter: 'email',
      expected: 'a@b.cn',
    },
    {
      name: 'empty email wins over publicEmail',
      data: { email: '', publicEmail: 'a@b.cn' },
      getter: 'email',
      expected: '',
    },
    {
      name: 'phone from publicPhone',
      data: { publicPhone: '021-1234' },
      getter: 'phone',
      expected: '021-1234',
    },
    {
      name: 'website from url',
      data: { url: 'https://a.cn' },
      getter: 'website',
      expected: 'https://a.cn',
    },
    {
      name: 'summary from notes',
      data: { notes: '老客户' },
      getter: 'summary',
      expected: '老客户',
    },
    {
      name: 'summary over notes',
      data: { summary: '摘要', notes: '老客户' },
      getter: 'summary',
      expected: '摘要',
    },
    {
      name: 'list joined',
      data: { industry: ['制造', ' ', '物流'] },
      getter: 'industry',
      expected: '制造、物流',
    },
    { name: 'score 87.6', data: { score: 87.6 }, getter: 'score', expected: 88 },
    { name: 'score text 95%', data: { score: '95%' }, getter: 'score', expected: 95 },
    { name: 'score text 87.5', data: { score: '87.5' }, getter: 'score', expected: 0 },
    { name: 'score 140', data: { score: 140 }, getter: 'score', expected: 100 },
    { name: 'score -3', data: { score: -3 }, getter: 'score', expected: 0 },
    { name: 'score not a number', data: { score: '高' }, getter: 'score', expected: 0 },
    { name: 'score absent', data: {}, getter: 'score', expected: 0 },
    { name: 'score from matchScore', data: { matchScore: 70 }, getter: 'score', expected: 70 },
    {
      name: 'null score reads matchScore',
      data: { score: null, matchScore: 70 },
      getter: 'score',
      expected: 70,
    },
    {
      name: 'blank score wins over matchScore',
      data: { score: '', matchScore: 70 },
      getter: 'score',
      expected: 0,
    },
  ])('$name', ({ data, getter, expected }) => {
    // `toBe` also tells types apart, so the numeric id 42 has to come out as the text '42'.
    expect(Customer.fromJson(data)[getter]).toBe(expected);
  });

  it('keeps unknown keys and its own copy of the object', () => {
    const source: JsonMap = { name: '甲', lastContactAt: '2026-01-02' };
    const customer = Customer.fromJson(source);
    // Would show up in `customer.data` if `fromJson` kept the caller's object instead of copying
    // it.
    source['name'] = '乙';
    expect(customer.data).toEqual({ name: '甲', lastContactAt: '2026-01-02' });
  });
});

describe('CRM conversions', () => {
  // Elements that are not objects are dropped, not converted, and a nested list is not flattened:
  // `[[{ id: 'a' }], 3, { id: 'b' }]` leaves only b.
  it.each<{ name: string; value: unknown; expected: JsonMap[] }>([
    { name: 'object, text and null', value: [{ id: 'a' }, '文本', null], expected: [{ id: 'a' }] },
    {
      name: 'nested list and number dropped',
      value: [[{ id: 'a' }], 3, { id: 'b' }],
      expected: [{ id: 'b' }],
    },
    { name: 'an object is not a list', value: { id: 'a' }, expected: [] },
    { name: 'absent', value: undefined, expected: [] },
  ])('crmMaps of $name', ({ value, expected }) => {
    expect(crmMaps(value)).toEqual(expected);
  });

  // A list is also an object to `typeof`, and the text row holds JSON that could be parsed. Both
  // must still give an empty object.
  it.each<{ name: string; value: unknown; expected: JsonMap }>([
    { name: 'an object', value: { a: 1 }, expected: { a: 1 } },
    { name: 'a list', value: [{ a: 1 }], expected: {} },
    { name: 'a text', value: '{"a":1}', expected: {} },
    { name: 'null', value: null, expected: {} },
  ])('crmMap of $name', ({ value, expected }) => {
    expect(crmMap(value)).toEqual(expected);
  });

  it('crmMap copies, so changing the copy leaves the answer alone', () => {
    const answer = { counts: { customers: 3 } };
    // Replacing a top-level member is enough to show the copy. Nested objects stay shared, so
    // writing to `counts.customers` through the copy would change `answer`.
    crmMap(answer)['counts'] = null;
    expect(answer.counts).toEqual({ customers: 3 });
  });

  it.each([
    { name: 'number', value: 12, fallback: undefined, expected: '12' },
    { name: 'blank with fallback', value: ' ', fallback: '—', expected: '—' },
    { name: 'absent without fallback', value: undefined, fallback: undefined, expected: '' },
  ])('crmValue of $name', ({ value, fallback, expected }) => {
    // Passing undefined as `fallback` triggers the parameter's default, so it acts like leaving
    // the argument out.
    expect(crmValue(value, fallback)).toBe(expected);
  });
});
