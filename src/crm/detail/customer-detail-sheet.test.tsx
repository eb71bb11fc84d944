/*
 * These tests render the customer detail sheet against a fake service and check what it lists,
 * which requests it sends and how it reports results. The sheet sits in a small host that unmounts
 * it on close, so a missing "客户主档" heading stands for a closed sheet. The first content comes from
 * the payload prop and later content from the service's answer to a GET, which is how a refresh
 * becomes visible. The URL launcher and the save dialog are module mocks shared by all tests, so
 * they are reset before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { type JsonMap } from '../../models/json';
import { openExternalUrl } from '../../platform/url-launcher';
import { saveFileWithDialog } from '../../platform/save-file';
import { createFakeService, type FakeHandler } from '../../testing/fake-service';
import { renderPage, unnamedButtons } from '../../testing/render-page';
import { CustomerDetailSheet } from './customer-detail-sheet';

// The factory replaces the whole module, and Jest hoists these calls above the imports, so the
// real transport is not loaded when the sheet's imports are resolved.
jest.mock('../../platform/http-transport', () => ({}));
jest.mock('../../platform/save-file', () => ({ saveFileWithDialog: jest.fn() }));
jest.mock('../../platform/url-launcher', () => ({ openExternalUrl: jest.fn() }));

const launch = jest.mocked(openExternalUrl);
const saveDialog = jest.mocked(saveFileWithDialog);

/**
 * The header and master data tests read these values back as display text: "qualified" shows as
 * "已筛选", "nurture" as "待培育" and 72 as "72%". The id "c1" returns in the expected request paths.
 */
const customer = {
  id: 'c1',
  name: '华东机械',
  stage: 'qualified',
  industry: '装备制造',
  region: '苏州',
  qualificationStatus: 'nurture',
  score: 72,
  phone: '0512-1234',
};

/** Shows the sheet until it closes itself, as the customers page does. */
function Host(props: { payload: JsonMap; openSection: jest.Mock; onChanged: jest.Mock }) {
  // The payload prop stays the same for the whole test, so content that differs from it after an
  // action can only have come from a service answer.
  const [open, setOpen] = useState(true);
  return open ? <CustomerDetailSheet {...props} onClose={() => setOpen(false)} /> : null;
}

function showSheet(payload: JsonMap, handler?: FakeHandler) {
  // Without a handler every request, writes included, is answered with the payload the sheet was
  // opened with.
  const service = createFakeService(handler ?? (() => ({ json: payload })));
  const openSection = jest.fn();
  const onChanged = jest.fn(async () => undefined);
  renderPage(<Host payload={payload} openSection={openSection} onChanged={onChanged} />, {
    api: service.createClient(),
  });
  // One line per request in sending order, so a test can check the sequence as well as the set.
  // Decoding keeps the paths readable: "r%201" is compared as "r 1".
  const sent = () =>
    service.requests.map((request) => `${request.method} ${decodeURI(request.path)}`);
  return { service, openSection, onChanged, sent };
}

/**
 * Numbers start at 1, so many(3, make) calls make with 1, 2 and 3 and the row texts match their
 * position in the list.
 */
const many = (count: number, make: (index: number) => JsonMap) =>
  Array.from({ length: count }, (_, index) => make(index + 1));

async function openContactMenu(position = 0) {
  // The position counts the menu buttons in screen order, one for each contact row. Waiting for
  // the edit entry is enough to know the menu is open, because that entry does not depend on the
  // contact's data.
  fireEvent.press((await screen.findAllByLabelText('联系人操作'))[position]!);
  await screen.findByLabelText('编辑联系人');
}

/**
 * The result follows the order of this array, not the order on screen, so it tells which entries
 * are present and nothing about their sequence.
 */
const menuItems = () =>
  ['编辑联系人', '拨打公开电话', '发送邮件', '打开公开主页', '归档联系人'].filter(
    (label) => screen.queryByLabelText(label) !== null,
  );

