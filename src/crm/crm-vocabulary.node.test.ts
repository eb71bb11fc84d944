/*
 * Pins down the texts and small rules the CRM screens share: error messages, status labels, dates,
 * MIME types, the customer selector, dropdown defaults and page keys. The functions are called
 * directly with plain values and nothing is rendered. Most groups are tables of cases whose name
 * field becomes the test title. Where a result could depend on the machine, as local time does,
 * the test passes the dependency in, so the cases give the same answer everywhere.
 */
import { TavroApiException } from '../api/tavro-api-exception';
import { Customer } from '../models/customer';

import { firstOrNull } from './crm-collections';
import {
  customerOptions,
  customerSearchIndex,
  customerSelectorKey,
  selectedCustomer,
} from './crm-customer-selector';
import { crmDate, type LocalOffset } from './crm-date';
import { crmDropdownInitialValue } from './crm-dropdown';
import { crmErrorText, crmSectionPageKey } from './crm-hub';
import {
  crmActivityType,
  crmChannel,
  crmOutreachStatus,
  crmQualification,
  crmRecordingStatus,
  crmStage,
  crmTaskStatus,
} from './crm-labels';
import { crmMimeType, crmNameExtension } from './crm-file-pickers';

// The message "x" marks the cases where a fixed text must replace the exception's own message:
// 401, 403, 429, 500 and 502. A 422 or an exception without a status shows its own message, since
// that is already worded for the user. A plain Error or a thrown string gets the general text, so
// "boom" never reaches the screen.
describe('crmErrorText', () => {
  it.each([
    {
      name: '401',
      error: new TavroApiException('x', 401),
      expected: '登录状态已失效，请重新登录。',
    },
    {
      name: '403',
      error: new TavroApiException('x', 403),
      expected: '当前账号没有执行此操作的权限。',
    },
    { name: '429', error: new TavroApiException('x', 429), expected: '请求过于频繁，请稍后再试。' },
    {
      name: '422 own message',
      error: new TavroApiException('名称已存在。', 422),
      expected: '名称已存在。',
    },
    {
      name: 'no status',
      error: new TavroApiException('无法读取所选文件，请重新选择。'),
      expected: '无法读取所选文件，请重新选择。',
    },
    {
      name: '500',
      error: new TavroApiException('x', 500),
      expected: '服务暂时不可用，请稍后重试。',
    },
    {
      name: '502',
      error: new TavroApiException('x', 502),
      expected: '服务暂时不可用，请稍后重试。',
    },
    { name: 'plain error', error: new Error('boom'), expected: '操作失败，请稍后重试。' },
    { name: 'not an error', error: 'boom', expected: '操作失败，请稍后重试。' },
  ])('$name', ({ error, expected }) => {
    expect(crmErrorText(error)).toBe(expected);
  });
});

