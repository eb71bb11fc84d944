/*
 * Drives the whole search page against a fake service, from typing a query to exporting the
 * results. The setup helper renders the page and returns the request log, the sign-in mock and the
 * page's handle; the other helpers find controls by their accessibility labels, as a user of a
 * screen reader would. Replies that a test must hold back are deferred promises, which it resolves
 * inside act so that the page's updates are applied before the next check. The save dialog and the
 * clipboard are mocks that are reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { RefreshControl } from 'react-native';

import { HistoryEntry } from '../models';
import { copyTextToClipboard } from '../platform/clipboard';
import { saveFileWithDialog } from '../platform/save-file';
import { SearchPage, type SearchPageHandle } from './search-page';
import {
  createFakeService,
  deferred,
  type FakeHandler,
  type FakeReply,
} from '../testing/fake-service';
import { brokenTails } from '../testing/broken-answers';
import { renderPage, unnamedButtons } from '../testing/render-page';

// The app's native transport needs the device; these tests hand the client a fake one.
jest.mock('../platform/http-transport', () => ({}));
// The save dialog and the clipboard belong to the device; what the page hands them is ours.
jest.mock('../platform/save-file', () => ({ saveFileWithDialog: jest.fn() }));
jest.mock('../platform/clipboard', () => ({ copyTextToClipboard: jest.fn() }));

/**
 * This only adds the mock's types; it is the same function the page's export calls.
 */
const saveDialog = jest.mocked(saveFileWithDialog);
const clipboard = jest.mocked(copyTextToClipboard);

// A dialog result of null means that no place was chosen, so by default an export ends in the
// clipboard. The reset also drops a path set by an earlier test, which would otherwise send later
// exports to a file.
beforeEach(() => {
  saveDialog.mockReset().mockResolvedValue(null);
  clipboard.mockReset().mockResolvedValue();
});

/**
 * The afterPaint promise lets a test stop the client between showing the first results and reading
 * the rest. Left out, no such option is passed to the client.
 */
function setup(handler: FakeHandler, guest = false, afterPaint?: () => Promise<void>) {
  const service = createFakeService(handler);
  const onRequireLogin = jest.fn();
  const ref = createRef<SearchPageHandle>();
  const api = service.createClient(undefined, afterPaint && { afterPaint });
  renderPage(<SearchPage ref={ref} />, { api, guest, onRequireLogin });
  return { ...service, onRequireLogin, ref };
}

/** A service that answers every search at once with these items. */
const answersAtOnce =
  (items: unknown[]): FakeHandler =>
  () => ({ json: { items } });

/**
 * The label changes with the mode, as from "检索目标 / 关键词" to "领域 / 活动关键词", so only its common ending
 * is matched.
 */
const queryField = () => screen.getByLabelText(/关键词$/);
const typeQuery = (text: string) => fireEvent.changeText(queryField(), text);
/**
 * Finds the button only while nothing is running, because its label is "正在检索…" during a run.
 */
const pressStart = () => fireEvent.press(screen.getByLabelText('开始 AI 检索'));
/**
 * A chip without a selected state counts as not selected, but a missing chip throws, so a false
 * result proves that the chip is there.
 */
const isSelected = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.selected === true;

/** Opens a menu and picks an item; the menu's portal may swap its items while it opens. */
async function chooseFromMenu(anchor: string, item: string) {
  fireEvent.press(screen.getByLabelText(anchor));
  // The lookup throws until the item exists, and waitFor then tries again; the first successful
  // lookup presses it and ends the wait.
  await waitFor(() => fireEvent.press(screen.getByLabelText(item)));
}

async function chooseFromDropdown(label: string, choice: string) {
  await chooseFromMenu(label, choice);
  // A menu takes no touches until the one closing before it has gone. Counted, not listed:
  // printing rendered elements in a failed check takes seconds and stalls the closing timers.
  await waitFor(() => expect(screen.queryAllByRole('menuitem').length).toBe(0));
}

/**
 * Returns once the button has its idle label back, so it suits services that finish the run by
 * themselves. A run held open by a deferred reply would time out here.
 */
async function searchFor(query: string) {
  typeQuery(query);
  pressStart();
  await screen.findByLabelText('开始 AI 检索');
}

