/*
 * Checks the outreach rules as plain functions, without rendering a page or calling a service.
 * Tables of cases feed in loosely typed service data, with numeric ids, nulls, empty strings and
 * absent keys, and compare the exact texts and values the page would show or send. The cases need
 * no order, since the functions keep no state between calls.
 */
import { type JsonMap } from '../../models/json';

import {
  actionChoices,
  attachmentIds,
  capabilityNote,
  defaultAction,
  outreachBody,
  outreachCreatedSnack,
  outreachCreateProblem,
  outreachRowButton,
  outreachRowText,
  syncTarget,
} from './outreach-rules';

describe('channels and actions', () => {
  // Pins the first action of each channel, because the first entry of the action map is what a
  // channel switch selects.
  it.each([
    { name: 'phone', channel: 'phone', expected: 'call' },
    { name: 'email', channel: 'email', expected: 'send_email' },
    { name: 'social', channel: 'social', expected: 'add_social' },
  ])('$name switches to its first action', ({ channel, expected }) => {
    expect(defaultAction(channel)).toBe(expected);
  });

  it('social offers three actions in order', () => {
    // Spreading the map into pairs makes the comparison cover the order too, which matters because
    // moving an entry to the front would change the default action.
    expect([...actionChoices('social')]).toEqual([
      ['add_social', '添加社交账号'],
      ['send_message', '发送消息'],
      ['send_file', '发送文件'],
    ]);
  });
});

describe('syncTarget', () => {
  // Each contact stands for one edge: a numeric id that must match the text "1", a null social URL
  // that falls back to the handle, an empty URL that does not, and a contact without an id. The
  // last must not match when no contact is chosen, although it has a phone number.
  const contacts: JsonMap[] = [
    { id: 1, phone: '138', email: 'a@b.cn', socialUrl: 'https://x.cn/a' },
    { id: 'p2', phone: '', email: null, socialUrl: null, socialHandle: '@wang' },
    { id: 'p3', socialUrl: '', socialHandle: '@li' },
    { name: '无编号', phone: '139' },
  ];
  it.each([
    { name: 'phone', contactId: '1', channel: 'phone', expected: '138' },
    { name: 'email', contactId: '1', channel: 'email', expected: 'a@b.cn' },
    { name: 'social url', contactId: '1', channel: 'social', expected: 'https://x.cn/a' },
    {
      name: 'handle when socialUrl is null',
      contactId: 'p2',
      channel: 'social',
      expected: '@wang',
    },
    {
      name: 'empty socialUrl leaves the target',
      contactId: 'p3',
      channel: 'social',
      expected: '手填',
    },
    { name: 'no address leaves the target', contactId: 'p2', channel: 'email', expected: '手填' },
    { name: 'unknown contact', contactId: 'zz', channel: 'phone', expected: '手填' },
    { name: 'no contact chosen', contactId: '', channel: 'phone', expected: '手填' },
  ])('$name', ({ contactId, channel, expected }) => {
    // The typed text "手填" acts as a marker: getting it back proves the target was left alone, as
    // for p2 on email, where the address is null.
    expect(syncTarget(contacts, contactId, channel, '手填')).toBe(expected);
  });
});

describe('capability note', () => {
  // An empty capability map means not known yet and gives the neutral note, while a map that lacks
  // the channel counts as not configured and gives the warning.
  it.each([
    { name: 'no settings', settings: {}, kind: 'info', text: '正在检查授权渠道配置。' },
    {
      name: 'empty capabilities',
      settings: { capabilities: {} },
      kind: 'info',
      text: '正在检查授权渠道配置。',
    },
    {
      name: 'configured',
      settings: { capabilities: { email: true } },
      kind: 'info',
      text: '当前渠道已配置，任务仍需员工确认后发送。',
    },
    {
      name: 'not configured',
      settings: { capabilities: { email: false } },
      kind: 'warning',
      text: '当前渠道尚未完成授权配置，任务可以保存，但确认发送前需要完成配置。',
    },
    {
      name: 'channel missing',
      settings: { capabilities: { phone: true } },
      kind: 'warning',
      text: '当前渠道尚未完成授权配置，任务可以保存，但确认发送前需要完成配置。',
    },
  ])('$name', ({ settings, kind, text }) => {
    // The channel is fixed to email, so { phone: true } tests that another channel's capability
    // does not count.
    const note = capabilityNote(settings, 'email');
    expect(note).toMatchObject({ kind, text });
    // Ties the colour to the kind, so a warning cannot take on the neutral colour unnoticed.
    expect(note.color).toBe(kind === 'info' ? '#9CC8FF' : '#FFD27D');
  });
});

