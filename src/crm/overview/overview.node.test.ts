/** @jest-environment <rootDir>/jest/time-zone-environment.js */
import { Customer } from '../../models/customer';
import { type JsonMap } from '../../models/json';
import { stageAfterBarTap, stageBarValue, stageFunnel, stageFunnelName } from './stage-funnel';
import { columnsFit, weekFollowUps, weekFollowUpsName } from './week-follow-ups';

// Set by the test environment: the worker's real zone, put back when the file ends.
declare function useTimeZone(zone: string): void;

/**
 * A bare string makes an active customer in that stage, and a pair sets the status too. The index
 * gives each customer its own id within one list: c0, c1 and so on.
 */
const customers = (...stages: (string | [string, 'archived'])[]) =>
  stages.map((entry, index) => {
    const [stage, status] = Array.isArray(entry) ? entry : [entry, 'active'];
    return Customer.fromJson({ id: `c${index}`, stage, status });
  });

/** The bars as "label count percent", zero bars included. */
const barsOf = (list: readonly Customer[]) =>
  stageFunnel(list).bars.map((bar) => `${bar.label} ${stageBarValue(bar)}`);

describe('stage funnel', () => {
  // Shares are taken over the customers left after archived ones drop out: in the first case five
  // are built, four count, and two leads make 50%. The six known stages appear even at zero, while
  // an unknown one such as 'vip' appears only when a customer has it. The empty stage in the
  // second case adds to the leads, 1 of 5 or 20%. In the tie, three shares of 33% add to 99.
  it.each([
    {
      name: 'the six stages in the filter order, archived customers left out',
      list: customers('lead', 'lead', 'opportunity', ['customer', 'archived'], 'lost'),
      bars: [
        '线索 2 个 · 50%',
        '已筛选 0 个 · 0%',
        '商机 1 个 · 25%',
        '客户 0 个 · 0%',
        '培育 0 个 · 0%',
        '流失 1 个 · 25%',
      ],
      total: 4,
    },
    {
      name: 'unknown stages after them under their own label, a missing stage as a lead',
      list: customers('vip', 'opportunity', '', 'vip', 'partner'),
      bars: [
        '线索 1 个 · 20%',
        '已筛选 0 个 · 0%',
        '商机 1 个 · 20%',
        '客户 0 个 · 0%',
        '培育 0 个 · 0%',
        '流失 0 个 · 0%',
        'vip 2 个 · 40%',
        'partner 1 个 · 20%',
      ],
      total: 5,
    },
    {
      name: 'a single stage takes all',
      list: customers('nurture', 'nurture'),
      bars: [
        '线索 0 个 · 0%',
        '已筛选 0 个 · 0%',
        '商机 0 个 · 0%',
        '客户 0 个 · 0%',
        '培育 2 个 · 100%',
        '流失 0 个 · 0%',
      ],
      total: 2,
    },
    {
      name: 'three-way tie rounds each share alone (the shares need not add to 100)',
      list: customers('lead', 'qualified', 'customer'),
      bars: [
        '线索 1 个 · 33%',
        '已筛选 1 个 · 33%',
        '商机 0 个 · 0%',
        '客户 1 个 · 33%',
        '培育 0 个 · 0%',
        '流失 0 个 · 0%',
      ],
      total: 3,
    },
    {
      name: 'only archived customers: none counted',
      list: customers(['lead', 'archived']),
      bars: [
        '线索 0 个 · 0%',
        '已筛选 0 个 · 0%',
        '商机 0 个 · 0%',
        '客户 0 个 · 0%',
        '培育 0 个 · 0%',
        '流失 0 个 · 0%',
      ],
      total: 0,
    },
  ])('$name', ({ list, bars, total }) => {
    // Compares the whole array, so the order, the labels and the zero bars are all part of the
    // expectation.
    expect(barsOf(list)).toEqual(bars);
    expect(stageFunnel(list).total).toBe(total);
  });

  it('half a percent rounds up', () => {
    // 1 of 200 is 0.5 %, 3 of 200 is 1.5 %.
    const list = customers(
      ...Array.from({ length: 196 }, () => 'lead'),
      'lost',
      'vip',
      'vip',
      'vip',
    );
    // This line tells rounding up from rounding half to even, which would give 0% here; both give
    // 2% for the 1.5 below.
    expect(barsOf(list)).toContain('流失 1 个 · 1%');
    expect(barsOf(list)).toContain('vip 3 个 · 2%');
  });

  it('reads only the bars with customers in its one name', () => {
    // Fourteen customers: 12 of 14 is 85.7, read as 86%, and 1 of 14 is 7.1, read as 7%.
    const list = customers(...Array.from({ length: 12 }, () => 'lead'), 'opportunity', 'vip');
    expect(stageFunnelName(stageFunnel(list))).toBe(
      '客户阶段分布：线索 12 个，占 86%；商机 1 个，占 7%；vip 1 个，占 7%',
    );
  });

  // An empty string as the selected stage means no filter, which is why a second tap on 'lead' has
  // to return ''.
  it.each([
    { name: 'a stage is chosen', tapped: 'lead', selected: '', next: 'lead' },
    { name: 'another stage replaces it', tapped: 'lost', selected: 'lead', next: 'lost' },
    { name: 'the same stage again is every stage', tapped: 'lead', selected: 'lead', next: '' },
  ])('a bar tap: $name', ({ tapped, selected, next }) => {
    expect(stageAfterBarTap(tapped, selected)).toBe(next);
  });
});