describe('search form', () => {
  // The query is shared by the modes while regions and choices are not, so both have to survive
  // the trip to the events mode and back.
  it('keeps each mode’s values across mode switches', async () => {
    setup(answersAtOnce([]));
    typeQuery('水务');
    fireEvent.press(screen.getByLabelText('企业官网'));
    fireEvent.press(screen.getByLabelText('领域活动'));
    expect(screen.getByLabelText('领域 / 活动关键词')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('沙龙'));
    await chooseFromDropdown('活动区域', '线上');
    fireEvent.press(screen.getByLabelText('客户线索'));

    expect(queryField().props.value).toBe('水务');
    expect(isSelected('企业官网')).toBe(false);
    expect(isSelected('公开行业目录')).toBe(true);
    // The region chosen for events was "线上"; the leads region is a field of its own and still has
    // its initial value.
    expect(screen.getByLabelText('目标区域').props.accessibilityValue).toEqual({ text: '全国' });
    fireEvent.press(screen.getByLabelText('领域活动'));
    expect(isSelected('沙龙')).toBe(false);
    expect(screen.getByLabelText('活动区域').props.accessibilityValue).toEqual({ text: '线上' });
  });

  // The submit reply is held back, which keeps the run open for all the checks in between.
  it('refuses mode switches and locks the choices during a run, but not the query', async () => {
    const submit = deferred<FakeReply>();
    setup(() => submit.promise);
    typeQuery('水务');
    pressStart();
    expect(await screen.findByText('正在检索…')).toBeTruthy();

    // The mode chips are not disabled, so this press does reach the run's handler, which has to
    // ignore it.
    fireEvent.press(screen.getByLabelText('视频评论'));
    expect(isSelected('客户线索')).toBe(true);
    expect(screen.getByLabelText('检索目标 / 关键词')).toBeTruthy();
    expect(screen.getByLabelText('企业官网').props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByLabelText('目标区域').props.accessibilityState?.disabled).toBe(true);
    typeQuery('水务 华东');
    expect(queryField().props.value).toBe('水务 华东');

    // Ends the run inside the test, so no state update arrives after the page is gone.
    await act(async () => submit.resolve({ json: { items: [] } }));
  });

  // Each expected body lists all nine keys, those of the other modes included, so a field that
  // goes missing or leaks from one mode into another fails the case.
  it.each([
    {
      name: 'leads, every source deselected',
      mode: '客户线索',
      // These three are the initial sources; pressing each one turns it off, and the empty list
      // must be sent as it is, not replaced by a default.
      edit: async () => {
        for (const source of ['企业官网', '公开行业目录', '公开媒体报道']) {
          fireEvent.press(screen.getByLabelText(source));
        }
        await chooseFromDropdown('联系人角色', '采购');
      },
      payload: {
        mode: 'leads',
        query: '水务',
        region: '全国',
        role: '采购',
        intent: '全部公开意向',
        time: '近30天',
        sources: [],
        platforms: ['哔哩哔哩', 'YouTube', '抖音'],
        eventTypes: ['峰会', '沙龙', '公开课'],
      },
    },
    {
      name: 'comments, a platform toggled off and on again goes last',
      mode: '视频评论',
      // Turning the platform off leaves YouTube and 抖音; turning it on again appends it, which
      // moves it from first to last in the body.
      edit: async () => {
        fireEvent.press(screen.getByLabelText('哔哩哔哩'));
        fireEvent.press(screen.getByLabelText('哔哩哔哩'));
        await chooseFromDropdown('发布时间', '今年');
      },
      payload: {
        mode: 'comments',
        query: '水务',
        region: '全国',
        role: '业务负责人',
        intent: '全部公开意向',
        time: '今年',
        sources: ['企业官网', '公开行业目录', '公开媒体报道'],
        platforms: ['YouTube', '抖音', '哔哩哔哩'],
        eventTypes: ['峰会', '沙龙', '公开课'],
      },
    },
    {
      name: 'events, event region and time',
      mode: '领域活动',
      // Both dropdowns write the event fields. In this mode the body takes region and time from
      // them, so the leads' "全国" and the comments' "近30天" must not appear.
      edit: async () => {
        await chooseFromDropdown('活动区域', '线上');
        await chooseFromDropdown('活动时间', '不限');
      },
      payload: {
        mode: 'events',
        query: '水务',
        region: '线上',
        role: '业务负责人',
        intent: '全部公开意向',
        time: '不限',
        sources: ['企业官网', '公开行业目录', '公开媒体报道'],
        platforms: ['哔哩哔哩', 'YouTube', '抖音'],
        eventTypes: ['峰会', '沙龙', '公开课'],
      },
    },
  ])('sends every key: $name', async ({ mode, edit, payload }) => {
    const { requests } = setup(answersAtOnce([]));
    fireEvent.press(screen.getByLabelText(mode));
    // The mode has to be selected first, because the edit looks for chips and dropdowns that only
    // that mode shows.
    await edit();
    // The spaces around the query are there to be trimmed: the body holds just "水务".
    await searchFor('  水务 ');
    // Comparing the whole log also proves that one search sends exactly one request.
    expect(requests).toEqual([{ method: 'POST', path: '/api/search', body: payload }]);
  });
});

