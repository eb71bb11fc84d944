/*
 * Pins the texts, row caps and fallbacks of the customer detail helpers without rendering a
 * component. Plain maps go in and the resulting strings are compared: whole payloads pass through
 * `readCustomerDetail` into `detailSections`, while the row, menu and address functions get one
 * map each. Recording downloads and the contact choices used elsewhere are covered here too.
 * Absent, null, empty and blank values appear as separate cases because the fallbacks do not treat
 * them alike.
 */
import { TavroApiException } from '../../api';
import { type JsonMap } from '../../models/json';
import { contactChoiceOptions } from '../crm-contacts';
import { recordingDownload } from '../recordings/recording-rules';

import {
  archiveContactQuestion,
  contactActionUrl,
  contactMenuEntries,
  activityRow,
  contactRow,
  detailHeaderSubtitle,
  detailRecordingRow,
  detailSections,
  detailTaskRow,
  outreachRow,
  readCustomerDetail,
} from './customer-detail';

/**
 * Indexes start at 0, so `list(12, …)` with `记录${i}` runs from "记录0" to "记录11".
 */
const list = (count: number, make: (i: number) => JsonMap) =>
  Array.from({ length: count }, (_, i) => make(i));
/**
 * A fixed offset of zero keeps the expected times independent of the machine's time zone: 09:05Z
 * must read "09:05".
 */
const utc = () => 0;

describe('detail sections', () => {
  it('counts whole lists and caps the rows', () => {
    // Each list is sized against its cap: 12 activities for 8 rows, 6 outreach items for 5, and 5
    // recordings that just fit. The string among the contacts must be dropped, which leaves a
    // count of 1.
    const detail = readCustomerDetail({
      customer: { id: 'c1', name: '华东机械', stage: 'opportunity' },
      contacts: [{ id: 'p1' }, 'not an object'],
      activities: list(12, (i) => ({ subject: `记录${i}` })),
      tasks: list(7, (i) => ({
        title: `任务${i}`,
        status: i === 2 || i === 6 ? 'open' : 'completed',
      })),
      outreach: list(6, (i) => ({ to: `${i}` })),
      recordings: list(5, (i) => ({ id: `${i}` })),
    });
    const sections = detailSections(detail);
    expect(sections.contacts.heading).toBe('联系人（1）');
    expect(sections.activities.heading).toBe('联系记录（12）');
    expect(sections.activities.rows).toHaveLength(8);
    expect(sections.tasks?.heading).toBe('待回访任务（2）');
    // Shows that filtering comes before capping: "任务6" is the seventh task and would be lost if
    // the list were cut to five rows first.
    expect(sections.tasks?.rows.map((task) => task.title)).toEqual(['任务2', '任务6']);
    expect(sections.outreach?.heading).toBe('外联队列（6）');
    expect(sections.outreach?.rows).toHaveLength(5);
    expect(sections.recordings?.heading).toBe('录音记录（5）');
  });

  it('no open task keeps the heading at 0 with no row; missing lists show no section', () => {
    const sections = detailSections(
      readCustomerDetail({ customer: {}, tasks: [{ status: 'completed' }] }),
    );
    // One completed task makes the list non-empty, so the section stays although no row is left.
    // Only a list with no tasks at all turns it into null.
    expect(sections.tasks).toEqual({ heading: '待回访任务（0）', rows: [] });
    expect(sections.contacts).toEqual({ heading: '联系人（0）', rows: [] });
    expect([sections.outreach, sections.recordings]).toEqual([null, null]);
  });

  it('header line joins the stage label, industry and region', () => {
    // No region is given. `detailHeaderSubtitle` only joins its parts, so "待核验地区" has to come from
    // `Customer` itself.
    const { customer } = readCustomerDetail({ customer: { stage: 'lost', industry: '物流' } });
    expect(detailHeaderSubtitle(customer)).toBe('流失 · 物流 · 待核验地区');
  });
});

