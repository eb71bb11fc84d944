/*
 * Checks the plain functions behind the customers page: export records and files, filter queries,
 * chip scrolling, import limits and texts, card tags and metrics. Customers are built from JSON
 * through Customer.fromJson, so the model's reading of raw fields is exercised along with the
 * helpers. Nothing is rendered and no request is sent. Many expectations are exact user-facing
 * strings, so a change of wording or punctuation has to be made here too.
 */
import { TavroApiException } from '../../api/tavro-api-exception';
import { Customer } from '../../models/customer';
import { type JsonMap } from '../../models/json';

import { createdCustomerId, customerCardTags, customerMetrics } from './customer-card';
import {
  crmCsv,
  customerExportRecord,
  customersExportFileName,
  customersExportSnack,
  customersExportText,
  fullCrmExportFileName,
  fullCrmExportSnack,
  importTemplateFileName,
  importTemplateSnack,
} from './customer-export';
import { chipScrollOffset, customersQuery } from './customer-filters';
import {
  checkImportSize,
  crmImportLimitBytes,
  importResultText,
  importSummaryText,
} from './customer-import';

describe('customer export record', () => {
  it('has the 20 keys in order, pair keys and fallbacks included', () => {
    // Deliberately sparse, to bring out the fallbacks: email is null so publicEmail is taken, url
    // fills website, the padded type is trimmed and matchScore 87.6 becomes the score 88. Fields
    // left out get either a Chinese placeholder or an empty string.
    const customer = Customer.fromJson({
      id: 7,
      publicPhone: '021-1234',
      email: null,
      publicEmail: 'info@hd.cn',
      url: 'https://hd.cn',
      notes: '老客户',
      matchScore: 87.6,
      type: ' 潜在客户 ',
      contactCount: 3,
      nextFollowUpAt: '2024-03-07T01:00:00.000Z',
    });
    // The value types are part of the contract: score stays a number, while id and contactCount
    // become strings.
    expect(customerExportRecord(customer)).toEqual({
      id: '7',
      name: '未命名客户',
      type: '潜在客户',
      industry: '未填写行业',
      scale: '',
      website: 'https://hd.cn',
      region: '待核验地区',
      phone: '021-1234',
      email: 'info@hd.cn',
      sourceName: '公开网页',
      sourceUrl: '',
      stage: '线索',
      qualificationStatus: '待筛选',
      qualificationScore: '',
      score: 88,
      status: 'active',
      contactCount: '3',
      lastContactAt: '',
      nextFollowUpAt: '2024-03-07T01:00:00.000Z',
      notes: '老客户',
    });
    // toEqual ignores properties that are undefined, so the count catches an extra key that the
    // comparison above would let pass.
    expect(Object.keys(customerExportRecord(customer))).toHaveLength(20);
  });

  it('fills every column from its own key', () => {
    // No two fields share a value, so a column filled from the wrong key shows up as a difference.
    const full: JsonMap = {
      id: 'c1',
      name: '华东机械',
      type: '制造商',
      industry: '机械',
      scale: '500 人',
      website: 'https://hd.cn',
      region: '上海',
      phone: '021-1',
      email: 'a@hd.cn',
      sourceName: '企业官网',
      sourceUrl: 'https://hd.cn/news',
      stage: 'customer',
      qualificationStatus: 'qualified',
      qualificationScore: 81,
      score: 90,
      status: 'archived',
      contactCount: 2,
      lastContactAt: '2026-01-02T03:04:05Z',
      nextFollowUpAt: '2026-02-03T04:05:06Z',
      notes: '老客户',
    };
    // Only the two overridden numbers turn into strings, 81 into '81' and 2 into '2'; the rest,
    // including the numeric score 90, comes through unchanged.
    expect(customerExportRecord(Customer.fromJson(full))).toEqual({
      ...full,
      qualificationScore: '81',
      contactCount: '2',
    });
  });

  it('keeps stored values, not labels', () => {
    // The cards show these codes as labels, but the export must carry the code itself. Only a
    // missing stage is replaced, by 线索 as in the first test.
    const record = customerExportRecord(
      Customer.fromJson({ stage: 'opportunity', qualificationStatus: 'qualified' }),
    );
    expect([record.stage, record.qualificationStatus]).toEqual(['opportunity', 'qualified']);
  });
});