// Three rules are sampled across the tables: a known code gives its label, an empty code gives the
// table's default, and an unknown code comes back unchanged, so a status newly added by the
// service still shows something. The value "待筛选" checks that text which is already a label passes
// through as it is.
describe('label tables', () => {
  it.each([
    { name: 'stage known', label: crmStage, value: 'opportunity', expected: '商机' },
    { name: 'stage empty', label: crmStage, value: '', expected: '线索' },
    { name: 'stage unknown', label: crmStage, value: 'won', expected: 'won' },
    { name: 'qualification known', label: crmQualification, value: 'nurture', expected: '待培育' },
    { name: 'qualification empty', label: crmQualification, value: '', expected: '待筛选' },
    { name: 'qualification unknown', label: crmQualification, value: '待筛选', expected: '待筛选' },
    { name: 'task known', label: crmTaskStatus, value: 'cancelled', expected: '已取消' },
    { name: 'task empty', label: crmTaskStatus, value: '', expected: '待处理' },
    { name: 'task unknown', label: crmTaskStatus, value: 'late', expected: 'late' },
    {
      name: 'outreach known',
      label: crmOutreachStatus,
      value: 'awaiting_provider',
      expected: '待配置渠道',
    },
    {
      name: 'outreach received',
      label: crmOutreachStatus,
      value: 'received',
      expected: '已收到回复',
    },
    { name: 'outreach empty', label: crmOutreachStatus, value: '', expected: '待处理' },
    { name: 'outreach unknown', label: crmOutreachStatus, value: 'bounced', expected: 'bounced' },
    { name: 'channel known', label: crmChannel, value: 'social', expected: '社交媒体' },
    { name: 'channel empty', label: crmChannel, value: '', expected: '渠道' },
    { name: 'channel unknown', label: crmChannel, value: 'fax', expected: 'fax' },
    { name: 'activity social', label: crmActivityType, value: 'social', expected: '社交消息' },
    { name: 'activity empty', label: crmActivityType, value: '', expected: '联系记录' },
    { name: 'activity unknown', label: crmActivityType, value: 'visit', expected: 'visit' },
    { name: 'recording queued', label: crmRecordingStatus, value: 'queued', expected: '转写中' },
    {
      name: 'recording processing',
      label: crmRecordingStatus,
      value: 'processing',
      expected: '转写中',
    },
    { name: 'recording empty', label: crmRecordingStatus, value: '', expected: '待转写' },
    { name: 'recording unknown', label: crmRecordingStatus, value: 'lost', expected: 'lost' },
  ])('$name', ({ label, value, expected }) => {
    expect(label(value)).toBe(expected);
  });
});

// Spells out the complete expected tables, so a changed label has to be changed here too. Similar
// codes differ between tables: "nurture" is "培育" as a stage but "待培育" as a qualification, and
// "email" appears under both channels and activity types. The functions are therefore not
// interchangeable.
describe('every row of every label table', () => {
  it.each([
    {
      name: 'stages',
      label: crmStage,
      empty: '线索',
      rows: {
        lead: '线索',
        qualified: '已筛选',
        opportunity: '商机',
        customer: '客户',
        nurture: '培育',
        lost: '流失',
      },
    },
    {
      name: 'qualification',
      label: crmQualification,
      empty: '待筛选',
      rows: {
        unreviewed: '待筛选',
        contacted: '已联系',
        qualified: '合格',
        nurture: '待培育',
        disqualified: '不合格',
      },
    },
    {
      name: 'task status',
      label: crmTaskStatus,
      empty: '待处理',
      rows: { open: '待处理', completed: '已完成', cancelled: '已取消' },
    },
    {
      name: 'outreach status',
      label: crmOutreachStatus,
      empty: '待处理',
      rows: {
        pending_approval: '待确认',
        queued: '排队中',
        sending: '发送中',
        sent: '已发送',
        delivered: '已送达',
        read: '已读',
        received: '已收到回复',
        awaiting_provider: '待配置渠道',
        failed: '发送失败',
        cancelled: '已取消',
      },
    },
    {
      name: 'channels',
      label: crmChannel,
      empty: '渠道',
      rows: { phone: '电话', email: '邮件', social: '社交媒体' },
    },
    {
      name: 'activity types',
      label: crmActivityType,
      empty: '联系记录',
      rows: {
        call: '电话',
        email: '邮件',
        social: '社交消息',
        meeting: '会议',
        feedback: '客户反馈',
        note: '备注',
        recording: '录音',
        system: '系统',
      },
    },
    {
      name: 'recording status',
      label: crmRecordingStatus,
      empty: '待转写',
      rows: {
        queued: '转写中',
        processing: '转写中',
        completed: '已生成记录',
        pending: '待转写',
        failed: '转写失败',
      },
    },
  ])('$name', ({ label, empty, rows }) => {
    for (const [value, expected] of Object.entries(rows)) {
      // The code is compared along with its label so that a failure inside the loop shows which
      // row broke.
      expect([value, label(value)]).toEqual([value, expected]);
    }
    // The empty code is no row of the tables above and is checked apart. Its default usually
    // equals the label of a starting state, but channels and activity types fall back to a generic
    // noun instead.
    expect(label('')).toBe(empty);
  });
});