describe('query hint', () => {
  it('shows the mode’s whole hint under the empty field while it has the focus', () => {
    setup(answersAtOnce([]));
    expect(screen.queryByTestId('query-hint')).toBeNull();
    // The field's focus is simulated by its event, since the hint follows the focus and blur
    // handlers.
    fireEvent(queryField(), 'focus');
    expect(screen.getByTestId('query-hint')).toHaveTextContent('例如：AI 客服、制造业数字化、华东');
    typeQuery('水');
    expect(screen.queryByTestId('query-hint')).toBeNull();
    // Emptying the field brings back one of the hint's two conditions, so the blur that follows is
    // what must hide it.
    typeQuery('');
    fireEvent(queryField(), 'blur');
    expect(screen.queryByTestId('query-hint')).toBeNull();
  });
});

describe('query length', () => {
  // A function, because the counter comes and goes with the query and has to be looked up anew for
  // each check.
  const counter = () => screen.queryByTestId('query-counter');

  it('counts from 180 characters and stops typing at the limit of 200', () => {
    setup(answersAtOnce([]));
    // The counter starts at nine tenths of the limit, 180 of 200, so 179 is the last length
    // without it.
    typeQuery('字'.repeat(179));
    expect(counter()).toBeNull();
    typeQuery('字'.repeat(180));
    expect(counter()).toHaveTextContent('180/200');
    typeQuery('字'.repeat(200));
    // The 201st character arrives when the field is already full, so the edit is dropped and the
    // previous text stays.
    typeQuery(`${'字'.repeat(200)}多`);
    expect(queryField().props.value).toBe('字'.repeat(200));
    expect(counter()).toHaveTextContent('200/200');
  });

  it('cuts a paste at the limit', () => {
    setup(answersAtOnce([]));
    // Here the field was empty before, so the text is cut to its first 200 characters instead of
    // being refused.
    typeQuery('a'.repeat(250));
    expect(queryField().props.value).toBe('a'.repeat(200));
  });

  it('shows and sends a longer re-run query whole, and lets it be shortened only', async () => {
    const { requests, ref } = setup(answersAtOnce([]));
    // At 230 characters the query is beyond the limit, which typing cannot achieve; only a re-run
    // brings such a text in.
    const longQuery = '长'.repeat(230);
    await act(() =>
      ref.current!.rerunHistory(
        HistoryEntry.fromJson({ id: 'h9', mode: 'leads', query: longQuery }),
      ),
    );
    expect(requests[0]?.body).toMatchObject({ query: longQuery });
    expect(queryField().props.value).toBe(longQuery);
    expect(counter()).toHaveTextContent('230/200');
    // One more character would make 231, longer than both the limit and the text before it, so the
    // edit is refused.
    typeQuery(`${longQuery}又`);
    expect(queryField().props.value).toBe(longQuery);
    // Now 229 characters: still over the limit, but shorter than before, and so accepted.
    typeQuery(longQuery.slice(1));
    expect(queryField().props.value).toBe(longQuery.slice(1));
  });
});