describe('detail rows', () => {
  // The row functions run while this table is built, before the first test starts, so a throw in
  // one of them fails the whole file and not just its named case.
  it.each([
    {
      name: 'contact with all parts',
      row: contactRow({ name: '王伟', role: '采购', region: '', phone: '138', email: 'w@x.cn' }),
      expected: { avatar: '王', title: '王伟', subtitle: '采购 · 138 · w@x.cn' },
    },
    {
      name: 'contact without name',
      row: contactRow({}),
      expected: { avatar: '联', title: '未命名联系人', subtitle: '' },
    },
    {
      name: 'activity with subject and content',
      row: activityRow(
        {
          type: 'meeting',
          subject: '方案会',
          content: '谈预算',
          createdAt: '2024-03-07T09:05:00Z',
        },
        utc,
      ),
      expected: { title: '方案会', subtitle: '会议 · 谈预算', trailing: '3/7 09:05' },
    },
    {
      name: 'activity fallbacks',
      row: activityRow({ summary: null }, utc),
      expected: { title: '联系记录', subtitle: '联系记录 · 无摘要', trailing: '未设置' },
    },
    {
      name: 'task fallbacks',
      row: detailTaskRow({}, utc),
      expected: { title: '回访客户', subtitle: '截止 未设置 · normal' },
    },
    {
      name: 'outreach falls back to the message',
      row: outreachRow({ channel: 'email', message: '您好', status: 'pending_approval' }),
      expected: { title: '邮件 · 未填写', subtitle: '您好', trailing: '待确认' },
    },
    {
      name: 'outreach with an empty subject keeps it empty',
      row: outreachRow({ channel: 'fax', to: '010', subject: '', message: '您好' }),
      expected: { title: 'fax · 010', subtitle: '无主题', trailing: '待处理' },
    },
  ])('$name', ({ row, expected }) => {
    expect(row).toEqual(expected);
  });

  // A download needs a size that reads as a number above 0. "2048" as text passes, while "2 KB",
  // 0, -5 and an absent size do not.
  it.each([
    { name: 'size as text', recording: { size: '2048' }, canDownload: true, status: '待转写' },
    {
      name: 'size as number',
      recording: { size: 10.9, transcriptionStatus: 'processing' },
      canDownload: true,
      status: '转写中',
    },
    { name: 'size 0', recording: { size: 0 }, canDownload: false, status: '待转写' },
    { name: 'size absent', recording: {}, canDownload: false, status: '待转写' },
    { name: 'size not numeric', recording: { size: '2 KB' }, canDownload: false, status: '待转写' },
    { name: 'size negative', recording: { size: -5 }, canDownload: false, status: '待转写' },
  ])('recording $name', ({ recording, canDownload, status }) => {
    // A partial match, because title and subtitle are not the subject of these cases.
    expect(detailRecordingRow(recording)).toMatchObject({ canDownload, trailing: status });
  });

  it('recording summary falls back to the transcript', () => {
    expect(detailRecordingRow({ transcript: '客户说…' })).toMatchObject({
      title: '录音',
      subtitle: '客户说…',
    });
    // With neither summary nor transcript the fixed text is the last resort.
    expect(detailRecordingRow({})).toMatchObject({ subtitle: '暂无转写摘要' });
  });
});

describe('recording download', () => {
  it.each([
    {
      name: 'upper-case extension',
      recording: { id: 'r1', fileName: '通话.M4A' },
      expected: { fileName: '通话.M4A', extension: 'm4a' },
    },
    {
      name: 'no dot',
      recording: { id: 'r1', fileName: 'call' },
      expected: { fileName: 'call', extension: 'bin' },
    },
    {
      name: 'trailing dot',
      recording: { id: 'r1', fileName: 'call.' },
      expected: { fileName: 'call.', extension: '' },
    },
    {
      name: 'no name',
      recording: { id: 'r1' },
      expected: { fileName: 'recording.bin', extension: 'bin' },
    },
  ])('$name', ({ recording, expected }) => {
    // The extension is lower-cased while the file name keeps its case. "call" without a dot gives
    // "bin", but "call." gives an empty extension: the fallback is for a missing dot, not for
    // missing text after it.
    expect(recordingDownload(recording)).toMatchObject(expected);
  });

  it('encodes the id as one path segment; no id downloads nothing', () => {
    // Left unescaped, the slash in "a/b c" would split the id into two path segments and address
    // something else.
    expect(recordingDownload({ id: 'a/b c' })?.path).toBe('/api/crm/recordings/a%2Fb%20c/file');
    expect(recordingDownload({ id: ' ' })).toBeNull();
  });

  // Percent-encoding leaves dots as they are, and URL resolution drops a "." segment and steps up
  // a level on "..". These ids therefore throw, where a blank id just gives null.
  it.each([
    { name: 'a dot', id: '.' },
    { name: 'two dots', id: '..' },
  ])('refuses an id of $name, which would name another address', ({ id }) => {
    expect(() => recordingDownload({ id, fileName: 'a.m4a' })).toThrow(
      new TavroApiException('请求参数有误，请检查后重试。'),
    );
  });
});

