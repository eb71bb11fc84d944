/*
 * Renders the history page against a fake service and checks what the user sees, which requests go
 * out and which callbacks fire. Each test gives setup a handler that plays the server, then finds
 * texts and buttons by their Chinese labels, so a changed wording in the page breaks these tests.
 * The cases cover the list, the menu of a task and the sheet with its results. Replies arrive
 * asynchronously, so a test first waits for a card or message before it presses anything that
 * depends on it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HistoryPage } from './history-page';
import {
  createFakeService,
  deferred,
  type FakeHandler,
  type FakeReply,
} from '../testing/fake-service';
import { renderPage, unnamedButtons } from '../testing/render-page';

// The app's native transport needs the device; these tests hand the client a fake one.
jest.mock('../platform/http-transport', () => ({}));
jest.mock('../platform/save-file', () => ({ saveFileWithDialog: jest.fn() }));

/**
 * Both sample tasks carry the same failed crmImport, so a difference in what the page offers for
 * them comes from the mode and not from the filing record.
 */
const leadsFailed = {
  id: 'j1',
  mode: 'leads',
  query: '华东水务',
  status: 'completed',
  count: 5,
  createdAt: '2026-12-01 10:00',
  crmImport: { status: 'failed' },
};
const commentsFailed = {
  id: 'j2',
  mode: 'comments',
  query: '二次供水',
  status: 'in-progress',
  count: 2,
  crmImport: { status: 'failed' },
};

/**
 * Returns the fake service's own fields, such as the recorded requests, together with the two
 * callback mocks, so a test can check traffic and callbacks alike.
 */
function setup(handler: FakeHandler, guest = false) {
  const service = createFakeService(handler);
  const onRequireLogin = jest.fn();
  const onRerun = jest.fn();
  renderPage(<HistoryPage onRerun={onRerun} />, {
    api: service.createClient(),
    guest,
    onRequireLogin,
  });
  return { ...service, onRequireLogin, onRerun };
}

/**
 * Gives the same history for any path or method, so it suits only tests that need no other reply.
 */
const historyOf =
  (...history: unknown[]): FakeHandler =>
  () => ({ json: { history } });

/**
 * getByLabelText throws while the item is absent, so waitFor repeats the lookup until the opening
 * menu has rendered it, and the press then happens once.
 */
async function chooseFromMenu(anchor: string, item: string) {
  fireEvent.press(screen.getByLabelText(anchor));
  await waitFor(() => fireEvent.press(screen.getByLabelText(item)));
}

describe('history list', () => {
  it('shows each task with its status, count, time and CRM line', async () => {
    // The third record has only an id and a mode, which brings out the fallback texts for a
    // missing status, count and query.
    setup(historyOf(leadsFailed, commentsFailed, { id: 'j3', mode: 'events' }));
    expect(await screen.findByText('客户线索 · 已完成 · 5 条')).toBeTruthy();
    expect(screen.getByText('2026-12-01 10:00')).toBeTruthy();
    expect(screen.getByText('CRM：同步失败，可重试建档')).toBeTruthy();
    expect(screen.getByText('视频评论 · 处理中 · 2 条')).toBeTruthy();
    expect(screen.getByText('领域活动 · 状态待更新 · 0 条')).toBeTruthy();
    expect(screen.getByText('未填写关键词')).toBeTruthy();
    // Two records hold a failed crmImport, yet one CRM line is expected: the comments task shows
    // none.
    expect(screen.getAllByText(/^CRM：/)).toHaveLength(1);
  });

  it('gives every button of the list a name', async () => {
    setup(historyOf(leadsFailed));
    await screen.findByText('华东水务');
    expect(unnamedButtons()).toEqual([]);
  });

  it('shows the empty panel when there are no tasks', async () => {
    setup(historyOf());
    expect(await screen.findByText('还没有任务记录')).toBeTruthy();
  });

  it('keeps the earlier cards under the banner after a failed reload', async () => {
    let loads = 0;
    // The first load succeeds and each later one answers 503, so the card can only stem from the
    // first.
    setup(() => (loads++ === 0 ? { json: { history: [leadsFailed] } } : { status: 503 }));
    await screen.findByText('华东水务');
    fireEvent.press(screen.getByLabelText('刷新任务记录'));
    expect(await screen.findByText('服务暂时不可用，请稍后再试。')).toBeTruthy();
    expect(screen.getByText('华东水务')).toBeTruthy();
    expect(screen.queryByText('还没有任务记录')).toBeNull();
  });

  it('disables the refresh button while loading', async () => {
    // The reply is held back until the test resolves it, which keeps the page in its loading state
    // for the first check.
    const answer = deferred<FakeReply>();
    setup(() => answer.promise);
    expect(screen.getByLabelText('刷新任务记录').props.accessibilityState?.disabled).toBe(true);
    await act(async () => answer.resolve({ json: { history: [] } }));
    expect(screen.getByLabelText('刷新任务记录').props.accessibilityState?.disabled).toBe(false);
  });

  it('makes no request as guest and asks for sign-in instead', () => {
    const { requests, onRequireLogin } = setup(historyOf(leadsFailed), true);
    expect(screen.getByText('登录后查看任务记录')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('刷新任务记录'));
    expect(onRequireLogin).toHaveBeenCalledTimes(1);
    expect(requests).toEqual([]);
  });
});