describe('starting a run', () => {
  it.each([
    { name: 'signed in', guest: false },
    { name: 'guest', guest: true },
  ])('an empty query shows the banner and sends nothing ($name)', ({ guest }) => {
    // Only spaces, which count as empty once trimmed.
    const { requests, onRequireLogin } = setup(answersAtOnce([]), guest);
    typeQuery('   ');
    pressStart();
    expect(screen.getByText('请输入检索关键词或条件。')).toBeTruthy();
    // For the guest case this fixes the order of the checks: an empty query is reported before
    // sign-in is asked for.
    expect(onRequireLogin).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
  });

  it('a guest with a query is asked to sign in and nothing else happens', () => {
    const { requests, onRequireLogin } = setup(answersAtOnce([]), true);
    expect(screen.getByText('访客预览模式')).toBeTruthy();
    typeQuery('水务');
    pressStart();
    expect(onRequireLogin).toHaveBeenCalledTimes(1);
    expect(requests).toEqual([]);
    expect(queryField().props.value).toBe('水务');
  });

  // Two runs overlap here, with job a started first and job b replacing it. Replies for a keep
  // coming before and after b completes, and none of them may show on the page.
  it('drops a superseded run’s snapshots and outcome, and leaves its job running', async () => {
    // One held reply per expected poll: two for job a and one for job b. A further poll would find
    // no entry and throw.
    const polls = { a: [deferred<FakeReply>(), deferred<FakeReply>()], b: [deferred<FakeReply>()] };
    // Counts the polls of each job and serves as the index of its next reply, so waiting for a
    // count means waiting until that poll has been sent.
    const seen = { a: 0, b: 0 };
    let submits = 0;
    const { requests } = setup(({ method, path }) => {
      if (method === 'POST') return { status: 202, json: { jobId: submits++ === 0 ? 'a' : 'b' } };
      const job = path.endsWith('/a') ? 'a' : 'b';
      return polls[job][seen[job]++]!.promise;
    });
    typeQuery('水务');
    pressStart();
    await waitFor(() => expect(seen.a).toBe(1));
    // The start button is disabled during a run, so the second run is started from the keyboard.
    fireEvent(queryField(), 'submitEditing');
    await waitFor(() => expect(seen.b).toBe(1));

    // The old run's first snapshot says it is queued. The run polls once more after it, though its
    // snapshot is not shown.
    await act(async () => polls.a[0]!.resolve({ json: { status: 'running', waiting: true } }));
    await waitFor(() => expect(seen.a).toBe(2));
    // The second run has had no snapshot yet, so it shows no progress block at all.
    expect(screen.queryByText('正在排队')).toBeNull();
    expect(screen.queryByLabelText('检索进度')).toBeNull();
    expect(screen.getByText('正在检索…')).toBeTruthy();

    await act(async () =>
      polls.b[0]!.resolve({ json: { status: 'completed', items: [{ name: '第二次结果' }] } }),
    );
    expect(await screen.findByText('第二次结果')).toBeTruthy();
    // This last reply of job a carries both an error and an item, so the checks below cover a late
    // banner as well as a late result.
    await act(async () =>
      polls.a[1]!.resolve({
        json: { status: 'failed', error: 'boom', items: [{ name: '第一次结果' }] },
      }),
    );

    expect(screen.queryByText('第一次结果')).toBeNull();
    expect(screen.queryByText('操作未完成，请稍后重试。')).toBeNull();
    // The count is 1: the second run's single item, neither replaced nor added to.
    expect(screen.getByText('客户线索 1')).toBeTruthy();
    // Replacing a run sends no cancel request; the old job goes on at the service.
    expect(requests.filter((request) => request.method === 'DELETE')).toEqual([]);
  });

  it('shows the phase, the percentage and the cancel button while polling', async () => {
    const secondPoll = deferred<FakeReply>();
    let polls = 0;
    setup(({ method }) => {
      if (method === 'POST') return { status: 202, json: { jobId: 'j' } };
      polls += 1;
      // The first poll reports 82.4, shown as "82%". The second is held back, so the run stays in
      // progress while the block is checked.
      return polls === 1 ? { json: { status: 'running', progress: 82.4 } } : secondPoll.promise;
    });
    typeQuery('水务');
    pressStart();
    expect(await screen.findByText('正在整理公开结果')).toBeTruthy();
    expect(screen.getByText('82%')).toBeTruthy();
    expect(screen.getByLabelText('取消检索')).toBeTruthy();
    expect(screen.getByText('正在处理任务')).toBeTruthy();
    await act(async () => secondPoll.resolve({ json: { status: 'completed', items: [] } }));
  });
});