/**
 * The due time doubles as the id, so two tasks in one list need different times to have different
 * ids.
 */
const task = (dueAt: string, status = 'open'): JsonMap => ({ id: dueAt, dueAt, status });

/** The columns as "label count". */
const columnsOf = (tasks: readonly JsonMap[], now: string) =>
  weekFollowUps(tasks, Date.parse(now)).columns.map((column) => `${column.label} ${column.count}`);

// Expected columns are the seven days from today, with '已逾期' in front only when something is
// overdue, so a case lists seven or eight. In Shanghai 16:30 UTC is 00:30 of the next day. In New
// York 8 March 2026 lasts 23 hours: it starts at 05:00 UTC and the next day at 04:00 UTC, so
// stepping by 24 hours would put the 04:00 task on the wrong day. 1 November 2026 lasts 25 hours,
// so 04:59 UTC on the 2nd still belongs to it.
describe.each([
  {
    zone: 'Asia/Shanghai',
    cases: [
      {
        name: 'local midnight falls at 16:00 UTC: a task at 16:30 UTC is tomorrow',
        now: '2027-01-04T15:00:00Z',
        tasks: ['2027-01-04T15:59:00Z', '2027-01-04T16:30:00Z', '2027-01-04T16:00:00Z'],
        columns: ['今天 1', '明天 2', '1/6 0', '1/7 0', '1/8 0', '1/9 0', '1/10 0'],
      },
      {
        name: 'overdue is before the local day began, not before now',
        now: '2027-01-05T02:00:00Z',
        tasks: ['2027-01-04T15:59:59Z', '2027-01-04T16:00:00Z', '2027-01-05T01:00:00Z'],
        columns: ['已逾期 1', '今天 2', '明天 0', '1/7 0', '1/8 0', '1/9 0', '1/10 0', '1/11 0'],
      },
      {
        name: 'months and years roll over; the eighth day is left out',
        now: '2026-12-28T04:00:00Z',
        tasks: [
          '2027-01-02T00:00:00+08:00',
          '2027-01-03T23:59:00+08:00',
          '2027-01-04T00:00:00+08:00',
        ],
        columns: ['今天 0', '明天 0', '12/30 0', '12/31 0', '1/1 0', '1/2 1', '1/3 1'],
      },
      {
        name: 'times as the service writes them, late in a month and one of no day',
        now: '2027-01-28T02:00:00Z',
        tasks: [
          '2027-01-28T15:59:59.999Z',
          '2027-01-28T16:00:00.000Z',
          '2027-01-30T16:00:00.000Z',
          '2027-01-27T15:59:59.999Z',
          '2027-02-02T15:59:59.999Z',
          '2027-02-03T16:00:00.000Z',
          '2027-02-30T00:00:00.000Z',
        ],
        columns: ['已逾期 1', '今天 1', '明天 1', '1/30 0', '1/31 1', '2/1 0', '2/2 1', '2/3 0'],
      },
      {
        name: 'a time without zone is local; tasks not open or without a date are left out',
        now: '2027-01-05T02:00:00Z',
        tasks: ['2027-01-06 09:00', '', 'not a date', ['2027-01-05T03:00:00Z', 'completed']],
        columns: ['今天 0', '明天 1', '1/7 0', '1/8 0', '1/9 0', '1/10 0', '1/11 0'],
      },
    ],
  },
  {
    zone: 'America/New_York',
    cases: [
      {
        name: 'midnight moves an hour when the clocks go forward',
        now: '2026-03-07T17:00:00Z',
        tasks: ['2026-03-09T03:59:00Z', '2026-03-09T04:00:00Z', '2026-03-08T04:30:00Z'],
        columns: ['今天 1', '明天 1', '3/9 1', '3/10 0', '3/11 0', '3/12 0', '3/13 0'],
      },
      {
        name: 'the week across the clocks going back',
        now: '2026-10-31T16:00:00Z',
        tasks: ['2026-11-01T04:30:00Z', '2026-11-02T04:59:00Z', '2026-11-02T05:00:00Z'],
        columns: ['今天 0', '明天 2', '11/2 1', '11/3 0', '11/4 0', '11/5 0', '11/6 0'],
      },
    ],
  },
])('week follow-ups under $zone', ({ zone, cases }) => {
  // Jest collects the cases before this hook runs, so they hold times as plain strings. Parsing
  // waits until the test body, when the zone is set; '2027-01-06 09:00', which names no zone,
  // depends on that.
  beforeAll(() => useTimeZone(zone));

  it.each(cases)('$name', ({ now, tasks, columns }) => {
    // A pair carries its own status, as the 'completed' task does; a bare string becomes an open
    // task.
    const list = tasks.map((entry) =>
      Array.isArray(entry) ? task(entry[0] ?? '', entry[1]) : task(entry),
    );
    expect(columnsOf(list, now)).toEqual(columns);
  });
});