describe('task menu', () => {
  it.each([
    { name: 'leads task whose filing failed', task: leadsFailed, retry: true },
    { name: 'comments task with the same filing record', task: commentsFailed, retry: false },
  ])('offers the items of a $name', async ({ task, retry }) => {
    const { onRerun } = setup(historyOf(task));
    await screen.findByText(task.query);
    fireEvent.press(screen.getByLabelText(`任务操作：${task.query}`));
    // The menu fills in while it opens: wait for its whole item list.
    await waitFor(() => {
      expect(screen.getByLabelText('重新检索')).toBeTruthy();
      // Checked together with the rerun item, so a missing retry item counts only once the menu
      // has begun to show its entries.
      expect(screen.queryByLabelText('重试 CRM 建档') !== null).toBe(retry);
    });
    await waitFor(() => fireEvent.press(screen.getByLabelText('重新检索')));
    expect(onRerun).toHaveBeenCalledWith(expect.objectContaining({ id: task.id }));
  });

  it('shows its items again when reopened while it is still closing', async () => {
    // Fake timers keep the closing animation running until the menu has been reopened.
    jest.useFakeTimers();
    try {
      const { onRerun } = setup(historyOf(leadsFailed));
      await screen.findByText('华东水务');
      await chooseFromMenu('任务操作：华东水务', '重新检索');
      fireEvent.press(screen.getByLabelText('任务操作：华东水务'));
      // Runs the timers already queued, but not those they schedule in turn, inside act so that
      // the resulting state updates are applied before the next press.
      await act(async () => {
        jest.runOnlyPendingTimers();
      });
      fireEvent.press(screen.getByLabelText('重新检索'));
      // One call comes from the first choice and one from the reopened menu.
      expect(onRerun).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an assertion fails, or the later tests would run on fake timers.
      jest.useRealTimers();
    }
  });

  it('retries the filing, reloads and reports the count', async () => {
    // Set by the POST, so the history loaded afterwards reports the filing as completed with 4
    // customers.
    let filed = false;
    const { requests } = setup(({ method }) => {
      if (method === 'POST') {
        filed = true;
        return { json: { crmImport: { status: 'completed', customers: 4 } } };
      }
      const crmImport = filed ? { status: 'completed', customers: 4 } : { status: 'failed' };
      return { json: { history: [{ ...leadsFailed, crmImport }] } };
    });
    await screen.findByText('华东水务');
    await chooseFromMenu('任务操作：华东水务', '重试 CRM 建档');
    expect(await screen.findByText('CRM 建档同步完成：新增 4 个客户。')).toBeTruthy();
    expect(screen.getByText('CRM：已同步 4 个客户')).toBeTruthy();
    // The exact list fixes the order as well: first load, one retry with an empty object as body,
    // then one reload.
    expect(requests.map(({ method, path, body }) => [method, path, body])).toEqual([
      ['GET', '/api/history', undefined],
      ['POST', '/api/history/j1/crm-sync', {}],
      ['GET', '/api/history', undefined],
    ]);
  });

  it('reports a failed filing retry and does not reload', async () => {
    const { requests } = setup(({ method }) =>
      method === 'POST' ? { status: 403 } : { json: { history: [leadsFailed] } },
    );
    await screen.findByText('华东水务');
    await chooseFromMenu('任务操作：华东水务', '重试 CRM 建档');
    expect(await screen.findByText('CRM 建档同步失败：当前账号暂无权限执行此操作。')).toBeTruthy();
    // The retry goes to a longer path and is not counted, so one match means just the first load.
    expect(requests.filter(({ path }) => path === '/api/history')).toHaveLength(1);
  });
});