// The expected form is month/day without leading zeros, then hour and minute with them; year and
// seconds are dropped. Blank or absent input gives "未设置", and text that cannot be read as a valid
// date is returned as it came.
describe('crmDate', () => {
  // Offsets are minutes ahead of UTC, the opposite sign of getTimezoneOffset: 480 turns 09:05Z
  // into 17:05, and -300 turns 02:05Z into 21:05 on the day before.
  const east8: LocalOffset = () => 480;
  const west5: LocalOffset = () => -300;
  const utc0: LocalOffset = () => 0;
  // A stated offset is subtracted to reach UTC before the local one is added. "23:30+08:00" is
  // 15:30Z, which five hours behind UTC reads 10:30. "23:30-0130" is 01:00Z on the next day, which
  // eight hours ahead reads 09:00 on 1/1. Out-of-range parts must not roll over: 30 February stays
  // as typed instead of becoming 1 March, and the same goes for hour 24, minute 60 and second 60.
  // Rounding 59.9999999 seconds up would show 09:06, so the fraction is cut.
  it.each([
    { name: 'nothing', value: undefined, offset: east8, expected: '未设置' },
    { name: 'null', value: null, offset: east8, expected: '未设置' },
    { name: 'blank', value: '  ', offset: east8, expected: '未设置' },
    {
      name: 'no zone is local time',
      value: '2024-03-07T09:05:00',
      offset: east8,
      expected: '3/7 09:05',
    },
    {
      name: 'no zone, blank separator',
      value: '2024-03-07 09:05',
      offset: west5,
      expected: '3/7 09:05',
    },
    { name: 'Z to local', value: '2024-03-07T09:05:00Z', offset: east8, expected: '3/7 17:05' },
    {
      name: 'Z to local, previous day',
      value: '2024-03-07T02:05:00.123Z',
      offset: west5,
      expected: '3/6 21:05',
    },
    {
      name: 'numeric offset',
      value: '2024-12-31T23:30:00+08:00',
      offset: west5,
      expected: '12/31 10:30',
    },
    {
      name: 'compact offset',
      value: '2024-12-31T23:30:00-0130',
      offset: east8,
      expected: '1/1 09:00',
    },
    { name: 'date only', value: '2024-03-07', offset: east8, expected: '3/7 00:00' },
    { name: 'not a date', value: '下周一', offset: east8, expected: '下周一' },
    { name: 'month out of range', value: '2024-13-07', offset: east8, expected: '2024-13-07' },
    {
      name: 'no 30 February',
      value: '2024-02-30T10:00:00',
      offset: east8,
      expected: '2024-02-30T10:00:00',
    },
    { name: 'trimmed first', value: ' 2024-03-07T09:05:00 ', offset: east8, expected: '3/7 09:05' },
    { name: 'lower-case z', value: '2024-03-07T09:05:00z', offset: east8, expected: '3/7 17:05' },
    {
      name: 'hours-only offset',
      value: '2024-03-07T09:05:00+08',
      offset: utc0,
      expected: '3/7 01:05',
    },
    {
      name: 'negative hours-only',
      value: '2024-03-07T09:05:00-08',
      offset: utc0,
      expected: '3/7 17:05',
    },
    {
      name: 'four-digit offset',
      value: '2024-03-07T09:05:00+0530',
      offset: utc0,
      expected: '3/7 03:35',
    },
    {
      name: 'offset hours past 23',
      value: '2024-03-07T09:05:00+24:00',
      offset: utc0,
      expected: '2024-03-07T09:05:00+24:00',
    },
    {
      name: 'offset minutes past 59',
      value: '2024-03-07T09:05:00+08:60',
      offset: utc0,
      expected: '2024-03-07T09:05:00+08:60',
    },
    {
      name: 'hour 24',
      value: '2024-03-07T24:00:00Z',
      offset: utc0,
      expected: '2024-03-07T24:00:00Z',
    },
    {
      name: 'minute 60',
      value: '2024-03-07T09:60:00Z',
      offset: utc0,
      expected: '2024-03-07T09:60:00Z',
    },
    {
      name: 'second 60',
      value: '2024-03-07T09:05:60Z',
      offset: utc0,
      expected: '2024-03-07T09:05:60Z',
    },
    {
      name: 'a fraction of seven digits is cut, not rounded up',
      value: '2024-03-07T09:05:59.9999999Z',
      offset: utc0,
      expected: '3/7 09:05',
    },
    {
      name: 'comma fraction',
      value: '2024-03-07T09:05:59,5Z',
      offset: utc0,
      expected: '3/7 09:05',
    },
  ])('$name', ({ value, offset, expected }) => {
    expect(crmDate(value, offset)).toBe(expected);
  });

  // The offset has to be looked up for the time being read, not taken once. Noon on 31 March is
  // 10:00Z at +2; reading it with the earlier +1 would give 11:00Z and show 13:00.
  it('reads a zone-less time with the offset in force at that time', () => {
    // A zone that moves from +1 to +2 at 2024-03-31T01:00Z.
    const summer = Date.UTC(2024, 2, 31, 1);
    // The comparison includes the instant of change itself, so the new offset applies from exactly
    // 01:00Z. Date.UTC counts months from 0, which makes the 2 above March.
    const europe: LocalOffset = (utcMs) => (utcMs >= summer ? 120 : 60);
    expect(crmDate('2024-03-31T12:00:00', europe)).toBe('3/31 12:00');
    expect(crmDate('2024-03-30T12:00:00', europe)).toBe('3/30 12:00');
  });
});