describe('pull to refresh', () => {
  // The test calls the control's handler directly, as there is no gesture to perform. Awaiting it
  // inside act lets the refresh end before the checks.
  const pull = () =>
    act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });

  // Pulling differs from the start button in one case: a blank query ends quietly, without the
  // banner that the button shows.
  it.each([
    { name: 'guest asks for sign-in', guest: true, query: '水务', signIn: 1, sent: 0 },
    { name: 'a query starts a run', guest: false, query: '水务', signIn: 0, sent: 1 },
    { name: 'a blank query ends at once', guest: false, query: ' ', signIn: 0, sent: 0 },
  ])('$name', async ({ guest, query, signIn, sent }) => {
    const { requests, onRequireLogin } = setup(answersAtOnce([]), guest);
    typeQuery(query);
    await pull();
    expect(onRequireLogin).toHaveBeenCalledTimes(signIn);
    expect(requests).toHaveLength(sent);
    expect(screen.queryByText('请输入检索关键词或条件。')).toBeNull();
    // The spinner must be off again in all three cases, also in those that send no request.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('cancelling', () => {
  // Models a job whose cancellation the test can time: polls answer "running" until the reply to
  // the DELETE request has been released.
  function cancellableService(deleteReply: Promise<FakeReply>) {
    let cancelled = false;
    return {
      handler: (async ({ method }) => {
        if (method === 'POST') return { status: 202, json: { jobId: 'j' } };
        if (method === 'DELETE') {
          const reply = await deleteReply;
          // Set only after the wait, so polls made in the meantime still see a running job and
          // cannot end the run on their own.
          cancelled = true;
          return reply;
        }
        // The job keeps running until the service has cancelled it.
        return { json: { status: cancelled ? 'cancelled' : 'running', progress: 10 } };
      }) as FakeHandler,
    };
  }

  it('shows the banner at once and the snack bar only once the service confirms', async () => {
    const deleteReply = deferred<FakeReply>();
    const { handler } = cancellableService(deleteReply.promise);
    const { requests } = setup(handler);
    typeQuery('水务');
    pressStart();
    fireEvent.press(await screen.findByLabelText('取消检索'));

    // One match is the banner alone. The snack bar uses the same sentence, so the tests tell the
    // two apart by counting.
    expect(screen.getAllByText('后台检索已取消。')).toHaveLength(1);
    // The form is free again although the service has not yet answered the cancel request.
    expect(screen.getByLabelText('开始 AI 检索')).toBeTruthy();
    expect(screen.queryByLabelText('取消检索')).toBeNull();
    await act(async () => deleteReply.resolve({ json: { status: 'cancelled' } }));
    // The second match is the snack bar, which had to wait for the reply.
    await waitFor(() => expect(screen.getAllByText('后台检索已取消。')).toHaveLength(2));
    expect(requests.find((request) => request.method === 'DELETE')?.path).toBe('/api/codex/jobs/j');
  });

  // The run still ends on the page: the banner stays, and the count of 1 shows that no confirming
  // snack bar joined it.
  it('shows the mapped failure as a snack bar when the cancel request fails', async () => {
    const { handler } = cancellableService(Promise.resolve({ status: 403, json: { error: 'no' } }));
    setup(handler);
    typeQuery('水务');
    pressStart();
    fireEvent.press(await screen.findByLabelText('取消检索'));
    expect(await screen.findByText('当前账号暂无权限执行此操作。')).toBeTruthy();
    expect(screen.getAllByText('后台检索已取消。')).toHaveLength(1);
  });
});

describe('outcome texts', () => {
  // In each case banner names the one error sentence expected, or null for none; snack is checked
  // only where it is given, and listed is a text the result area must show.
  it.each([
    {
      name: 'completed without items',
      reply: { status: 'completed', items: [] },
      banner: null,
      snack: '任务完成，但没有返回可核验结果。',
      listed: '还没有匹配结果',
    },
    {
      name: 'completed with items',
      reply: { status: 'completed', items: [{ name: '甲' }, { name: '乙' }] },
      banner: null,
      snack: '检索完成，返回 2 条公开结果。',
      listed: '乙',
    },
    {
      name: 'failed without error, partial items listed',
      reply: { status: 'failed', items: [{ name: '部分结果' }] },
      banner: '检索未完成，请稍后重试。',
      snack: null,
      listed: '部分结果',
    },
    {
      name: 'cancelled without error',
      reply: { status: 'cancelled' },
      banner: '任务已取消。',
      snack: null,
      listed: '还没有匹配结果',
    },
    {
      name: 'failed with a raw error the mapping does not know',
      reply: { status: 'failed', error: 'worker crashed at step 3' },
      banner: '操作未完成，请稍后重试。',
      snack: null,
      listed: '还没有匹配结果',
    },
    {
      name: 'failed with a timeout error',
      reply: { status: 'failed', error: 'Upstream TIMEOUT' },
      banner: '连接服务超时，请检查网络后重试。',
      snack: null,
      listed: '还没有匹配结果',
    },
  ])('$name', async ({ reply, banner, snack, listed }) => {
    // The submit reply holds only a job id, so the outcome under test arrives with the first poll.
    setup(({ method }) => (method === 'POST' ? { json: { jobId: 'j' } } : { json: reply }));
    await searchFor('水务');
    expect(await screen.findByText(listed)).toBeTruthy();
    // All four banner sentences are tried each time, so a case fails also when a wrong sentence
    // appears beside the right one.
    for (const text of [
      '检索未完成，请稍后重试。',
      '任务已取消。',
      '操作未完成，请稍后重试。',
      '连接服务超时，请检查网络后重试。',
    ]) {
      if (text === banner) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByText(text)).toBeNull();
    }
    if (snack) expect(await screen.findByText(snack)).toBeTruthy();
  });

  it('a failed submit shows the mapped error and no results', async () => {
    setup(() => ({ status: 500, json: { error: 'Traceback: db down' } }));
    await searchFor('水务');
    expect(screen.getByText('服务暂时不可用，请稍后再试。')).toBeTruthy();
    expect(screen.getByText('还没有匹配结果')).toBeTruthy();
  });
});

