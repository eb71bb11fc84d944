/*
 * Checks, without rendering anything, how a task becomes a reminder and how a load of tasks is
 * compared with the reminders already waiting. The first group covers the text, the customer and
 * the cases that give no reminder. The second passes scheduled reminders, tasks and a scope to the
 * reconciling function and compares the ids it would schedule and cancel. The task and waiting
 * builders describe the same task by default, so a row states only what differs.
 */
import { type JsonMap } from '../../models/json';
import { type ScheduledReminder } from '../../platform/reminder-types';
import { type LocalOffset } from '../crm-date';

import {
  followUpReminderOf,
  reconcileFollowUpReminders,
  reminderIdOfTask,
} from './follow-up-reminders';

const east8: LocalOffset = () => 480;
/**
 * Midnight UTC, which is 08:00 local at the offset above.
 */
const now = Date.UTC(2026, 2, 7, 0, 0);
/**
 * 01:05 UTC is 09:05 local, the "3/7 09:05" in the expected bodies.
 */
const later = '2026-03-07T01:05:00.000Z';
const latest = '2026-03-08T02:00:00.000Z';
/**
 * One hour before now, so a task due then has already come due.
 */
const earlier = '2026-03-06T23:00:00.000Z';

/**
 * The extra fields are spread last, so they replace the defaults; an explicit undefined removes a
 * default such as the customer.
 */
function task(id: string, extra: JsonMap = {}): JsonMap {
  return {
    id,
    title: '回访：方案需求沟通',
    dueAt: later,
    status: 'open',
    customerId: 'c1',
    customerName: '澜川智能',
    ...extra,
  };
}

/**
 * Must match what followUpReminderOf builds for task(id), text included, or the "unchanged" row
 * would reschedule. The extra fields reach only the data: changing dueAt here leaves the body's
 * time as it was.
 */
function waiting(id: string, extra: Partial<ScheduledReminder['data']> = {}): ScheduledReminder {
  return {
    id: reminderIdOfTask(id),
    title: '回访提醒',
    body: '澜川智能 · 回访：方案需求沟通 · 3/7 09:05',
    data: { taskId: id, customerId: 'c1', account: 'demo', dueAt: later, ...extra },
  };
}

describe('follow-up reminder of a task', () => {
  it('names customer, task and local due time, keyed by the task', () => {
    expect(followUpReminderOf(task('t1'), { customerId: '' }, 'demo', now, east8)).toEqual({
      id: 'follow-up:t1',
      title: '回访提醒',
      body: '澜川智能 · 回访：方案需求沟通 · 3/7 09:05',
      atMs: Date.parse(later),
      data: { taskId: 't1', customerId: 'c1', account: 'demo', dueAt: later },
    });
  });

  // A task's own customer id decides where both id and name come from; only a task without one
  // takes them from the scope. The name is dropped from the body when it is empty or already part
  // of the title.
  it.each([
    {
      name: 'no title: the fallback',
      task: task('t1', { title: '' }),
      scope: { customerId: '' },
      body: '澜川智能 · 回访客户 · 3/7 09:05',
      customerId: 'c1',
    },
    {
      name: 'no customer: opens without one, name left out',
      task: task('t1', { customerId: undefined, customerName: undefined }),
      scope: { customerId: '' },
      body: '回访：方案需求沟通 · 3/7 09:05',
      customerId: '',
    },
    {
      name: 'a detail-sheet task takes the sheet customer',
      task: task('t1', { customerId: undefined, customerName: undefined }),
      scope: { customerId: 'c9', customerName: '启明教育' },
      body: '启明教育 · 回访：方案需求沟通 · 3/7 09:05',
      customerId: 'c9',
    },
    {
      name: 'a title that names the customer: the name left out of the body',
      task: task('t1', { title: '回访澜川智能：报价' }),
      scope: { customerId: '' },
      body: '回访澜川智能：报价 · 3/7 09:05',
      customerId: 'c1',
    },
  ])('$name', ({ task: given, scope, body, customerId }) => {
    const reminder = followUpReminderOf(given, scope, 'demo', now, east8);
    expect(reminder?.body).toBe(body);
    expect(reminder?.data.customerId).toBe(customerId);
  });

  // Each row breaks one condition. "Due now" marks the boundary: a due time equal to now already
  // counts as past, so only a strictly later one gets a reminder.
  it.each([
    { name: 'no id', task: task('', {}) },
    { name: 'completed', task: task('t1', { status: 'completed' }) },
    { name: 'due now', task: task('t1', { dueAt: new Date(now).toISOString() }) },
    { name: 'no due time', task: task('t1', { dueAt: '' }) },
    { name: 'due time no date', task: task('t1', { dueAt: '明天上午' }) },
  ])('none: $name', ({ task: given }) => {
    expect(followUpReminderOf(given, { customerId: '' }, 'demo', now, east8)).toBeNull();
  });
});

