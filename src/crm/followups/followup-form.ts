import { crmValue } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import { crmColors } from '../crm-hub';
import { crmDate, type LocalOffset } from '../crm-date';
import { crmTaskStatus } from '../crm-labels';

/** Record types in order: value → label; the first is the default. */
export const recordTypeChoices: ReadonlyMap<string, string> = new Map([
  ['call', '电话'],
  ['meeting', '会议'],
  ['email', '邮件'],
  ['social', '社交消息'],
  ['feedback', '客户反馈'],
  ['note', '备注'],
]);

/** Directions in order: value → label. */
export const directionChoices: ReadonlyMap<string, string> = new Map([
  ['inbound', '客户来访 / 回复'],
  ['outbound', '员工主动联系'],
  ['internal', '内部记录'],
]);

export const defaultRecordType = 'call';
export const defaultDirection = 'outbound';

export const followUpTexts = {
  title: '员工跟进与回访',
  subtitle: '记录电话、会议、邮件和客户反馈，并自动生成回访提醒。',
  formTitle: '新增联系记录',
  formHint: '填写下次回访时间后，系统会自动建立待处理任务。',
  contactLabel: '联系人',
  recordTypeLabel: '记录类型',
  directionLabel: '沟通方向',
  subjectLabel: '联系主题',
  subjectHint: '例如：方案需求沟通',
  contentLabel: '沟通内容',
  contentHint: '记录客户反馈、需求、预算、异议和下一步…',
  outcomeLabel: '沟通结果',
  outcomeHint: '例如：客户愿意接收方案',
  followUpButton: '设置下次回访时间',
  save: '保存联系记录',
  saving: '保存中…',
  saved: '联系记录已保存，回访提醒已同步。',
  completed: '回访任务已完成。',
  complete: '完成',
  noTasks: '暂无待回访任务。选择客户并填写下次回访时间后会自动生成。',
} as const;

/** Why a contact record cannot be saved yet, or null when it can. */
export function followUpSaveProblem(selectedCustomerId: string, content: string): string | null {
  if (selectedCustomerId === '') return '请先选择客户。';
  if (content.trim() === '') return '请填写沟通内容。';
  return null;
}

/** The contact record body; the follow-up time goes as stored (empty when none). */
export function activityBody(input: {
  contactId: string;
  type: string;
  direction: string;
  subject: string;
  content: string;
  outcome: string;
  nextFollowUpAt: string;
}): Record<string, string> {
  return {
    contactId: input.contactId,
    type: input.type,
    direction: input.direction,
    subject: input.subject.trim(),
    content: input.content.trim(),
    outcome: input.outcome.trim(),
    nextFollowUpAt: input.nextFollowUpAt,
  };
}

export function isOpenTask(task: JsonMap): boolean {
  return crmValue(task.status) === 'open';
}

/** "待回访任务（n）" counts the open tasks listed. */
export function followUpTasksHeading(tasks: readonly JsonMap[]): string {
  return `待回访任务（${tasks.filter(isOpenTask).length}）`;
}

/** A task card: only an open task is orange and offers "完成". */
export function followUpTaskCard(
  task: JsonMap,
  offset?: LocalOffset,
): { title: string; subtitle: string; open: boolean; iconColor: string } {
  const open = isOpenTask(task);
  return {
    title: crmValue(task.title, '回访客户'),
    subtitle: `${crmDate(task.dueAt, offset)} · ${crmTaskStatus(crmValue(task.status))}`,
    open,
    iconColor: open ? crmColors.task : crmColors.secondaryText,
  };
}