describe('crmCsv', () => {
  // Cells are always quoted, with inner quotes doubled. The first record alone fixes the columns,
  // so b in the second record is dropped. A leading = or @ gets an apostrophe to keep spreadsheets
  // from running it as a formula, while the phone number +86 21 5555 keeps its plus sign
  // untouched. No records give an empty string, without even a byte order mark.
  it.each([
    { name: 'no records', records: [], expected: '' },
    {
      name: 'quote and comma in one cell, one header row, BOM, no final line end',
      records: [
        { name: '华东"机械",上海', score: 88 },
        { name: 'B', score: 0 },
      ],
      expected: '\uFEFF"name","score"\n"华东""机械"",上海","88"\n"B","0"',
    },
    {
      name: 'header from the first record only',
      records: [{ a: '1' }, { a: '2', b: '3' }],
      expected: '\uFEFF"a"\n"1"\n"2"',
    },
    {
      name: 'formula-like cells are defused',
      records: [{ name: '=HYPERLINK("x")', phone: '+86 21 5555', note: '@SUM(A1)' }],
      expected: '\uFEFF"name","phone","note"\n"\'=HYPERLINK(""x"")","+86 21 5555","\'@SUM(A1)"',
    },
  ])('$name', ({ records, expected }) => {
    // An exact match, so the leading byte order mark and the absent final line break are both
    // checked.
    expect(crmCsv(records)).toBe(expected);
  });

  it('exports customers as CSV or pretty JSON', () => {
    const customers = [Customer.fromJson({ id: 'c1', name: 'A' })];
    // Looks only at the start of the first line; the full column set is covered by the record
    // tests.
    expect(
      customersExportText(customers, false).split('\n')[0]?.startsWith('\uFEFF"id","name","type"'),
    ).toBe(true);
    // JSON.parse rejects a leading byte order mark, so this also shows that the JSON export,
    // unlike the CSV, has none.
    expect(JSON.parse(customersExportText(customers, true))).toEqual([
      customerExportRecord(customers[0]!),
    ]);
    // Parsing hides layout, so the two-space indentation is checked on the raw text.
    expect(customersExportText(customers, true)).toContain('\n  {\n    "id": "c1"');
  });
});

describe('the selected chip in view', () => {
  it.each([
    { name: 'a chip near the start leaves the row at its start', x: 16, expected: 0 },
    { name: 'a chip further on stands in the middle', x: 400, expected: 245 },
  ])('$name', ({ x, expected }) => {
    // In a row of 370 the middle is 185. The chip at 400 has its centre at 430 and scrolls by 245;
    // the one at 16 has its centre at 46, which would give -139 and is raised to 0.
    expect(chipScrollOffset({ x, width: 60 }, 370)).toBe(expected);
  });
});

describe('customer list query', () => {
  // An empty status leaves archived customers out, and both 'archived' and 'all' ask for them. The
  // status itself is passed on as it is, empty string included.
  it.each([
    {
      name: 'active customers',
      status: '',
      expected: { query: '油', stage: 'lead', status: '', includeArchived: false },
    },
    {
      name: 'archived',
      status: 'archived',
      expected: { query: '油', stage: 'lead', status: 'archived', includeArchived: true },
    },
    {
      name: 'all',
      status: 'all',
      expected: { query: '油', stage: 'lead', status: 'all', includeArchived: true },
    },
  ])('$name', ({ status, expected }) => {
    expect(customersQuery('油', 'lead', status)).toEqual(expected);
  });
});