describe('reconciling the reminders with a load of tasks', () => {
  // An empty customer id means the load holds all open tasks, so a waiting reminder it doesn't
  // list is out of date whoever its customer is.
  const all = { customerId: '' };
  // A load of one customer's tasks says nothing about others, so only c1's unlisted reminders may
  // be cancelled.
  const c1 = { customerId: 'c1' };

  // Two rows with a past due time end differently. When reminder and open task both hold the
  // earlier time, the reminder is left to show. When the reminder still holds the later time and
  // the task has moved to the earlier one, the two differ and the reminder is cancelled.
  it.each<{
    name: string;
    scheduled: ScheduledReminder[];
    tasks: JsonMap[];
    scope: { customerId: string };
    /**
     * A rescheduled reminder appears here alone and not in cancel too, because the new request
     * carries the same id as the waiting one.
     */
    schedule: string[];
    cancel: string[];
  }>([
    {
      name: 'new open task due later: scheduled',
      scheduled: [],
      tasks: [task('t1')],
      scope: all,
      schedule: ['follow-up:t1'],
      cancel: [],
    },
    {
      name: 'new open task already due: none',
      scheduled: [],
      tasks: [task('t1', { dueAt: earlier })],
      scope: all,
      schedule: [],
      cancel: [],
    },
    {
      name: 'waiting and unchanged: left alone',
      scheduled: [waiting('t1')],
      tasks: [task('t1')],
      scope: all,
      schedule: [],
      cancel: [],
    },
    {
      name: 'waiting, its time come, still open: left to show',
      scheduled: [waiting('t1', { dueAt: earlier })],
      tasks: [task('t1', { dueAt: earlier })],
      scope: all,
      schedule: [],
      cancel: [],
    },
    {
      name: 'completed: cancelled',
      scheduled: [waiting('t1')],
      tasks: [task('t1', { status: 'completed' })],
      scope: c1,
      schedule: [],
      cancel: ['follow-up:t1'],
    },
    {
      name: 'cancelled on the service: cancelled',
      scheduled: [waiting('t1')],
      tasks: [task('t1', { status: 'cancelled' })],
      scope: all,
      schedule: [],
      cancel: ['follow-up:t1'],
    },
    {
      name: 'due time moved later: rescheduled',
      scheduled: [waiting('t1')],
      tasks: [task('t1', { dueAt: latest })],
      scope: all,
      schedule: ['follow-up:t1'],
      cancel: [],
    },
    {
      name: 'due time moved into the past: cancelled',
      scheduled: [waiting('t1')],
      tasks: [task('t1', { dueAt: earlier })],
      scope: all,
      schedule: [],
      cancel: ['follow-up:t1'],
    },
    {
      name: 'task renamed: rescheduled with the new text',
      scheduled: [waiting('t1')],
      tasks: [task('t1', { title: '回访：报价确认' })],
      scope: all,
      schedule: ['follow-up:t1'],
      cancel: [],
    },
    {
      name: 'missing from all open tasks: cancelled',
      scheduled: [waiting('t1'), waiting('t2', { customerId: 'c2' })],
      tasks: [task('t1')],
      scope: all,
      schedule: [],
      cancel: ['follow-up:t2'],
    },
    {
      name: "missing from a customer's tasks, that customer's: cancelled",
      scheduled: [waiting('t1'), waiting('t3')],
      tasks: [task('t1')],
      scope: c1,
      schedule: [],
      cancel: ['follow-up:t3'],
    },
    {
      name: "missing from a customer's tasks, another customer's: kept",
      scheduled: [waiting('t1'), waiting('t2', { customerId: 'c2' })],
      tasks: [task('t1')],
      scope: c1,
      schedule: [],
      cancel: [],
    },
    {
      name: 'a task without id: nothing',
      scheduled: [],
      tasks: [task('', {}), { title: '无编号' }],
      scope: all,
      schedule: [],
      cancel: [],
    },
  ])('$name', ({ scheduled, tasks, scope, schedule, cancel }) => {
    const plan = reconcileFollowUpReminders({
      scheduled,
      tasks,
      scope,
      account: 'demo',
      nowMs: now,
      offset: east8,
    });
    // Ids are enough here; the contents of a request are checked in the group above.
    expect(plan.schedule.map((reminder) => reminder.id)).toEqual(schedule);
    // Order counts in this comparison: cancellations of listed tasks come first, then those of
    // reminders the load left out.
    expect(plan.cancel).toEqual(cancel);
  });
});