// Lookup ignores case, and anything not in the table gets the generic binary type. Two cases run
// through crmNameExtension first: "README" has no dot and ends as the generic type, while
// "客户.2024.CSV" must yield "CSV" and not "2024.CSV".
describe('crmMimeType', () => {
  it.each([
    { name: 'upper case', extension: 'MP3', expected: 'audio/mpeg' },
    {
      name: 'spreadsheet',
      extension: 'xlsx',
      expected: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    },
    { name: 'm4a', extension: 'm4a', expected: 'audio/mp4' },
    { name: 'json', extension: 'json', expected: 'application/json' },
    { name: 'txt', extension: 'TXT', expected: 'text/plain' },
    { name: 'unknown', extension: 'exe', expected: 'application/octet-stream' },
    {
      name: 'name without extension',
      extension: crmNameExtension('README'),
      expected: 'application/octet-stream',
    },
    { name: 'last dot wins', extension: crmNameExtension('客户.2024.CSV'), expected: 'text/csv' },
  ])('$name', ({ extension, expected }) => {
    expect(crmMimeType(extension)).toBe(expected);
  });
});

describe('customer selector', () => {
  // The gaps are deliberate test data: "b" has no region, "c" has no industry, and "c" keeps its
  // number under publicPhone instead of phone. The fallback cases below depend on these gaps, so
  // filling one in would break them.
  const customers = [
    Customer.fromJson({
      id: 'a',
      name: '华东机械',
      industry: '制造',
      region: '上海',
      phone: '021-5555 0101',
    }),
    Customer.fromJson({
      id: 'b',
      name: 'Blue Ocean',
      industry: '物流',
      email: 'Sales@BlueOcean.cn',
    }),
    Customer.fromJson({ id: 'c', name: '南山茶业', region: '杭州', publicPhone: '0571-8888' }),
  ];
  // The index is built once and reused for each query, as these cases do not change the list.
  const index = customerSearchIndex(customers);
  const ids = (typed: string) => customerOptions(index, typed).map((customer) => customer.id);

  // Typed text is trimmed and matched without regard to case. The placeholder shown for a missing
  // field is searchable as well: "待核验地区" finds "b" and "未填写行业" finds "c". "制造 上海" matches "a"
  // although the two words come from its industry and its region.
  it.each([
    { name: 'blank offers all', typed: '  ', expected: ['a', 'b', 'c'] },
    { name: 'name', typed: '华东', expected: ['a'] },
    { name: 'case-insensitive', typed: ' blue ocean ', expected: ['b'] },
    { name: 'phone fragment', typed: '5555', expected: ['a'] },
    { name: 'fallback phone key', typed: '8888', expected: ['c'] },
    { name: 'e-mail', typed: 'sales@', expected: ['b'] },
    { name: 'region fallback text', typed: '待核验地区', expected: ['b'] },
    { name: 'industry fallback text', typed: '未填写行业', expected: ['c'] },
    { name: 'words across fields', typed: '制造 上海', expected: ['a'] },
    { name: 'no match', typed: '北京', expected: [] },
  ])('$name', ({ typed, expected }) => {
    expect(ids(typed)).toEqual(expected);
  });

  // The list is larger than the limit on purpose. A blank query must return the first 50 in their
  // original order, ids 0 to 49.
  it('offers at most 50, in list order', () => {
    const many = Array.from({ length: 120 }, (_, i) =>
      Customer.fromJson({ id: `${i}`, name: `客户${i}` }),
    );
    const manyIndex = customerSearchIndex(many);
    expect(customerOptions(manyIndex, '').map((c) => c.id)).toEqual(
      many.slice(0, 50).map((c) => c.id),
    );
    // "客户1" fits 31 names: 1, 10 to 19 and 100 to 119. The first in list order is id 1, so this
    // also guards against sorting the matches some other way.
    expect(customerOptions(manyIndex, '客户1').map((c) => c.id)[0]).toBe('1');
  });

  it.each([
    { name: 'known id', id: 'b', expected: 'b' },
    { name: 'empty id', id: '', expected: null },
    { name: 'unknown id', id: 'z', expected: null },
  ])('selection: $name', ({ id, expected }) => {
    // The fallback to null lets one comparison cover both a found customer's id and no selection.
    expect(selectedCustomer(customers, id)?.id ?? null).toBe(expected);
    // The key is built from the id alone, so it is expected even for an empty or unknown id that
    // selects no customer.
    expect(customerSelectorKey(id)).toBe(`customer:${id}`);
  });
});

