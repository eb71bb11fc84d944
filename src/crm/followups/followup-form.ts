import { crmValue } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import {
  type CalendarDay,
  crmDate,
  deviceLocalOffset,
  type LocalOffset,
  localWallTime,
  localWallTimeToUtcMs,
} from '../crm-date';
import { crmColors } from '../crm-hub';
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

/** The follow-up date picker's days: today up to 1 January three years on, both local. */
export function followUpDateRange(
  nowMs: number,
  offset: LocalOffset = deviceLocalOffset,
): { first: CalendarDay; last: CalendarDay } {
  const today = localWallTime(nowMs, offset);
  return {
    first: { year: today.year, month: today.month, day: today.day },
    last: { year: today.year + 3, month: 1, day: 1 },
  };
}

/** The instant a local day starts, for date pickers that take instants. */
export function calendarDayStartMs(
  day: CalendarDay,
  offset: LocalOffset = deviceLocalOffset,
): number {
  return localWallTimeToUtcMs({ ...day, hour: 0, minute: 0 }, offset);
}

/** The local day an instant falls on (a date picker's answer). */
export function calendarDayAt(utcMs: number, offset: LocalOffset = deviceLocalOffset): CalendarDay {
  const local = localWallTime(utcMs, offset);
  return { year: local.year, month: local.month, day: local.day };
}

/** The time picker starts at the current local hour and minute. */
export function followUpInitialTime(
  nowMs: number,
  offset: LocalOffset = deviceLocalOffset,
): { hours: number; minutes: number } {
  const local = localWallTime(nowMs, offset);
  return { hours: local.hour, minutes: local.minute };
}

/** The chosen local day and time as ISO 8601 text in UTC, as the service stores it. */
export function followUpUtcText(
  day: CalendarDay,
  hours: number,
  minutes: number,
  offset: LocalOffset = deviceLocalOffset,
): string {
  return new Date(
    localWallTimeToUtcMs({ ...day, hour: hours, minute: minutes }, offset),
  ).toISOString();
}

/** The follow-up button: its own label until a time is chosen, then the time in local form. */
export function followUpButtonLabel(
  storedUtcText: string,
  emptyLabel: string,
  offset: LocalOffset = deviceLocalOffset,
): string {
  return storedUtcText === '' ? emptyLabel : `回访时间：${crmDate(storedUtcText, offset)}`;
}