describe('week follow-ups', () => {
  // Minutes ahead of UTC, so 480 is eight hours and now below is 10:00 on 4 January by this
  // offset.
  const offset = () => 480;
  const now = Date.parse('2027-01-04T02:00:00Z');

  it('the injected offset decides the days, not the machine zone', () => {
    // 16:00 UTC plus 480 minutes is midnight starting 5 January, hence the second column. Read in
    // UTC, the task and now would both fall on 4 January.
    const week = weekFollowUps([task('2027-01-04T16:00:00Z')], now, offset);
    expect(week.columns.map((column) => column.count)).toEqual([0, 1, 0, 0, 0, 0, 0]);
  });

  // The seven days run from 4 to 10 January by the injected offset. The task at 16:00 UTC on the
  // 11th falls on the 12th, outside them, so nothing is shown; an overdue task is enough on its
  // own.
  it.each([
    { name: 'no tasks', tasks: [], shown: false },
    {
      name: 'only tasks after the seventh day',
      tasks: [task('2027-01-11T16:00:00Z')],
      shown: false,
    },
    { name: 'an overdue task alone', tasks: [task('2026-12-01T00:00:00Z')], shown: true },
    { name: 'a task today', tasks: [task('2027-01-04T03:00:00Z')], shown: true },
  ])('a card only with something to show: $name', ({ tasks, shown }) => {
    expect(weekFollowUps(tasks, now, offset).anyShown).toBe(shown);
  });

  // Unlike the funnel's name, this one also reads the days with a zero count. The first two tasks
  // merge into one overdue count, and 03:00 UTC is 11:00 local, so the other two stay on the 4th
  // and the 6th.
  it('reads each day and its count in one name, the overdue first', () => {
    const tasks = [
      task('2027-01-01T00:00:00Z'),
      task('2027-01-02T00:00:00Z'),
      task('2027-01-04T03:00:00Z'),
      task('2027-01-06T03:00:00Z'),
    ];
    expect(weekFollowUpsName(weekFollowUps(tasks, now, offset))).toBe(
      '未来 7 天回访：已逾期 2 个；今天 1 个；明天 0 个；1/6 1 个；1/7 0 个；1/8 0 个；1/9 0 个；1/10 0 个',
    );
  });
});

describe('week columns fit their row', () => {
  // Eight columns, the most a week can have; only the overdue one carries the count under test.
  const columns = (count: number) => [
    { label: '已逾期', count, overdue: true },
    ...['今天', '明天', '12/30', '12/31', '1/1', '1/2', '1/3'].map((label) => ({
      label,
      count: 0,
      overdue: false,
    })),
  ];

  // Eight columns share the width, so each gets at most 41.75 points of 334 and 33 of 264. The
  // three characters of '已逾期' at size 11 take about 33, which leaves no slack on the narrow
  // screen, and about 66 at double size.
  it.each([
    { name: 'a phone-wide row at body size', width: 334, scale: 1, count: 12, fits: true },
    { name: 'a count too wide for its column', width: 334, scale: 1, count: 1234567, fits: false },
    {
      name: 'a 320-point screen with the overdue column',
      width: 264,
      scale: 1,
      count: 1,
      fits: false,
    },
    { name: 'double size type', width: 334, scale: 2, count: 1, fits: false },
  ])('$name', ({ width, scale, count, fits }) => {
    // Scale multiplies both font sizes while the width stays fixed, as happens when the reader
    // enlarges the type.
    expect(columnsFit(columns(count), width, { label: 11 * scale, count: 12 * scale })).toBe(fits);
  });
});
