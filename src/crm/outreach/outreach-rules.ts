import { crmMap, crmValue } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import { crmColors, pairValue } from '../crm-hub';
import { crmChannel, crmOutreachStatus } from '../crm-labels';

/** Channels in order with their actions (value → label); a channel's first action is its default. */
const outreachChannels: ReadonlyMap<
  string,
  { label: string; actions: ReadonlyMap<string, string> }
> = new Map([
  ['phone', { label: '电话', actions: new Map([['call', '发起电话']]) }],
  ['email', { label: '邮件', actions: new Map([['send_email', '发送邮件']]) }],
  [
    'social',
    {
      label: '社交媒体',
      actions: new Map([
        ['add_social', '添加社交账号'],
        ['send_message', '发送消息'],
        ['send_file', '发送文件'],
      ]),
    },
  ],
]);

export const defaultChannel = 'phone';

/** The "渠道" dropdown's options. */
export function channelChoices(): Map<string, string> {
  return new Map([...outreachChannels].map(([value, channel]) => [value, channel.label]));
}

/** The "动作" dropdown's options for a channel. */
export function actionChoices(channel: string): ReadonlyMap<string, string> {
  return outreachChannels.get(channel)?.actions ?? new Map();
}

/** The action a channel switches to. */
export function defaultAction(channel: string): string {
  for (const action of actionChoices(channel).keys()) return action;
  return '';
}

/**
 * The target after a channel or contact change: the chosen contact's number, address or social
 * account when it has one, otherwise the target as typed.
 */
export function syncTarget(
  contacts: readonly JsonMap[],
  contactId: string,
  channel: string,
  currentTarget: string,
): string {
  // No contact chosen: a contact without an id must not fill the target.
  if (contactId === '') return currentTarget;
  const contact = contacts.find((candidate) => crmValue(candidate.id) === contactId);
  if (contact === undefined) return currentTarget;
  let value: unknown;
  if (channel === 'phone') value = contact.phone;
  else if (channel === 'email') value = contact.email;
  else if (channel === 'social') value = pairValue(contact, 'socialUrl', 'socialHandle');
  const text = crmValue(value);
  return text === '' ? currentTarget : text;
}

/** The channel-configuration note under the form. */
export function capabilityNote(
  settings: JsonMap,
  channel: string,
): { kind: 'info' | 'warning'; color: string; text: string } {
  const capabilities = crmMap(settings.capabilities);
  if (Object.keys(capabilities).length === 0) {
    return { kind: 'info', color: crmColors.recording, text: '正在检查授权渠道配置。' };
  }
  if (capabilities[channel] === true) {
    return {
      kind: 'info',
      color: crmColors.recording,
      text: '当前渠道已配置，任务仍需员工确认后发送。',
    };
  }
  return {
    kind: 'warning',
    color: crmColors.outreach,
    text: '当前渠道尚未完成授权配置，任务可以保存，但确认发送前需要完成配置。',
  };
}

const retryStatuses = new Set(['queued', 'awaiting_provider', 'failed']);

/** The queue row's button: "确认" while waiting for confirmation, "重试" when stuck; both confirm. */
export function outreachRowButton(item: JsonMap): '确认' | '重试' | null {
  const status = crmValue(item.status);
  if (status === 'pending_approval') return '确认';
  return retryStatuses.has(status) ? '重试' : null;
}

/** Why an outreach task cannot be created yet, or null when it can. */
export function outreachCreateProblem(selectedCustomerId: string, target: string): string | null {
  if (selectedCustomerId === '') return '请先选择客户。';
  if (target.trim() === '') return '请填写联系方式或先选择联系人。';
  return null;
}

/** The attachment id list from the attachment upload's answer. */
export function attachmentIds(uploadAnswer: JsonMap): string[] {
  const id = crmValue(crmMap(uploadAnswer.attachment).id);
  return id === '' ? [] : [id];
}

/** The outreach task body. */
export function outreachBody(input: {
  customerId: string;
  contactId: string;
  channel: string;
  action: string;
  to: string;
  subject: string;
  message: string;
  attachmentIds: string[];
}): JsonMap {
  return {
    customerId: input.customerId,
    contactId: input.contactId,
    channel: input.channel,
    action: input.action,
    to: input.to.trim(),
    subject: input.subject.trim(),
    message: input.message.trim(),
    attachmentIds: input.attachmentIds,
  };
}

/** The snack after creating: which queue the task went to. */
export function outreachCreatedSnack(answer: JsonMap): string {
  const requiresApproval = crmValue(crmMap(answer.outreach).requiresApproval) === 'true';
  return requiresApproval ? '外联已进入待确认队列。' : '外联已进入发送队列。';
}

/** "外联队列（n）". */
export function outreachQueueHeading(items: readonly JsonMap[]): string {
  return `外联队列（${items.length}）`;
}

export const outreachTexts = {
  title: '主动联系客户',
  subtitle: '电话、邮件和社交消息先进入员工确认队列，再调用授权渠道。',
  formTitle: '创建外联任务',
  channelLabel: '渠道',
  actionLabel: '动作',
  contactLabel: '联系人',
  targetLabel: '联系方式 / 账号',
  targetHint: '选择联系人后自动填充，也可手动填写',
  attachmentButton: '添加附件（最多 50 MB）',
  subjectLabel: '主题',
  subjectHint: '邮件主题或联系主题',
  messageLabel: '消息内容',
  messageHint: '请输入首轮沟通话术…',
  create: '加入外联队列',
  creating: '加入中…',
  approved: '外联任务已确认。',
  empty: '暂无外联任务。选择客户后创建第一条电话、邮件或社交消息任务。',
} as const;

/** A queue row: channel and address, then the subject (or the message) and the status label. */
export function outreachRowText(item: JsonMap): { title: string; body: string; status: string } {
  return {
    title: `${crmChannel(crmValue(item.channel))} · ${crmValue(item.to, '未填写')}`,
    body: crmValue(pairValue(item, 'subject', 'message'), '无主题'),
    status: crmOutreachStatus(crmValue(item.status)),
  };
}