beforeEach(() => {
  // A reset drops the answers set with mockResolvedValue as well as the recorded calls, so a test
  // that needs a launch or a save to succeed has to set its own answer.
  launch.mockReset();
  saveDialog.mockReset();
});

describe('what the sheet lists', () => {
  it('shows the header, tags and master data with "未补充" for empty values', async () => {
    showSheet({ customer });
    expect(await screen.findByText('华东机械')).toBeTruthy();
    expect(screen.getByText('已筛选 · 装备制造 · 苏州')).toBeTruthy();
    // A string matches the full text of an element, so this finds the stage tag alone and not the
    // longer subtitle checked above. getByText would also throw if two elements matched.
    expect(screen.getByText('已筛选')).toBeTruthy();
    expect(screen.getByText('待培育')).toBeTruthy();
    expect(screen.getByText('72%')).toBeTruthy();
    expect(screen.getByText('0512-1234')).toBeTruthy();
    expect(screen.getAllByText('未补充').length).toBeGreaterThanOrEqual(3);
    expect(unnamedButtons()).toEqual([]);
  });

  // Headings and rows count differently. The 12 activities give a heading of 12 over 8 rows, so
  // "拜访 9" is the first one left out; of the 7 tasks only numbers 3 and 6 are open, and the
  // heading counts just those.
  it('counts whole lists but caps the rows: 12 activities, 7 tasks of which 2 open', async () => {
    showSheet({
      customer,
      activities: many(12, (n) => ({ subject: `拜访 ${n}`, type: 'meeting' })),
      tasks: many(7, (n) => ({
        title: `回访 ${n}`,
        status: n === 3 || n === 6 ? 'open' : 'completed',
      })),
    });
    expect(await screen.findByText('联系记录（12）')).toBeTruthy();
    expect(screen.getAllByText(/^拜访 \d+$/)).toHaveLength(8);
    expect(screen.queryByText('拜访 9')).toBeNull();
    expect(screen.getByText('待回访任务（2）')).toBeTruthy();
    // Comparing the texts as an array checks the order of the open tasks too, not only that both
    // are there.
    expect(screen.getAllByText(/^回访 \d$/).map((row) => row.props.children)).toEqual([
      '回访 3',
      '回访 6',
    ]);
    expect(screen.getByText('联系人（0）')).toBeTruthy();
    expect(screen.getByText('暂无联系人，请添加第一位联系人。')).toBeTruthy();
    // An absent outreach or recording list hides its whole section, unlike contacts, which keep a
    // heading with 0 and a hint.
    expect(screen.queryByText(/^外联队列/)).toBeNull();
    expect(screen.queryByText(/^录音记录/)).toBeNull();
  });

  it('a task list without an open task keeps its heading with 0 and shows no row', async () => {
    showSheet({ customer, tasks: [{ title: '已办', status: 'completed' }] });
    expect(await screen.findByText('待回访任务（0）')).toBeTruthy();
    expect(screen.queryByText('已办')).toBeNull();
    expect(screen.getByText('暂无联系记录。进入“回访跟进”后可以新增。')).toBeTruthy();
  });

  it('shows outreach and recordings with their fallbacks, five rows at most', async () => {
    showSheet({
      customer,
      outreach: many(6, (n) => ({ channel: 'email', to: `u${n}@a.cn`, status: 'queued' })),
      recordings: [{ fileName: '通话.m4a', transcript: '客户确认预算' }],
    });
    expect(await screen.findByText('外联队列（6）')).toBeTruthy();
    expect(screen.getAllByText(/^邮件 · u\d@a\.cn$/)).toHaveLength(5);
    // The outreach entries have no subject, so each of the five visible rows shows the fallback,
    // while the heading still counts all six.
    expect(screen.getAllByText('无主题')).toHaveLength(5);
    expect(screen.getAllByText('排队中')).toHaveLength(5);
    expect(screen.getByText('录音记录（1）')).toBeTruthy();
    expect(screen.getByText('客户确认预算')).toBeTruthy();
    // The recording carries a transcript but no status, and the status label falls back to "待转写"
    // all the same.
    expect(screen.getByText('待转写')).toBeTruthy();
  });
});