describe('small shared rules', () => {
  // Order counts here: a Map iterates in insertion order, which makes "call" the first option and
  // so the fallback for a value that is no key.
  const options = new Map([
    ['call', '电话'],
    ['meeting', '会议'],
  ]);
  it.each([
    { name: 'a key', value: 'meeting', expected: 'meeting' },
    { name: 'not a key starts on the first', value: 'visit', expected: 'call' },
  ])('dropdown: $name', ({ value, expected }) => {
    expect(crmDropdownInitialValue(value, options)).toBe(expected);
  });

  // With no options there is no first one to fall back on, so the result is null rather than the
  // unknown value.
  it('dropdown without options has no selection; firstOrNull of nothing is null', () => {
    expect(crmDropdownInitialValue('x', new Map())).toBeNull();
    expect(firstOrNull([])).toBeNull();
    // The first element is 0 to show that a falsy value is still returned and not mistaken for an
    // empty collection. A Set is used because it has no index access, unlike an array.
    expect(firstOrNull(new Set([0, 1]))).toBe(0);
  });

  // The customers key leaves the id out, so choosing a customer does not change it. The other keys
  // end in the id, which goes in unescaped ("c/2"), and null leaves nothing after the last hyphen.
  // The const assertions keep each index a literal; widened to number, it would not fit the
  // section type.
  it.each([
    { name: 'customers', index: 0 as const, id: 'c1', expected: 'crm-customers' },
    { name: 'follow-ups', index: 1 as const, id: 'c1', expected: 'crm-followups-c1' },
    {
      name: 'outreach, nothing remembered',
      index: 2 as const,
      id: null,
      expected: 'crm-outreach-',
    },
    { name: 'recordings', index: 3 as const, id: 'c/2', expected: 'crm-recordings-c/2' },
  ])('page key: $name', ({ index, id, expected }) => {
    expect(crmSectionPageKey(index, id)).toBe(expected);
  });
});