describe('rerunHistory', () => {
  it('sends saved params outside the dropdown choices and keeps what the entry lacks', async () => {
    const { requests, ref } = setup(answersAtOnce([]));
    // Turns one source off before the re-run. The entry has no sources, so the body must keep the
    // two left in the form, not the three initial ones.
    fireEvent.press(screen.getByLabelText('公开媒体报道'));
    // Each parameter tests one rule: the region is trimmed, a number is no usable role, a blank
    // time is ignored, and the platforms lose their blank and repeated members, which leaves 抖音
    // and B站.
    const entry = HistoryEntry.fromJson({
      id: 'h1',
      mode: 'leads',
      query: '二次供水',
      params: { region: ' 海南 ', role: 7, time: '', platforms: ['抖音', ' ', '抖音', 'B站'] },
    });
    await act(() => ref.current!.rerunHistory(entry));

    expect(requests[0]?.body).toEqual({
      mode: 'leads',
      query: '二次供水',
      region: '海南',
      role: '业务负责人',
      intent: '全部公开意向',
      time: '近30天',
      sources: ['企业官网', '公开行业目录'],
      platforms: ['抖音', 'B站'],
      eventTypes: ['峰会', '沙龙', '公开课'],
    });
    expect(screen.getByLabelText('目标区域').props.accessibilityValue).toEqual({ text: '海南' });
  });

  it('shows the sources and role it sends beyond the form’s choices, and lets them be removed', async () => {
    const { requests, ref } = setup(answersAtOnce([]));
    // Of these values only 企业官网 is among the form's choices; 总经理 and the other two sources come
    // from the saved task alone.
    const entry = HistoryEntry.fromJson({
      id: 'h4',
      mode: 'leads',
      query: '二次供水',
      params: { role: '总经理', sources: ['政府公告', '企业官网', '招聘网站'] },
    });
    await act(() => ref.current!.rerunHistory(entry));
    expect(requests[0]?.body).toMatchObject({
      role: '总经理',
      sources: ['政府公告', '企业官网', '招聘网站'],
    });
    for (const source of ['政府公告', '企业官网', '招聘网站'])
      expect(isSelected(source)).toBe(true);
    expect(isSelected('公开行业目录')).toBe(false);
    expect(screen.getByLabelText('联系人角色').props.accessibilityValue).toEqual({
      text: '总经理',
    });
    fireEvent.press(screen.getByLabelText('联系人角色'));
    expect(await screen.findAllByRole('menuitem')).toHaveLength(6);

    // Both ways of removing an extra value are used: the close icon here, then a press on the chip
    // itself. Either way the chip vanishes, since an extra value is shown only while selected.
    fireEvent.press(screen.getByLabelText('移除 政府公告'));
    fireEvent.press(screen.getByLabelText('招聘网站'));
    expect(screen.queryByLabelText('政府公告')).toBeNull();
    expect(screen.queryByLabelText('招聘网站')).toBeNull();
    await searchFor('二次供水');
    // The second request comes from the form as it now stands, so the removed sources must be gone
    // from what is sent, not just from the screen.
    expect(requests[1]?.body).toMatchObject({ sources: ['企业官网'] });
  });

  it('switches mode and runs an entry without a query under its default text', async () => {
    const { requests, ref } = setup(answersAtOnce([]));
    // The entry has no query at all; its default text is treated like any other query, both sent
    // and put into the field.
    await act(() =>
      ref.current!.rerunHistory(
        HistoryEntry.fromJson({ id: 'h2', mode: 'events', params: { time: '今年' } }),
      ),
    );
    expect(requests[0]?.body).toMatchObject({
      mode: 'events',
      query: '未填写关键词',
      time: '今年',
    });
    expect(queryField().props.value).toBe('未填写关键词');
  });

  it('asks a guest to sign in and leaves the form alone', async () => {
    const { requests, ref, onRequireLogin } = setup(answersAtOnce([]), true);
    // The entry's mode is comments, so a mode still at 客户线索 shows that nothing was taken from the
    // entry before the sign-in check.
    await act(() =>
      ref.current!.rerunHistory(HistoryEntry.fromJson({ id: 'h3', mode: 'comments', query: 'x' })),
    );
    expect(onRequireLogin).toHaveBeenCalledTimes(1);
    expect(requests).toEqual([]);
    expect(isSelected('客户线索')).toBe(true);
  });
});

