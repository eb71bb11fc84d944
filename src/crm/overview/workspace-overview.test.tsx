/*
 * Renders the whole CRM workspace page against two in-memory fakes and checks its two summary
 * cards: customers by stage and follow-ups by day. Each test calls setup, which seeds the fakes,
 * joins them behind one service and returns a view of the requests made. The expected card names
 * are built from the default seed, so changing that seed means changing them as well. Tests also
 * watch list scrolling through a spy renewed for each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { type JsonMap } from '../../models/json';
import { fakeCrmCustomers } from '../../testing/fake-crm-customers';
import { createFakeCrmWork } from '../../testing/fake-crm-work';
import { createFakeService, type FakeHandler } from '../../testing/fake-service';
import { renderPage } from '../../testing/render-page';
import { CrmWorkspacePage } from '../crm-workspace-page';
import { localWallTime, localWallTimeToUtcMs } from '../crm-date';

jest.mock('../../platform/http-transport', () => ({}));
jest.mock('../../platform/save-file', () => ({ saveFileWithDialog: jest.fn() }));

/**
 * A fixed 24 hours, even where a local day is longer or shorter. The default extra hour in
 * localDay keeps the instant on the intended day when clocks shift by one hour.
 */
const dayMs = 86_400_000;

/** An instant `days` local days from today's start, plus `hours`. */
function localDay(days: number, hours = 1): string {
  const today = localWallTime(Date.now());
  // The spread keeps today's date while the zeros replace its time. From this midnight,
  // localDay(-3) is 72 - 1 = 71 hours earlier, and so overdue.
  const start = localWallTimeToUtcMs({ ...today, hour: 0, minute: 0, second: 0, millisecond: 0 });
  return new Date(start + days * dayMs + hours * 3_600_000).toISOString();
}

/**
 * Three customers count as active and the archived one does not, so its stage is expected to stay
 * at zero.
 */
const customers: JsonMap[] = [
  { id: 'c1', name: '华东机械', stage: 'lead' },
  { id: 'c2', name: '西湖物流', stage: 'lead' },
  { id: 'c3', name: '星禾新能源', stage: 'opportunity' },
  { id: 'c4', name: '晨光文具', stage: 'customer', status: 'archived' },
];

function setup(seed: { customers?: JsonMap[]; tasks?: JsonMap[] } = {}) {
  const crm = fakeCrmCustomers(seed.customers ?? customers);
  // One task is overdue, one due today and one tomorrow. The last, at day 7, is past the week's
  // indexes 0 to 6: the card leaves it out, but the task list still counts it among its 4.
  const work = createFakeCrmWork({
    tasks: seed.tasks ?? [
      { id: 't1', title: '回访：逾期', dueAt: localDay(-3), status: 'open' },
      { id: 't2', title: '回访：今天', dueAt: localDay(0), status: 'open' },
      { id: 't3', title: '回访：明天', dueAt: localDay(1), status: 'open' },
      { id: 't4', title: '回访：下周', dueAt: localDay(7), status: 'open' },
    ],
  });
  // The customers and counters from one fake, the work endpoints from the other.
  const handler: FakeHandler = (request) =>
    /^\/api\/crm\/(customers|overview|export)/.test(request.path) && request.method !== 'POST'
      ? crm.handler(request)
      : work.handler(request);
  // The handler's method check sends a POST to the work fake even on a customer path.
  const service = createFakeService(handler);
  renderPage(<CrmWorkspacePage />, { api: service.createClient() });
  // Filters the log on each call, so a waitFor around it sees requests made later. The path
  // excludes the query, so filtered and unfiltered customer lists count together.
  const requests = (path: string) =>
    service.requests.filter((request) => request.method === 'GET' && request.path === path);
  return { service, work, requests };
}

/**
 * Of three active customers, 2 × 100 / 3 rounds to 67 and 1 × 100 / 3 to 33. Stages without
 * customers are left out of this name.
 */
const funnelName = '客户阶段分布：线索 2 个，占 67%；商机 1 个，占 33%';
/**
 * Holds the seven days without the overdue column, so it also serves the test where that column
 * disappears. Days 2 to 6 have no seeded task and read 0.
 */
const weekLabels = (() => {
  const date = (days: number) => {
    const wall = localWallTime(Date.parse(localDay(days)));
    return `${wall.month}/${wall.day}`;
  };
  return ['今天 1 个', '明天 1 个', ...[2, 3, 4, 5, 6].map((days) => `${date(days)} 0 个`)];
})();
const weekName = `未来 7 天回访：已逾期 1 个；${weekLabels.join('；')}`;

/** What is chosen: the hub's section and the marked bar (selected), the filter chips (checked). */
const selectedButtons = () =>
  screen
    .getAllByRole(/^(button|radio)$/)
    .filter(
      (control) =>
        control.props.accessibilityState?.selected === true ||
        control.props.accessibilityState?.checked === true,
    )
    .map((control) => control.props.accessibilityLabel as string);

let scrolls: jest.SpyInstance;
beforeEach(() => {
  // The spy still calls the real method. It sits on the prototype, so it catches whichever list
  // instance the page creates.
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
});
// Restoring after each test lets the next one count scrolls from zero.
afterEach(() => scrolls.mockRestore());