describe('task sheet', () => {
  it('counts the results actually fetched and shows each compactly', async () => {
    setup(({ path }) =>
      path === '/api/history'
        ? { json: { history: [{ ...commentsFailed, count: 9 }] } }
        : {
            json: {
              items: [
                {
                  nickname: '水友',
                  comment: '多少钱',
                  score: 70,
                  sourceUrl: 'https://v.example/1',
                },
                { name: {}, content: '', city: '杭州' },
              ],
            },
          },
    );
    fireEvent.press(await screen.findByLabelText('二次供水'));
    // The record claims 9 results but the fetch returns two items, so the 2 shown here must come
    // from the items.
    expect(await screen.findByText('视频评论 · 处理中 · 2 条')).toBeTruthy();
    expect(screen.getByText('水友')).toBeTruthy();
    expect(screen.getByText('公开地区：未公开地区')).toBeTruthy();
    // The second item's name is an object rather than text, and the placeholder appears in its
    // place.
    expect(screen.getByText('未公开名称')).toBeTruthy();
    expect(screen.getByText('公开地区：杭州')).toBeTruthy();
    // Only the first item has a sourceUrl, so the second must show no link line.
    expect(screen.getAllByText('来源链接（可复制）')).toHaveLength(1);
  });

  it('says so when the task kept no results, with the CRM line under the count', async () => {
    setup(({ path }) =>
      path === '/api/history' ? { json: { history: [leadsFailed] } } : { json: { items: [] } },
    );
    fireEvent.press(await screen.findByLabelText('华东水务'));
    expect(await screen.findByText('该任务没有保存可查看的结果。')).toBeTruthy();
    // The record's count is 5, but the empty fetch makes it 0. Count and CRM line form a single
    // text, joined by a line break.
    expect(screen.getByText('客户线索 · 已完成 · 0 条\nCRM：同步失败，可重试建档')).toBeTruthy();
  });

  it('queues a failed fetch behind the message already showing', async () => {
    // Counts result fetches only, since history requests return earlier: the first gets 404, later
    // ones 429.
    let fetches = 0;
    setup(({ path }) => {
      if (path === '/api/history') return { json: { history: [leadsFailed] } };
      fetches += 1;
      return fetches === 1 ? { status: 404 } : { status: 429 };
    });
    fireEvent.press(await screen.findByLabelText('华东水务'));
    expect(await screen.findByText('请求的功能暂不可用，请联系管理员。')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('华东水务'));
    await waitFor(() => expect(fetches).toBe(2));
    // The 404 message still holds the screen, so the 429 message has to wait its turn.
    expect(screen.queryByText('当前请求较多，请稍后再试。')).toBeNull();
    expect(screen.getByText('请求的功能暂不可用，请联系管理员。')).toBeTruthy();
    // A failed fetch must not be presented as a task without results.
    expect(screen.queryByText('该任务没有保存可查看的结果。')).toBeNull();
  });
});