describe('import', () => {
  // Shared by the summary cases, which add only skippedRows and errors, so those two alone decide
  // what follows the first sentence.
  const counts = {
    totalRows: 10,
    importedRows: 8,
    customersCreated: 2,
    contactsCreated: 5,
    contactsUpdated: 1,
  };
  const first = '已处理 10 行，成功 8 行；新增客户 2 个，新增联系人 5 个，更新联系人 1 个。';
  // Zero skipped rows suppress the examples even when errors are present. The first three errors
  // are taken before unusable ones are dropped: rows 2, blank and 5 give 第 2、5 行, and row 6 is not
  // pulled in to fill the gap. An entry that is not an object is passed over, and skippedRows may
  // arrive as the string '4'.
  it.each<{ name: string; result: JsonMap; expected: string }>([
    {
      name: 'skipped 0',
      result: { ...counts, skippedRows: 0, errors: [{ row: 3 }] },
      expected: first,
    },
    {
      name: 'nothing read',
      result: {},
      expected: '已处理 0 行，成功 0 行；新增客户 0 个，新增联系人 0 个，更新联系人 0 个。',
    },
    {
      name: 'skipped 2 with rows 4 and 9',
      result: {
        ...counts,
        skippedRows: 2,
        errors: [{ row: 4, message: '缺少姓名' }, 'x', { row: 9 }],
      },
      expected: `${first} 跳过 2 行（示例：第 4、9 行）。`,
    },
    {
      name: 'only the first three errors are examples',
      result: {
        ...counts,
        skippedRows: '4',
        errors: [{ row: 2 }, { row: '' }, { row: 5 }, { row: 6 }],
      },
      expected: `${first} 跳过 4 行（示例：第 2、5 行）。`,
    },
    {
      name: 'errors without rows',
      result: { ...counts, skippedRows: 1, errors: [{ message: '格式错误' }] },
      expected: `${first} 跳过 1 行。`,
    },
  ])('summary: $name', ({ result, expected }) => {
    expect(importSummaryText(result)).toBe(expected);
  });

  it('result text lists the first 8 errors, message fallback included', () => {
    // Ten errors for rows 2 to 11, two more than the text may list. The second has no message,
    // which brings out the 数据无效 fallback.
    const errors = Array.from({ length: 10 }, (_, i) =>
      i === 1 ? { row: 3 } : { row: i + 2, message: `错误${i}` },
    );
    const text = importResultText({ ...counts, skippedRows: 10, errors });
    // A blank line separates the summary from the details, so the split yields exactly these two
    // parts.
    const [summary, details] = text.split('\n\n');
    expect(summary).toBe(importSummaryText({ ...counts, skippedRows: 10, errors }));
    const lines = details!.split('\n');
    expect(lines[0]).toBe('错误明细：');
    // The heading takes index 0, leaving indexes 1 to 8 for the errors; the last is row 9 with
    // 错误7, and rows 10 and 11 are cut.
    expect(lines.slice(1)).toHaveLength(8);
    expect(lines.slice(1, 3)).toEqual(['第 2 行：错误0', '第 3 行：数据无效']);
    expect(lines[8]).toBe('第 9 行：错误7');
  });

  it('result text without errors is the summary alone', () => {
    // Neither the details heading nor the blank line before it may appear when there is nothing to
    // list.
    expect(importResultText({ ...counts, skippedRows: 0 })).toBe(first);
  });

  // The limit is inclusive, so the two sizes sit on either side of it, one byte apart.
  it.each([
    { name: 'exactly 12 MiB is sent', size: crmImportLimitBytes, refused: false },
    { name: 'one byte more is refused', size: crmImportLimitBytes + 1, refused: true },
  ])('$name', ({ size, refused }) => {
    // Wrapped in a function because expect has to make the call itself to catch what it throws.
    const attempt = () => checkImportSize({ uri: 'file:///cache/a.xlsx', size });
    if (!refused) {
      expect(attempt).not.toThrow();
      return;
    }
    // The type and the message are checked separately: a string given to toThrow tests the message
    // alone.
    expect(attempt).toThrow(TavroApiException);
    expect(attempt).toThrow('导入文件不能超过 12 MB。');
  });
});

