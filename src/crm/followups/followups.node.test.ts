/*
 * Checks the pure helpers behind the follow-up form: turning local days and times into UTC and
 * back, the save check, the request body and the task texts. Offsets and the current time are
 * passed in as fixed values, so the results don't depend on the clock or time zone of the machine.
 * The time cases sit on day, month and year borders, where the local and the UTC date differ.
 */
import { crmDate, type LocalOffset } from '../crm-date';

import {
  activityBody,
  calendarDayAt,
  calendarDayStartMs,
  followUpButtonLabel,
  followUpDateRange,
  followUpInitialTime,
  followUpSaveProblem,
  followUpTaskCard,
  followUpTasksHeading,
  followUpUtcText,
} from './followup-form';

/**
 * Offsets are minutes ahead of UTC, the opposite sign to Date's getTimezoneOffset: 480 is eight
 * hours ahead, -420 seven behind. Both ignore the instant they are given, so no daylight saving
 * plays in.
 */
const east8: LocalOffset = () => 480;
const west7: LocalOffset = () => -420;

describe('follow-up time', () => {
  // 17:00 UTC on 31 December plus 8 hours is 01:00 on 1 January 2026, so the range ends in 2029.
  // 03:00 UTC on 1 January minus 7 hours is 20:00 on 31 December 2025, so it ends in 2028. Taking
  // the UTC year would be wrong in both.
  it.each([
    {
      name: 'ahead of UTC, local day already later',
      now: Date.UTC(2025, 11, 31, 17, 0),
      offset: east8,
      first: { year: 2026, month: 1, day: 1 },
      last: { year: 2029, month: 1, day: 1 },
    },
    {
      name: 'behind UTC, local day still earlier',
      now: Date.UTC(2026, 0, 1, 3, 0),
      offset: west7,
      first: { year: 2025, month: 12, day: 31 },
      last: { year: 2028, month: 1, day: 1 },
    },
  ])('date range: $name', ({ now, offset, first, last }) => {
    expect(followUpDateRange(now, offset)).toEqual({ first, last });
  });

  it('28 February 09:30 eight hours ahead is 01:30 UTC and shows back as 2/28 09:30', () => {
    const text = followUpUtcText({ year: 2025, month: 2, day: 28 }, 9, 30, east8);
    expect(text).toBe('2025-02-28T01:30:00.000Z');
    expect(crmDate(text, east8)).toBe('2/28 09:30');
    expect(followUpButtonLabel(text, '设置下次回访时间', east8)).toBe('回访时间：2/28 09:30');
  });

  // 07:05 minus 8 hours falls on the day before 1 March, which is 29 February in the leap year
  // 2024; 20:00 plus 7 hours crosses into the new year.
  it.each([
    {
      name: 'early morning ahead of UTC is the previous UTC day',
      day: { year: 2024, month: 3, day: 1 },
      h: 7,
      m: 5,
      offset: east8,
      expected: '2024-02-29T23:05:00.000Z',
    },
    {
      name: 'evening behind UTC is the next UTC day',
      day: { year: 2024, month: 12, day: 31 },
      h: 20,
      m: 0,
      offset: west7,
      expected: '2025-01-01T03:00:00.000Z',
    },
  ])('to UTC: $name', ({ day, h, m, offset, expected }) => {
    expect(followUpUtcText(day, h, m, offset)).toBe(expected);
  });

  it('pickers start at the local time of now, days round-trip', () => {
    // Date.UTC counts months from 0, so 5 is June, while a calendar day counts from 1. 22:47 UTC
    // on 10 June is 06:47 on 11 June at this offset.
    const now = Date.UTC(2025, 5, 10, 22, 47);
    expect(followUpInitialTime(now, east8)).toEqual({ hours: 6, minutes: 47 });
    const day = { year: 2025, month: 6, day: 11 };
    expect(calendarDayAt(calendarDayStartMs(day, east8), east8)).toEqual(day);
    // Local midnight on 11 June is 16:00 UTC the day before.
    expect(calendarDayStartMs(day, east8)).toBe(Date.UTC(2025, 5, 10, 16, 0));
  });

  it('button shows its own label until a time is chosen', () => {
    expect(followUpButtonLabel('', '设置下次回访时间（可选）', east8)).toBe(
      '设置下次回访时间（可选）',
    );
  });
});

describe('follow-up form and tasks', () => {
  it.each([
    { name: 'no customer', customer: '', content: '谈了预算', expected: '请先选择客户。' },
    { name: 'blank content', customer: 'c1', content: '  \n', expected: '请填写沟通内容。' },
    { name: 'ready', customer: 'c1', content: '谈了预算', expected: null },
  ])('save check: $name', ({ customer, content, expected }) => {
    expect(followUpSaveProblem(customer, content)).toBe(expected);
  });

  it('body trims the texts and sends an unchosen follow-up time as empty text', () => {
    expect(
      activityBody({
        contactId: '',
        type: 'call',
        direction: 'outbound',
        subject: ' 需求 ',
        content: ' 谈了预算 ',
        outcome: '',
        nextFollowUpAt: '',
      }),
    ).toEqual({
      contactId: '',
      type: 'call',
      direction: 'outbound',
      subject: '需求',
      content: '谈了预算',
      outcome: '',
      nextFollowUpAt: '',
    });
  });

  // 01:05 UTC shows as 09:05 eight hours ahead. The second task has neither title nor due time,
  // which brings out both fallback texts.
  it.each([
    {
      name: 'open',
      task: { title: '回电', dueAt: '2024-03-07T01:05:00Z', status: 'open' },
      expected: { title: '回电', subtitle: '3/7 09:05 · 待处理', open: true, iconColor: '#FFA58C' },
    },
    {
      name: 'completed, fallbacks',
      task: { status: 'completed' },
      expected: {
        title: '回访客户',
        subtitle: '未设置 · 已完成',
        open: false,
        iconColor: '#AAB8AF',
      },
    },
  ])('task card: $name', ({ task, expected }) => {
    expect(followUpTaskCard(task, east8)).toEqual(expected);
  });

  it('heading counts the open tasks', () => {
    expect(
      followUpTasksHeading([{ status: 'open' }, { status: 'completed' }, { status: 'open' }]),
    ).toBe('待回访任务（2）');
  });
});