describe('the header at a font scale', () => {
  // Dimensions is global to the test file, so the values read here are put back after each case;
  // otherwise the enlarged font scale would leak into later tests.
  const window = Dimensions.get('window');
  afterEach(() => Dimensions.set({ window, screen: window }));

  it.each([
    { name: 'ordinary text keeps the buttons beside the title', fontScale: 1, direction: 'row' },
    { name: 'text at 200 % puts the buttons on their own row', fontScale: 2, direction: 'column' },
  ])('$name', async ({ fontScale, direction }) => {
    // The scale is set before rendering so that the sheet's first layout already uses it.
    Dimensions.set({ window: { ...window, fontScale }, screen: { ...window, fontScale } });
    showSheet({ customer });
    await screen.findByText('华东机械');
    const header = screen.getByTestId('customer-detail-header');
    // A style prop may be a nested array; flattening merges it so that the direction that finally
    // applies is the one compared.
    expect(StyleSheet.flatten(header.props.style).flexDirection).toBe(direction);
    const buttons = within(header).getByTestId('customer-detail-header-buttons');
    expect(within(buttons).getByLabelText('编辑客户')).toBeTruthy();
    expect(within(header).getByText('华东机械')).toBeTruthy();
  });
});

describe('the contact menu', () => {
  // Each way to reach the contact adds one entry between edit and archive. The last contact has no
  // name, which does not affect its menu.
  it.each<{ name: string; contact: JsonMap; items: string[] }>([
    {
      name: 'nothing to reach them by',
      contact: { id: 'p1', name: '王伟' },
      items: ['编辑联系人', '归档联系人'],
    },
    {
      name: 'a phone only',
      contact: { id: 'p1', name: '王伟', phone: '138' },
      items: ['编辑联系人', '拨打公开电话', '归档联系人'],
    },
    {
      name: 'phone, mail and social page',
      contact: { id: 'p1', phone: '138', email: 'w@a.cn', socialUrl: 'https://s.cn/w' },
      items: ['编辑联系人', '拨打公开电话', '发送邮件', '打开公开主页', '归档联系人'],
    },
  ])('offers what the contact has: $name', async ({ contact, items }) => {
    showSheet({ customer, contacts: [contact] });
    await openContactMenu();
    expect(menuItems()).toEqual(items);
  });

  it('falls back to profileUrl for the public page and opens it', async () => {
    launch.mockResolvedValue(true);
    // A null socialUrl counts as absent, so the entry appears and opens the address in profileUrl.
    showSheet({
      customer,
      contacts: [{ id: 'p1', name: '李娜', socialUrl: null, profileUrl: 'https://s.cn/lina' }],
    });
    await openContactMenu();
    fireEvent.press(screen.getByLabelText('打开公开主页'));
    await waitFor(() => expect(launch).toHaveBeenCalledWith('https://s.cn/lina'));
    expect(screen.queryByText('无法打开该公开联系方式。')).toBeNull();
  });

  it('calls through tel: and reports a launch that failed', async () => {
    // The launcher reports failure by resolving to false rather than by throwing, and the sheet
    // has to turn that answer into a message.
    launch.mockResolvedValue(false);
    showSheet({ customer, contacts: [{ id: 'p1', name: '王伟', phone: '+86 138' }] });
    await openContactMenu();
    fireEvent.press(screen.getByLabelText('拨打公开电话'));
    expect(await screen.findByText('无法打开该公开联系方式。')).toBeTruthy();
    // Encoding keeps the plus sign and turns the space into %20, so "+86 138" becomes
    // "tel:+86%20138".
    expect(launch).toHaveBeenCalledWith('tel:+86%20138');
  });
});

