import { crmValue } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import {
  type ReminderData,
  type ReminderRequest,
  type ScheduledReminder,
} from '../../platform/reminder-types';
import { type CrmQuestion } from '../components/crm-display';
import { crmDate, deviceLocalOffset, type LocalOffset, parseCrmDateTime } from '../crm-date';

const reminderTitle = '回访提醒';

/** The question before the phone is asked to show reminders. */
export const reminderQuestion: CrmQuestion = {
  title: reminderTitle,
  text: '开启通知后，回访时间到达时会提醒你。',
  no: '暂不开启',
  yes: '开启提醒',
};
const reminderTaskFallback = '回访客户';

/** Where a load of tasks came from: one customer's tasks, or all open tasks (empty id). */
export interface ReminderScope {
  customerId: string;
  /** The customer's name, for tasks that do not carry their own. */
  customerName?: string;
}

/** The scheduler's identifier of a task's reminder: one per task. */
export function reminderIdOfTask(taskId: string): string {
  return `follow-up:${encodeURIComponent(taskId)}`;
}

/**
 * The reminder's body: customer, task and due time as the task cards show it; the name only
 * when the task's title does not already hold it.
 */
export function followUpReminderBody(
  customerName: string,
  taskTitle: string,
  dueAt: string,
  offset: LocalOffset = deviceLocalOffset,
): string {
  const title = taskTitle === '' ? reminderTaskFallback : taskTitle;
  const name = customerName !== '' && !title.includes(customerName) ? [customerName] : [];
  return [...name, title, crmDate(dueAt, offset)].join(' · ');
}

/**
 * The reminder an open task with a future due time gets; null for a task without id, one
 * not open, or one due now or earlier. A task without its own customer takes the scope's.
 */
export function followUpReminderOf(
  task: JsonMap,
  scope: ReminderScope,
  account: string,
  nowMs: number,
  offset: LocalOffset = deviceLocalOffset,
): ReminderRequest | null {
  const taskId = crmValue(task.id);
  if (taskId === '' || crmValue(task.status) !== 'open') return null;
  const dueAt = crmValue(task.dueAt);
  const atMs = dueAt === '' ? null : parseCrmDateTime(dueAt, offset);
  if (atMs === null || atMs <= nowMs) return null;
  const ownCustomer = crmValue(task.customerId);
  const customerId = ownCustomer !== '' ? ownCustomer : scope.customerId;
  const customerName =
    ownCustomer !== '' ? crmValue(task.customerName) : (scope.customerName ?? '');
  const data: ReminderData = { taskId, customerId, account, dueAt };
  return {
    id: reminderIdOfTask(taskId),
    title: reminderTitle,
    body: followUpReminderBody(customerName, crmValue(task.title), dueAt, offset),
    atMs,
    data,
  };
}

export interface ReminderPlan {
  schedule: ReminderRequest[];
  cancel: string[];
}

export interface ReconcileInput {
  scheduled: readonly ScheduledReminder[];
  tasks: readonly JsonMap[];
  scope: ReminderScope;
  account: string;
  nowMs: number;
  offset?: LocalOffset;
}

/**
 * What one load of tasks changes in the scheduler: listed open tasks due later are scheduled
 * (again only when due time or text changed); a listed task that is no longer open, or a
 * reminder of the scope whose task the load no longer lists, is cancelled. A reminder already
 * waiting whose time has come is left to show.
 */
export function reconcileFollowUpReminders(input: ReconcileInput): ReminderPlan {
  const { scheduled, tasks, scope, account, nowMs, offset } = input;
  const waiting = new Map(scheduled.map((reminder) => [reminder.id, reminder]));
  const schedule: ReminderRequest[] = [];
  const cancel = new Set<string>();
  const listed = new Set<string>();

  for (const task of tasks) {
    const taskId = crmValue(task.id);
    if (taskId === '') continue;
    const id = reminderIdOfTask(taskId);
    listed.add(id);
    const wanted = followUpReminderOf(task, scope, account, nowMs, offset);
    const current = waiting.get(id);
    if (wanted === null) {
      const stillDue =
        crmValue(task.status) === 'open' && current?.data.dueAt === crmValue(task.dueAt);
      if (current !== undefined && !stillDue) cancel.add(id);
      continue;
    }
    const unchanged =
      current !== undefined &&
      current.data.dueAt === wanted.data.dueAt &&
      current.title === wanted.title &&
      current.body === wanted.body &&
      current.data.customerId === wanted.data.customerId &&
      current.data.account === wanted.data.account;
    if (!unchanged) schedule.push(wanted);
  }

  for (const reminder of scheduled) {
    if (listed.has(reminder.id)) continue;
    const inScope = scope.customerId === '' || reminder.data.customerId === scope.customerId;
    if (inScope) cancel.add(reminder.id);
  }
  return { schedule, cancel: [...cancel] };
}

/** True when some listed task is open and has a due time: worth asking to show reminders. */
export function hasOpenTaskWithDueTime(tasks: readonly JsonMap[]): boolean {
  return tasks.some((task) => crmValue(task.status) === 'open' && crmValue(task.dueAt) !== '');
}