describe('customer cards', () => {
  // Tags follow the order stage, qualification, then contact ways. An archived customer gains an
  // extra tag, and a missing phone or email adds none instead of an empty one.
  it.each([
    {
      name: 'active with contact ways',
      data: { stage: 'customer', qualificationStatus: 'qualified', phone: '138', email: 'a@b.cn' },
      expected: ['客户', '合格', '138', 'a@b.cn'],
    },
    {
      name: 'archived, fallbacks',
      data: { status: 'archived' },
      expected: ['线索', '待筛选', '已归档'],
    },
  ])('tags: $name', ({ data, expected }) => {
    expect(customerCardTags(Customer.fromJson(data)).map((tag) => tag.label)).toEqual(expected);
  });

  it('metrics read the counts with "0" for what is missing', () => {
    // Counts may come as a number or as a string, and both end up as text. The third count is
    // absent here and reads '0'.
    expect(
      customerMetrics({ counts: { customers: 12, openTasks: '3' } }).map((m) => m.value),
    ).toEqual(['12', '3', '0']);
    // A counts value that is not an object still yields all three metrics, so the page keeps its
    // row of cards.
    expect(customerMetrics({ counts: 'x' }).map((m) => m.value)).toEqual(['0', '0', '0']);
  });

  // The empty string stands for an unusable answer, and the page relies on it to confirm with a
  // snack instead of looking for the customer.
  it.each([
    { name: 'id given', answer: { customer: { id: 'c9' } }, expected: 'c9' },
    { name: 'no id', answer: { customer: { name: 'A' } }, expected: '' },
    { name: 'no customer object', answer: { customer: 'c9' }, expected: '' },
  ])('created customer id: $name', ({ answer, expected }) => {
    expect(createdCustomerId(answer)).toBe(expected);
  });
});

describe('export outcome', () => {
  // A null and an empty location both count as not saved, and the message then says the content
  // was copied.
  it.each([
    { name: 'CSV saved', json: false, saved: 'content://x', expected: '客户 CSV 已导出。' },
    { name: 'JSON saved', json: true, saved: 'x.json', expected: '客户 JSON 已导出。' },
    { name: 'CSV not saved', json: false, saved: null, expected: '未选择保存位置，CSV 已复制。' },
    {
      name: 'JSON, empty location',
      json: true,
      saved: '',
      expected: '未选择保存位置，JSON 已复制。',
    },
  ])('$name', ({ json, saved, expected }) => {
    expect(customersExportSnack(json, saved)).toBe(expected);
  });

  // The fraction of the timestamp is cut, not rounded: 1700000000123.9 ends in 123, not 124.
  it.each([
    {
      name: 'CSV list',
      file: customersExportFileName(1700000000123.9, false),
      expected: 'tavro-customers-1700000000123.csv',
    },
    {
      name: 'JSON list',
      file: customersExportFileName(1700000000123, true),
      expected: 'tavro-customers-1700000000123.json',
    },
    {
      name: 'full CRM',
      file: fullCrmExportFileName(1700000000123.9),
      expected: 'tavro-crm-1700000000123.json',
    },
    { name: 'template', file: importTemplateFileName, expected: 'TAVRO-客户联系人导入模板.xlsx' },
  ])('file name: $name', ({ file, expected }) => {
    expect(file).toBe(expected);
  });

  // Without a location the full export reports a copy, as the list export does, but the template
  // reports a cancelled save and mentions no copy.
  it.each([
    {
      name: 'full CRM saved',
      snack: fullCrmExportSnack('content://x'),
      expected: '完整 CRM JSON 已导出。',
    },
    {
      name: 'full CRM copied',
      snack: fullCrmExportSnack(null),
      expected: '未选择保存位置，完整 CRM JSON 已复制。',
    },
    {
      name: 'full CRM, empty location',
      snack: fullCrmExportSnack(''),
      expected: '未选择保存位置，完整 CRM JSON 已复制。',
    },
    {
      name: 'template saved',
      snack: importTemplateSnack('content://x'),
      expected: '导入模板已保存。',
    },
    { name: 'template cancelled', snack: importTemplateSnack(null), expected: '已取消保存模板。' },
  ])('snack: $name', ({ snack, expected }) => {
    expect(snack).toBe(expected);
  });
});