describe('recordings', () => {
  // The button needs a size that reads as a number above zero. The text "2048" qualifies, whereas
  // 0, a missing size and "2kb" do not.
  it.each<{ name: string; size: unknown; button: boolean }>([
    { name: 'the text 2048', size: '2048', button: true },
    { name: 'a number', size: 512.7, button: true },
    { name: '0', size: 0, button: false },
    { name: 'absent', size: undefined, button: false },
    { name: 'not a number', size: '2kb', button: false },
  ])('download button by size: $name', async ({ size, button }) => {
    showSheet({ customer, recordings: [{ id: 'r1', fileName: 'a.m4a', size } as JsonMap] });
    await screen.findByText('a.m4a');
    expect(screen.queryByLabelText('下载录音') !== null).toBe(button);
  });

  // The extension is the lower-cased part after the last dot, or "bin" without a dot, while the
  // suggested name keeps its case. A missing name becomes "recording.bin", and "../../etc/a.wav"
  // loses its slashes and leading dots, leaving "etca.wav".
  it.each([
    { name: 'no dot', fileName: 'call', extension: 'bin', suggested: 'call' },
    { name: 'upper-case M4A', fileName: 'CALL.M4A', extension: 'm4a', suggested: 'CALL.M4A' },
    { name: 'no name', fileName: undefined, extension: 'bin', suggested: 'recording.bin' },
    { name: 'path parts', fileName: '../../etc/a.wav', extension: 'wav', suggested: 'etca.wav' },
    // The empty extension: the platform's save dialog makes it "bin".
    { name: 'a trailing dot', fileName: 'call.', extension: '', suggested: 'call.' },
  ])('saves the download: $name', async ({ fileName, extension, suggested }) => {
    // A location means the file was saved; null, used further down, means the user closed the save
    // dialog.
    saveDialog.mockResolvedValue('content://saved');
    const { sent } = showSheet(
      { customer, recordings: [{ id: 'r 1', fileName, size: 10 }] },
      () => ({
        json: { bytes: 'x' },
      }),
    );
    fireEvent.press(await screen.findByLabelText('下载录音'));
    expect(await screen.findByText('录音文件已保存。')).toBeTruthy();
    expect(sent()).toEqual(['GET /api/crm/recordings/r 1/file']);
    expect(saveDialog).toHaveBeenCalledWith(
      expect.objectContaining({ extension, suggestedName: suggested }),
    );
  });

  // URL resolution would collapse a ".." segment, so the path would point at a different endpoint.
  // The request is therefore refused before it is sent: the sent list stays empty and the user
  // sees the bad-parameter message.
  it('refuses to download a recording whose id is a dot segment', async () => {
    const { sent } = showSheet({ customer, recordings: [{ id: '..', size: 10 }] }, () => ({
      json: { bytes: 'x' },
    }));
    fireEvent.press(await screen.findByLabelText('下载录音'));
    expect(await screen.findByText('请求参数有误，请检查后重试。')).toBeTruthy();
    expect(sent()).toEqual([]);
    expect(saveDialog).not.toHaveBeenCalled();
  });

  it('shows the download in percent under its row; a cancel saves nothing', async () => {
    const { service } = showSheet(
      { customer, recordings: [{ id: 'r1', fileName: 'a.m4a', size: 10 }] },
      // The service never answers: only the cancel ends the download.
      () => new Promise(() => undefined),
    );
    fireEvent.press(await screen.findByLabelText('下载录音'));
    expect(await screen.findByText('下载中 0%')).toBeTruthy();
    // The progress report arrives outside any press or render, so act is needed to flush the state
    // update. 9 of 10 bytes gives 90%.
    await act(async () =>
      service.transfers[0]?.report({ direction: 'download', loaded: 9, total: 10 }),
    );
    expect(screen.getByText('下载中 90%')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消下载' }));
    expect(await screen.findByText('已取消下载。')).toBeTruthy();
    expect(screen.queryByText('下载中 90%')).toBeNull();
    expect(saveDialog).not.toHaveBeenCalled();
  });

  it('a cancelled save says nothing', async () => {
    saveDialog.mockResolvedValue(null);
    showSheet({ customer, recordings: [{ id: 'r1', size: 10 }] }, () => ({ json: {} }));
    fireEvent.press(await screen.findByLabelText('下载录音'));
    // Waiting for the save dialog first gives the next check its meaning, since the success text
    // is absent before the download has finished as well.
    await waitFor(() => expect(saveDialog).toHaveBeenCalled());
    expect(screen.queryByText('录音文件已保存。')).toBeNull();
  });
});

describe('archiving', () => {
  it.each([
    { name: 'tapping outside', answer: '关闭对话框' },
    { name: '"取消"', answer: '取消' },
  ])('dismissing the customer confirmation by $name archives nothing', async ({ answer }) => {
    const { sent, onChanged } = showSheet({ customer });
    fireEvent.press(await screen.findByLabelText('归档客户'));
    expect(
      await screen.findByText('确认归档“华东机械”？归档后可在客户库的“已归档”中恢复。'),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText(answer));
    // The opening quote mark in the pattern separates the question from the "确认归档" button, whose
    // label starts with the same words.
    await waitFor(() => expect(screen.queryByText(/^确认归档“/)).toBeNull());
    expect(sent()).toEqual([]);
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByText('客户主档')).toBeTruthy();
  });

  it('a confirmed archive sends the status, reloads the list and closes the sheet', async () => {
    const { sent, service, onChanged } = showSheet({ customer }, () => ({ json: {} }));
    fireEvent.press(await screen.findByLabelText('归档客户'));
    fireEvent.press(await screen.findByLabelText('确认归档'));
    await waitFor(() => expect(screen.queryByText('客户主档')).toBeNull());
    // The PATCH stands alone: the sheet closes after archiving, so it does not read the customer
    // again.
    expect(sent()).toEqual(['PATCH /api/crm/customers/c1']);
    expect(service.requests[0]?.body).toEqual({ status: 'archived' });
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('a failed archive keeps the sheet open with its buttons back', async () => {
    showSheet({ customer }, () => ({ status: 500, json: {} }));
    fireEvent.press(await screen.findByLabelText('归档客户'));
    fireEvent.press(await screen.findByLabelText('确认归档'));
    expect(await screen.findByText('服务暂时不可用，请稍后重试。')).toBeTruthy();
    // The buttons have to be enabled again after the failure, or the user could not retry without
    // reopening the sheet.
    expect(screen.getByLabelText('归档客户')).toBeEnabled();
  });

  it('archives a contact after its own confirmation, then refreshes', async () => {
    // The empty name makes the question fall back to "该联系人".
    const payload = { customer, contacts: [{ id: 'p1', name: '' }] };
    const { sent } = showSheet(payload, (request) => ({
      json: request.method === 'GET' ? { customer, contacts: [] } : {},
    }));
    await openContactMenu();
    fireEvent.press(screen.getByLabelText('归档联系人'));
    expect(
      await screen.findByText('确认归档“该联系人”？归档后不会再出现在联系人选择器中。'),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('确认归档'));
    expect(await screen.findByText('联系人已归档。')).toBeTruthy();
    expect(sent()).toEqual(['DELETE /api/crm/contacts/p1', 'GET /api/crm/customers/c1']);
    // The host's payload still holds the contact, so a count of 0 proves that the list came from
    // the GET sent after the DELETE.
    expect(screen.getByText('联系人（0）')).toBeTruthy();
  });
});

describe('edits from the sheet', () => {
  it('saves the customer form, refreshes and says so', async () => {
    const { sent, service, onChanged } = showSheet({ customer }, (request) => ({
      json: request.method === 'GET' ? { customer: { ...customer, name: '华东机械集团' } } : {},
    }));
    fireEvent.press(await screen.findByLabelText('编辑客户'));
    fireEvent.changeText(await screen.findByLabelText('客户名称 *'), '华东机械集团');
    fireEvent.press(screen.getByLabelText('保存'));
    expect(await screen.findByText('客户主档已保存。')).toBeTruthy();
    expect(screen.getByText('华东机械集团')).toBeTruthy();
    expect(sent()).toEqual(['PATCH /api/crm/customers/c1', 'GET /api/crm/customers/c1']);
    // The phone was not touched in the form, yet it is sent along with the new name.
    expect(service.requests[0]?.body).toMatchObject({ name: '华东机械集团', phone: '0512-1234' });
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('adds a contact with what the form gave back', async () => {
    const { sent, service } = showSheet({ customer }, (request) =>
      request.method === 'POST'
        ? { status: 201, json: {} }
        : { json: { customer, contacts: [{ id: 'p9', name: '赵敏' }] } },
    );
    fireEvent.press(await screen.findByLabelText('添加'));
    fireEvent.changeText(await screen.findByLabelText('联系人姓名'), '赵敏');
    // This is the form's button, which shares its label with the one that opened the form.
    // getByLabelText throws on two matches, so the press relies on the sheet's own button not
    // being found while the form is open.
    fireEvent.press(screen.getByLabelText('添加'));
    expect(await screen.findByText('联系人已加入客户档案。')).toBeTruthy();
    expect(screen.getByText('联系人（1）')).toBeTruthy();
    expect(sent()).toEqual(['POST /api/crm/customers/c1/contacts', 'GET /api/crm/customers/c1']);
    // A channel nobody picked is sent as an empty string instead of being left out.
    expect(service.requests[0]?.body).toMatchObject({ name: '赵敏', preferredChannel: '' });
  });

  it('a failed refresh keeps what the sheet showed and reports it', async () => {
    showSheet({ customer }, () => ({ status: 429, json: {} }));
    fireEvent.press(await screen.findByLabelText('刷新'));
    expect(await screen.findByText('请求过于频繁，请稍后再试。')).toBeTruthy();
    // The name from the first payload is still there, so a failed read does not empty the sheet.
    expect(screen.getByText('华东机械')).toBeTruthy();
    expect(screen.getByLabelText('刷新')).toBeEnabled();
  });
});

describe('the next pieces of work', () => {
  it.each([
    { label: '回访跟进', section: 1 },
    { label: '主动联系', section: 2 },
    { label: '录音留痕', section: 3 },
  ])(
    '"$label" closes the sheet and opens section $section for the customer',
    async ({ label, section }) => {
      const { openSection } = showSheet({ customer });
      fireEvent.press(await screen.findByLabelText(label));
      // Nothing is awaited after the press, so opening the section and closing the sheet must both
      // happen within the press itself.
      expect(openSection).toHaveBeenCalledWith(section, 'c1', '华东机械');
      expect(screen.queryByText('客户主档')).toBeNull();
    },
  );

  it.each([
    {
      name: 'with a result refreshes',
      job: { status: 'completed', result: { score: 90 } },
      reads: 1,
    },
    { name: 'without a result does not', job: { status: 'failed' }, reads: 0 },
  ])('closing the qualification $name', async ({ job, reads }) => {
    // POST answers with the job and any other request with the customer, so the same handler
    // serves the screening and the refresh that may follow it.
    const { sent } = showSheet({ customer, contacts: [{ id: 'p1', name: '王伟' }] }, (request) => ({
      json: request.method === 'POST' ? job : { customer },
    }));
    fireEvent.press(await screen.findByLabelText('初级客户筛选'));
    const dialog = await screen.findByText('华东机械 · 已筛选');
    expect(dialog).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('客户反馈'), '有预算');
    fireEvent.press(screen.getByLabelText('开始 AI 筛选'));
    // The close button is disabled while the screening runs, and a press on it then would do
    // nothing.
    await waitFor(() => expect(screen.getByLabelText('关闭')).toBeEnabled());
    fireEvent.press(screen.getByLabelText('关闭'));
    await waitFor(() => expect(screen.queryByLabelText('客户反馈')).toBeNull());
    // The sent list also holds the screening's own request, so only reads of the customer are
    // counted: one when the job brought a result, none otherwise.
    await waitFor(() =>
      expect(sent().filter((line) => line === 'GET /api/crm/customers/c1')).toHaveLength(reads),
    );
    // Closing the dialog must leave the sheet itself open, whether or not it refreshed.
    expect(within(screen.getByLabelText('华东机械')).getByText('客户主档')).toBeTruthy();
  });
});