describe('queue and create', () => {
  // Both "sent" and "sending" must give no button, so a task already on its way cannot be
  // confirmed again from its row.
  it.each([
    { status: 'pending_approval', expected: '确认' },
    { status: 'queued', expected: '重试' },
    { status: 'awaiting_provider', expected: '重试' },
    { status: 'failed', expected: '重试' },
    { status: 'sent', expected: null },
    { status: 'sending', expected: null },
  ])('row button for $status', ({ status, expected }) => {
    expect(outreachRowButton({ status })).toBe(expected);
  });

  // The second and third cases differ only in how the subject is missing. An absent subject gives
  // way to the message, but an empty one is still taken as the value and ends in "无主题". The third
  // also lacks a status, which shows as "待处理".
  it.each([
    {
      name: 'subject shown',
      item: { channel: 'email', to: 'a@b.cn', subject: '报价', message: '您好', status: 'sent' },
      expected: { title: '邮件 · a@b.cn', body: '报价', status: '已发送' },
    },
    {
      name: 'message when the subject is absent',
      item: { channel: 'social', to: '', message: '您好', status: 'awaiting_provider' },
      expected: { title: '社交媒体 · 未填写', body: '您好', status: '待配置渠道' },
    },
    {
      name: 'an empty subject is kept, so the fallback shows',
      item: { channel: 'phone', to: '138', subject: '', message: '您好' },
      expected: { title: '电话 · 138', body: '无主题', status: '待处理' },
    },
  ])('row text: $name', ({ item, expected }) => {
    expect(outreachRowText(item)).toEqual(expected);
  });

  // The two-space target shows that the check trims first; otherwise blanks would pass and reach
  // the service as an empty target.
  it.each([
    { name: 'no customer', customer: '', target: '138', expected: '请先选择客户。' },
    {
      name: 'blank target',
      customer: 'c1',
      target: '  ',
      expected: '请填写联系方式或先选择联系人。',
    },
    { name: 'ready', customer: 'c1', target: '138', expected: null },
  ])('create check: $name', ({ customer, target, expected }) => {
    expect(outreachCreateProblem(customer, target)).toBe(expected);
  });

  // An answer without an id must give an empty list, not a list holding an empty string.
  it.each([
    { name: 'attachment id', answer: { attachment: { id: 'f1' } }, expected: ['f1'] },
    { name: 'no id', answer: { attachment: {} }, expected: [] },
  ])('attachment ids: $name', ({ answer, expected }) => {
    expect(attachmentIds(answer)).toEqual(expected);
  });

  // The flag may arrive as a boolean or as text; both become "true" before the comparison. An
  // absent flag counts as no approval needed.
  it.each([
    {
      name: 'flag',
      answer: { outreach: { requiresApproval: true } },
      expected: '外联已进入待确认队列。',
    },
    {
      name: 'text',
      answer: { outreach: { requiresApproval: 'true' } },
      expected: '外联已进入待确认队列。',
    },
    {
      name: 'off',
      answer: { outreach: { requiresApproval: false } },
      expected: '外联已进入发送队列。',
    },
    { name: 'absent', answer: {}, expected: '外联已进入发送队列。' },
  ])('created snack: $name', ({ answer, expected }) => {
    expect(outreachCreatedSnack(answer)).toBe(expected);
  });

  // Only the target, subject and message are trimmed. The empty contactId stays in the body as an
  // empty string rather than being left out.
  it('body trims the texts', () => {
    expect(
      outreachBody({
        customerId: 'c1',
        contactId: '',
        channel: 'email',
        action: 'send_email',
        to: ' a@b.cn ',
        subject: ' 方案 ',
        message: ' 您好 ',
        attachmentIds: [],
      }),
    ).toEqual({
      customerId: 'c1',
      contactId: '',
      channel: 'email',
      action: 'send_email',
      to: 'a@b.cn',
      subject: '方案',
      message: '您好',
      attachmentIds: [],
    });
  });
});