describe('the workspace at a glance', () => {
  it('draws both cards from the shared lists, the open tasks asked for once', async () => {
    const { requests } = setup();
    expect(await screen.findByLabelText(funnelName)).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: weekName })).toBeOnTheScreen();
    for (const text of ['2 个 · 67%', '1 个 · 33%', '已逾期']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Every known stage has its bar; the empty ones read nothing in the card's one name.
    expect(screen.getAllByTestId('stage-bar')).toHaveLength(6);
    // Only two of the six known stages have active customers, which leaves four at zero.
    expect(screen.getAllByText('0 个 · 0%')).toHaveLength(4);
    expect(screen.getByRole('button', { name: '筛选已筛选' })).toBeOnTheScreen();
    // 回访跟进, built beside, lists the same open tasks from the same answer.
    expect(
      await screen.findByText('待回访任务（4）', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    // Checked after both the card and the task list have shown their data, so a second request by
    // either would already be counted.
    expect(requests('/api/crm/tasks')).toHaveLength(1);
    expect(requests('/api/crm/customers')).toHaveLength(1);
  });

  it('a bar tap filters the list as its chip does; the same bar again shows every stage', async () => {
    const { requests } = setup();
    fireEvent.press(await screen.findByRole('button', { name: '筛选商机' }));
    await waitFor(() => expect(requests('/api/crm/customers')).toHaveLength(2));
    // The first request is the unfiltered list from opening the page; the tap's request is the
    // second.
    expect(requests('/api/crm/customers')[1]?.query).toEqual({ stage: 'opportunity' });
    expect(await screen.findByText('星禾新能源')).toBeOnTheScreen();
    // 星禾新能源 is in the unfiltered list too, so only the disappearance of another customer shows
    // that the filter took effect.
    await waitFor(() => expect(screen.queryByText('华东机械')).toBeNull());
    // The names come in screen order: hub section, marked bar, stage chip, status chip. The bar
    // and its chip must agree.
    expect(selectedButtons()).toEqual(['客户库', '筛选商机', '商机', '有效客户']);
    expect(scrolls).toHaveBeenLastCalledWith(expect.objectContaining({ animated: true }));

    // The tapped stage equals the selected one, so stageAfterBarTap gives the empty filter and the
    // chip 全部 becomes the chosen one.
    fireEvent.press(screen.getByRole('button', { name: '筛选商机' }));
    expect(await screen.findByText('华东机械')).toBeOnTheScreen();
    expect(selectedButtons()).toEqual(['客户库', '全部', '有效客户']);
    // The funnel counts the whole workspace, whatever the list shows.
    expect(screen.getByLabelText(funnelName)).toBeOnTheScreen();
    // Clearing the filter brings the list into view as well, hence one scroll per tap.
    expect(scrolls).toHaveBeenCalledTimes(2);
  });

  it('a tap on the week opens 回访跟进 at its open tasks', async () => {
    setup();
    const week = await screen.findByRole('button', { name: weekName });
    // A hidden page is laid out as empty (the browser reports it so): that is no place.
    const hiddenHeading = await screen.findByText('待回访任务（4）', {
      includeHiddenElements: true,
    });
    // This zero-size layout arrives before the tap; the page must not take it as the heading's
    // position and scroll there.
    fireEvent(hiddenHeading, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } },
    });
    fireEvent.press(week);
    expect(await screen.findByText('员工跟进与回访')).toBeVisible();
    // The page is open but its heading has no real position yet, so the scroll has to wait.
    expect(scrolls).not.toHaveBeenCalled();
    const heading = await screen.findByText('待回访任务（4）');
    // The page scrolls once its task list's heading has a place on screen.
    fireEvent(heading, 'layout', {
      nativeEvent: { layout: { x: 0, y: 900, width: 360, height: 48 } },
    });
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 908, animated: true });
  });

  it('a change of tasks in 回访跟进 reaches the week', async () => {
    const { requests } = setup();
    await screen.findByRole('button', { name: weekName });
    fireEvent.press(screen.getByRole('button', { name: '回访跟进' }));
    // Completes the only overdue task, so the overdue count falls to zero.
    fireEvent.press(await screen.findByRole('button', { name: '完成 回访：逾期' }));
    // The second request shows that the open tasks were fetched again after the change.
    await waitFor(() => expect(requests('/api/crm/tasks')).toHaveLength(2));
    // With nothing overdue the whole column goes, not just its count. The card is now on the page
    // behind, so hidden elements must be included.
    expect(
      await screen.findByLabelText(`未来 7 天回访：${weekLabels.join('；')}`, {
        includeHiddenElements: true,
      }),
    ).toBeOnTheScreen();
  });

  // Both seeds give no active customers and no task within the week, the one case in which the
  // overview draws nothing.
  it.each([
    { name: 'an empty workspace', customers: [], tasks: [] },
    {
      name: 'only archived customers and tasks due after the week',
      customers: [{ id: 'c1', name: '晨光文具', status: 'archived' }],
      tasks: [{ id: 't1', title: '回访', dueAt: localDay(7), status: 'open' }],
    },
  ])('shows neither card for $name', async ({ customers: seeded, tasks }) => {
    const { requests } = setup({ customers: seeded, tasks });
    // The cards are also absent before any data arrives, so their absence means something only
    // once the tasks were asked for.
    await waitFor(() => expect(requests('/api/crm/tasks')).toHaveLength(1));
    // Lets pending promises and the state updates they cause finish before looking.
    await act(async () => undefined);
    expect(screen.queryByTestId('stage-funnel')).toBeNull();
    expect(screen.queryByTestId('week-follow-ups')).toBeNull();
  });

  it('shows the funnel alone when no task falls in the week', async () => {
    setup({ tasks: [] });
    // Waiting for the funnel first shows that the overview has drawn before the other card is
    // found missing.
    expect(await screen.findByLabelText(funnelName)).toBeOnTheScreen();
    expect(screen.queryByTestId('week-follow-ups')).toBeNull();
  });
});