describe('contact menu and actions', () => {
  // Flattens the menu to its labels and keeps the divider as "—", so the expected arrays check its
  // position as well.
  const labels = (contact: JsonMap) =>
    contactMenuEntries(contact).map((entry) => (entry === 'divider' ? '—' : entry.label));

  // A phone of one blank counts as none. A null `socialUrl` gives way to `profileUrl`, whereas an
  // empty one hides the profile entry.
  it.each([
    {
      name: 'nothing to reach',
      contact: { name: 'A', phone: ' ', socialUrl: null },
      expected: ['编辑联系人', '—', '归档联系人'],
    },
    {
      name: 'everything',
      contact: { phone: '138', email: 'a@b.cn', socialUrl: 'https://x.cn/a' },
      expected: ['编辑联系人', '拨打公开电话', '发送邮件', '打开公开主页', '—', '归档联系人'],
    },
    {
      name: 'profileUrl when socialUrl is null',
      contact: { socialUrl: null, profileUrl: 'https://x.cn/p' },
      expected: ['编辑联系人', '打开公开主页', '—', '归档联系人'],
    },
    {
      name: 'empty socialUrl wins over profileUrl',
      contact: { socialUrl: '', profileUrl: 'https://x.cn/p' },
      expected: ['编辑联系人', '—', '归档联系人'],
    },
  ])('menu: $name', ({ contact, expected }) => {
    expect(labels(contact)).toEqual(expected);
  });

  // `as const` keeps each `kind` a literal type; widened to `string` it would not fit the
  // parameter of `contactActionUrl`.
  it.each([
    {
      name: 'call',
      kind: 'call' as const,
      contact: { phone: '+86 138 0000' },
      expected: 'tel:+86%20138%200000',
    },
    { name: 'call, no phone', kind: 'call' as const, contact: {}, expected: null },
    {
      name: 'email',
      kind: 'email' as const,
      contact: { email: 'a@b.cn' },
      expected: 'mailto:a@b.cn',
    },
    {
      name: 'profile fallback',
      kind: 'profile' as const,
      contact: { profileUrl: 'https://x.cn/p' },
      expected: 'https://x.cn/p',
    },
    {
      name: 'profile that is no URI',
      kind: 'profile' as const,
      contact: { socialUrl: '微博 某某' },
      expected: null,
    },
  ])('url: $name', ({ kind, contact, expected }) => {
    // In the phone number the spaces become "%20" and the plus sign stays. "微博 某某" has no scheme
    // before a colon, so it gives null.
    expect(contactActionUrl(kind, contact)).toBe(expected);
  });

  it('archive question falls back to 该联系人', () => {
    expect(archiveContactQuestion({})).toBe(
      '确认归档“该联系人”？归档后不会再出现在联系人选择器中。',
    );
  });

  it('contact choices start with no contact and skip entries that would overwrite another', () => {
    const options = contactChoiceOptions([
      { id: 'p1', name: '王伟', role: '采购' },
      { name: '无编号' },
      { id: 'p2' },
    ]);
    // The entry without an id would take the key "", which already belongs to "未指定联系人", and is
    // left out. "p2" has neither name nor role, so its label ends in the bare separator.
    expect([...options]).toEqual([
      ['', '未指定联系人'],
      ['p1', '王伟 · 采购'],
      ['p2', '联系人 · '],
    ]);
  });
});