describe('results and export', () => {
  // One item for each chip and one for neither: 91 reaches the high threshold of 85, 40 is up for
  // review by its status, and 60 fits only "全部". The comma and quotes in org test the CSV quoting.
  const items = [
    { name: '高分机构', score: 91, region: '华东', sourceUrl: 'https://a.example' },
    { name: '待核验机构', score: 40, status: 'pending_review', org: '某, "公司"' },
    { name: '普通机构', score: 60 },
  ];

  // Waits for a card, not just for the button, because the cards come from a module that is loaded
  // with the first search.
  async function withResults() {
    const service = setup(answersAtOnce(items));
    await searchFor('水务');
    await screen.findByText('高分机构');
    return service;
  }

  const exportAs = (label: '导出 CSV' | '导出 JSON') => chooseFromMenu('导出数据', label);

  it('filters by chip and keyword while the chip counts stay', async () => {
    await withResults();
    fireEvent.press(screen.getByLabelText('高匹配 1'));
    expect(screen.queryByText('普通机构')).toBeNull();
    expect(screen.getByText('高分机构')).toBeTruthy();
    // The keyword is applied on top of the chip chosen above, and matches nothing.
    fireEvent.changeText(screen.getByLabelText('在结果中筛选'), 'zzz');
    expect(screen.getByText('当前筛选条件下没有结果')).toBeTruthy();
    // The counts still describe all three items, although the list is now empty.
    expect(screen.getByLabelText('全部 3')).toBeTruthy();
    expect(screen.getByLabelText('待核验 1')).toBeTruthy();
    // Clears the keyword only; the high chip stays selected, and its one result comes back.
    fireEvent.press(screen.getByLabelText('清空筛选'));
    expect(screen.getByText('高分机构')).toBeTruthy();
  });

  it('offers the clear button only while the filter holds text', async () => {
    await withResults();
    expect(screen.queryByLabelText('清空筛选')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('在结果中筛选'), '高分');
    fireEvent.press(screen.getByLabelText('清空筛选'));
    expect(screen.getByLabelText('在结果中筛选').props.value).toBe('');
    expect(screen.queryByLabelText('清空筛选')).toBeNull();
  });

  it('opens a result in the detail sheet', async () => {
    await withResults();
    fireEvent.press(screen.getByRole('button', { name: '高分机构' }));
    expect(await screen.findByText('来源链接（可复制）')).toBeTruthy();
    expect(screen.getByText('https://a.example')).toBeTruthy();
    expect(screen.getByText('匹配理由')).toBeTruthy();
  });

  it('copies the visible CSV, byte-order mark included, when no place is chosen', async () => {
    await withResults();
    // Narrows the list to one item first, so a single data row in the file proves that the export
    // follows the filters.
    fireEvent.press(screen.getByLabelText('待核验 1'));
    await exportAs('导出 CSV');
    expect(await screen.findByText('未选择保存位置，CSV 已复制到剪贴板。')).toBeTruthy();

    // The header has only the keys of the visible item, so region and sourceUrl of another item
    // are absent. Quotes inside a value are doubled, and the comma is protected by the surrounding
    // quotes.
    const csv =
      '\uFEFF"name","score","status","org"\n"待核验机构","40","pending_review","某, ""公司"""';
    expect(clipboard).toHaveBeenCalledWith(csv);
    const request = saveDialog.mock.calls[0]![0];
    expect(request.extension).toBe('csv');
    expect(request.suggestedName).toMatch(/^tavro-user-leads-\d+\.csv$/);
    // TextDecoder drops a leading byte-order mark, so the expected text is compared without its
    // first character. The mark itself is checked on the raw bytes in the next step.
    expect(new TextDecoder().decode(request.bytes)).toBe(csv.slice(1));
    expect([...request.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it('reports a saved JSON file and copies nothing', async () => {
    // Any path in place of null means that the file was saved, so the clipboard must stay
    // untouched.
    saveDialog.mockResolvedValue('content://saved/a.json');
    await withResults();
    fireEvent.press(screen.getByLabelText('高匹配 1'));
    await exportAs('导出 JSON');
    expect(await screen.findByText('JSON 已导出。')).toBeTruthy();
    expect(clipboard).not.toHaveBeenCalled();
    const bytes = saveDialog.mock.calls[0]![0].bytes;
    // The export gives back the item as the service sent it, with all its fields, and leaves out
    // the two that the chip hides.
    expect(JSON.parse(new TextDecoder().decode(bytes))).toEqual([items[0]]);
  });

  it('exports nothing when the filters leave nothing visible', async () => {
    await withResults();
    fireEvent.changeText(screen.getByLabelText('在结果中筛选'), 'zzz');
    await exportAs('导出 CSV');
    expect(await screen.findByText('当前没有可导出的结果。')).toBeTruthy();
    // The empty list is reported before a dialog opens, so the user is not asked for a place for
    // nothing.
    expect(saveDialog).not.toHaveBeenCalled();
  });

  it('gives every button of the form and the result area a name', async () => {
    await withResults();
    expect(unnamedButtons()).toEqual([]);
  });

  it('empties the results on a mode switch', async () => {
    await withResults();
    fireEvent.press(screen.getByLabelText('视频评论'));
    expect(screen.queryByText('高分机构')).toBeNull();
    // Count and list are emptied together; results of one mode are not carried into another.
    expect(screen.getByText('视频评论 0')).toBeTruthy();
  });
});

describe('a long answer', () => {
  // About 175 KiB: long enough that its first results are shown before the whole of it.
  const items = Array.from({ length: 2_000 }, (_, index) => ({
    name: `机构${index + 1}`,
    score: index < 3 ? 90 : 50,
    summary: '公开网页显示其正在扩建产线。',
  }));
  // The items make up nearly all of the text, so the first of them can be read long before its
  // end.
  const answer = JSON.stringify({ status: 'completed', items });
  const bytes = (text: string) => new TextEncoder().encode(text);

  // Starts a search and checks the page while the client waits for the paint promise, then
  // releases it. When it returns, the rest of the answer may still be on its way to the page, so
  // callers wait for their own texts.
  async function searchInto(body: Uint8Array) {
    const painted = deferred<void>();
    setup(
      () => ({ bytes: body }),
      false,
      () => painted.promise,
    );
    typeQuery('水务');
    pressStart();
    // Its first results stand in while the rest is read; the counts and the export wait.
    expect(await screen.findByText('机构1')).toBeOnTheScreen();
    expect(screen.queryByText(/^客户线索 \d+$/)).toBeNull();
    // The chip has its bare label at this stage; with the full list it becomes "高匹配 3".
    expect(screen.getByLabelText('高匹配')).toBeOnTheScreen();
    expect(screen.queryByLabelText('导出数据')).toBeNull();
    await act(async () => painted.resolve());
  }

  it('shows its first results, then the whole list with its counts', async () => {
    await searchInto(bytes(answer));
    expect(await screen.findByText('客户线索 2000')).toBeOnTheScreen();
    // Only the first three items score 90, above the threshold of 85; the others have 50.
    expect(screen.getByLabelText('高匹配 3')).toBeOnTheScreen();
    expect(screen.getByLabelText('导出数据')).toBeOnTheScreen();
    expect(screen.getByText('机构1')).toBeOnTheScreen();
  });

  it('shows no first results once its answer turns out to start a job', async () => {
    const poll = deferred<FakeReply>();
    const painted = deferred<void>();
    // Replaces the closing brace by a job id and a new brace, so the id comes after all the items
    // and is not known when the first ones are shown.
    const jobAfterItems = `${answer.slice(0, -1)},"jobId":"j1"}`;
    setup(
      (request) => (request.method === 'POST' ? { bytes: bytes(jobAfterItems) } : poll.promise),
      false,
      () => painted.promise,
    );
    typeQuery('水务');
    pressStart();
    expect(await screen.findByText('机构1')).toBeOnTheScreen();
    await act(async () => painted.resolve());
    expect(await screen.findByText('正在处理任务')).toBeOnTheScreen();
    // The early items belonged to an answer that only started a job, so they must go while the job
    // is being polled.
    expect(screen.queryByText('机构1')).toBeNull();
    await act(async () =>
      poll.resolve({ json: { status: 'completed', items: [{ name: '终局机构' }] } }),
    );
    expect(await screen.findByText('终局机构')).toBeOnTheScreen();
    // Only the job's own item is counted; none of the 2000 early ones remain.
    expect(screen.getByText('客户线索 1')).toBeOnTheScreen();
  });

  // Each case supplies its own bytes, made from the long answer, and the name used in the title.
  it.each(brokenTails(answer))(
    'after its first results, $name shows no results and the failure',
    async ({ body }) => {
      // This already checks that the first results appeared, so the checks below are about taking
      // them back.
      await searchInto(body);
      // The page's own sentence for an unreadable answer, as without the first results.
      expect(await screen.findByText('服务返回的数据暂时无法读取，请稍后重试。')).toBeOnTheScreen();
      expect(screen.queryByText('机构1')).toBeNull();
      expect(screen.getByText('还没有匹配结果')).toBeOnTheScreen();
      expect(screen.getByText('客户线索 0')).toBeOnTheScreen();
    },
  );
});
