/*
 * Drives the customers page against a fake service and covers the list and its filters, creating,
 * exporting, importing, and the progress and cancelling of transfers. `setup` renders the page and
 * returns the recorded requests with `crm`, whose `replies` replace single answers, so a test can
 * make one route fail or wait while the others keep working. Answers held back with `deferred` or
 * never given keep the page in a busy state long enough to check it. Most checks count requests,
 * so the first load has to finish before a test acts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { pickCrmDocument } from '../../platform/crm-file-picker';
import { saveFileWithDialog } from '../../platform/save-file';
import { fakeCrmCustomers, manyCustomers } from '../../testing/fake-crm-customers';
import { createFakeService, deferred, type FakeReply } from '../../testing/fake-service';
import { renderPage, unnamedButtons } from '../../testing/render-page';
import { type JsonMap } from '../../models/json';
import { CrmCustomersMobilePage } from './customers-page';

// The app's native transport needs the device; these tests hand the client a fake one.
jest.mock('../../platform/http-transport', () => ({}));
// The save dialog and the file picker belong to the device; what the page hands them is ours.
jest.mock('../../platform/save-file', () => ({ saveFileWithDialog: jest.fn() }));
// Keeps the module's other exports real and replaces only the call that opens the picker, so the
// page still works with the module's own handling of a picked file.
jest.mock('../../platform/crm-file-picker', () => ({
  ...jest.requireActual('../../platform/crm-file-picker'),
  pickCrmDocument: jest.fn(),
}));

const saveDialog = jest.mocked(saveFileWithDialog);
const picker = jest.mocked(pickCrmDocument);

beforeEach(() => {
  // By default the dialog ends without a place. The picker gets no default, so each import test
  // must supply its file before pressing the button.
  saveDialog.mockReset().mockResolvedValue(null);
  picker.mockReset();
});

/**
 * One active and one archived customer. The default filter shows only `c1`, which is why the CSV
 * test expects a single data row and the restore test has to choose '已归档' first.
 */
const seed: JsonMap[] = [
  {
    id: 'c1',
    name: '华东机械',
    industry: '机械',
    region: '上海',
    stage: 'opportunity',
    score: 72,
    phone: '021-5555',
  },
  { id: 'c2', name: '西湖物流', industry: '物流', region: '杭州', status: 'archived' },
];

function setup(customers: readonly JsonMap[] = seed) {
  const crm = fakeCrmCustomers(customers);
  const service = createFakeService(crm.handler);
  const openSection = jest.fn();
  renderPage(<CrmCustomersMobilePage openSection={openSection} />, {
    api: service.createClient(),
  });
  const listRequests = () =>
    service.requests.filter((r) => r.method === 'GET' && r.path === '/api/crm/customers');
  return { ...service, crm, openSection, listRequests };
}

/**
 * The colour may sit on the snack itself or on a view inside it, so the first node with a
 * background counts. `flatten` merges nested style arrays and gives undefined for a node without
 * style, hence the empty object. The result is undefined when nothing is painted, so callers use
 * `?.`.
 */
function snackBackground(): string | undefined {
  const snack = screen.getByTestId('snack-bar');
  const painted = [snack, ...snack.findAll(() => true)].find(
    (node) => (StyleSheet.flatten(node.props.style as ViewStyle) ?? {}).backgroundColor,
  );
  return (StyleSheet.flatten(painted?.props.style as ViewStyle) ?? {}).backgroundColor as string;
}

describe('customer list', () => {
  it('shows counters, cards with their tags, and "恢复" only for an archived customer', async () => {
    setup([
      ...seed.slice(0, 1),
      { id: 'c3', name: '已归档客户', status: 'archived', email: 'a@b.cn' },
    ]);
    expect(await screen.findByText('华东机械')).toBeOnTheScreen();
    // The count is 1 although two customers were given: the archived one is left out of the total.
    expect(screen.getByLabelText('客户总数：1')).toBeOnTheScreen();
    expect(screen.getByLabelText('待回访：3')).toBeOnTheScreen();
    expect(screen.getByText('机械 · 上海')).toBeOnTheScreen();
    // `getByTestId` throws on more than one match, so this line also shows that the archived
    // customer has no card.
    const card = within(screen.getByTestId('customer-card'));
    for (const tag of ['商机', '待筛选', '021-5555', '72%']) {
      expect(card.getByText(tag)).toBeOnTheScreen();
    }
    expect(screen.queryByText('已归档客户')).toBeNull();
    expect(unnamedButtons()).toEqual([]);
  });

  it.each([
    { name: '已归档', chips: ['已归档'], query: { status: 'archived', includeArchived: 'true' } },
    { name: '全部客户', chips: ['全部客户'], query: { status: 'all', includeArchived: 'true' } },
    { name: '有效客户 after 已归档', chips: ['已归档', '有效客户'], query: undefined },
  ])('status chip $name sends its parameters', async ({ chips, query }) => {
    const { listRequests } = setup();
    await screen.findByText('华东机械');
    // Waiting inside the loop ties each press to its own request: the first load is 1, so the chip
    // at index 0 makes 2 and the one at index 1 makes 3.
    for (const [index, chip] of chips.entries()) {
      fireEvent.press(screen.getByLabelText(chip));
      await waitFor(() => expect(listRequests()).toHaveLength(index + 2));
    }
    // Back on '有效客户' the status is empty and `includeArchived` is false, and neither is sent, so
    // the query is undefined as in the first load.
    expect(listRequests().at(-1)?.query).toEqual(query);
    expect(listRequests()).toHaveLength(1 + chips.length);
  });

  it('shows archived customers with "恢复", which restores and reloads', async () => {
    const { crm, requests } = setup();
    await screen.findByText('华东机械');
    fireEvent.press(screen.getByLabelText('已归档'));
    const restore = await screen.findByLabelText('恢复 西湖物流');
    expect(restore).toBeEnabled();
    // The archived card itself does not open.
    fireEvent.press(screen.getByText('西湖物流'));
    // Pressed after the card, so that a sheet opened by the card press would have left a GET for
    // `c2` among the requests checked below.
    fireEvent.press(restore);
    expect(await screen.findByText('客户已恢复到有效客户。')).toBeOnTheScreen();
    expect(crm.customers[1]?.status).toBe('active');
    expect(requests.some((r) => r.path === '/api/crm/customers/c2' && r.method === 'GET')).toBe(
      false,
    );
    // The colour of an ordinary notice; the error snack in the export test has a different one.
    expect(snackBackground()?.toUpperCase()).toBe('#202A24');
  });

  it('loads on submitting the search, not on typing; a stage chip sends the typed text too', async () => {
    const { listRequests } = setup();
    await screen.findByText('华东机械');
    fireEvent.changeText(screen.getByLabelText('搜索客户'), ' 机械 ');
    // Typing alone leaves the count at 1. The text is still kept, and the chip pressed next sends
    // it with the spaces around it removed.
    expect(listRequests()).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('商机'));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(listRequests()[1]?.query).toEqual({ query: '机械', stage: 'opportunity' });
    fireEvent(screen.getByLabelText('搜索客户'), 'submitEditing');
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    fireEvent.press(screen.getByLabelText('清除搜索'));
    await waitFor(() => expect(listRequests()).toHaveLength(4));
    // Clearing drops only the search text and loads at once; the chosen stage stays in the query.
    expect(listRequests()[3]?.query).toEqual({ stage: 'opportunity' });
  });

  it('keeps the list under the banner when the counters fail', async () => {
    const { crm } = setup();
    await screen.findByText('华东机械');
    // Set after the first load, so the failure meets a list already on screen. The refresh must
    // then show the banner without emptying that list.
    crm.replies.set('GET /api/crm/overview', () => ({ status: 502 }));
    fireEvent.press(screen.getByLabelText('刷新'));
    expect(await screen.findByText('服务暂时不可用，请稍后重试。')).toBeOnTheScreen();
    expect(screen.getByText('华东机械')).toBeOnTheScreen();
    expect(screen.queryByText('暂无客户')).toBeNull();
  });

  it('shows the list of the latest filter when an earlier load answers after it', async () => {
    const { crm } = setup();
    await screen.findByText('华东机械');
    // Holds back the answer for '商机' while any other stage is answered at once, so the earlier
    // request finishes last.
    const slow = deferred<FakeReply>();
    crm.replies.set('GET /api/crm/customers', (request) =>
      request.query?.stage === 'opportunity'
        ? slow.promise
        : { json: { customers: [{ id: 'c9', name: '线索客户' }] } },
    );
    fireEvent.press(screen.getByLabelText('商机'));
    fireEvent.press(screen.getByLabelText('线索'));
    expect(await screen.findByText('线索客户')).toBeOnTheScreen();
    // `act` lets the page process the late answer before the checks. Without it, '商机客户' could be
    // missing merely because nothing had been redrawn yet.
    await act(async () => slow.resolve({ json: { customers: [{ id: 'c8', name: '商机客户' }] } }));
    expect(screen.getByText('线索客户')).toBeOnTheScreen();
    expect(screen.queryByText('商机客户')).toBeNull();
  });

  it('renders only a window of 5,000 customers', async () => {
    setup(manyCustomers(5000));
    expect(await screen.findByText('客户1')).toBeOnTheScreen();
    // The bound is loose on purpose of the check: it fails when the whole list is drawn, not when
    // the size of the window changes a little.
    expect(screen.getAllByTestId('customer-card').length).toBeLessThan(100);
    expect(screen.queryByText('客户5000')).toBeNull();
  });
});

describe('create', () => {
  it('reloads and says so without opening a sheet when the answer names no id', async () => {
    const { crm, listRequests, requests } = setup();
    // The created customer comes back without an id, so `createdCustomerId` has none to give and
    // there is no sheet to open.
    crm.replies.set('POST /api/crm/customers', () => ({
      status: 201,
      json: { customer: { name: '无编号' } },
    }));
    await screen.findByText('华东机械');
    fireEvent.press(screen.getByLabelText('新增'));
    fireEvent.changeText(await screen.findByLabelText('客户名称 *'), '无编号');
    fireEvent.press(screen.getByText('保存'));
    expect(await screen.findByText('客户档案已创建。')).toBeOnTheScreen();
    // The first load and the reload after the create.
    expect(listRequests()).toHaveLength(2);
    // The pattern needs at least one character after the last slash, so the list requests and the
    // POST do not match, while a request for any single customer would.
    expect(requests.some((r) => /^\/api\/crm\/customers\/./.test(r.path))).toBe(false);
  });

  it('opens the sheet of a created customer found in the reloaded list', async () => {
    const { requests } = setup();
    await screen.findByText('华东机械');
    fireEvent.press(screen.getByLabelText('新增'));
    fireEvent.changeText(await screen.findByLabelText('客户名称 *'), '新客户');
    fireEvent.press(screen.getByText('保存'));
    await waitFor(() =>
      expect(requests.some((r) => r.method === 'GET' && r.path === '/api/crm/customers/c3')).toBe(
        true,
      ),
    );
  });
});

describe('export', () => {
  it('refuses an empty list with the error snack and writes nothing', async () => {
    setup([]);
    expect(await screen.findByText('暂无客户')).toBeOnTheScreen();
    // The button can be pressed with an empty list too; the refusal comes as a snack afterwards,
    // before the dialog is reached.
    fireEvent.press(screen.getByText('导出 CSV'));
    expect(await screen.findByText('当前没有可导出的客户。')).toBeOnTheScreen();
    expect(snackBackground()?.toUpperCase()).toBe('#7D332D');
    expect(saveDialog).not.toHaveBeenCalled();
  });

  it('saves the loaded list as CSV under its time-stamped name', async () => {
    saveDialog.mockResolvedValue('content://saved.csv');
    setup();
    await screen.findByText('华东机械');
    fireEvent.press(screen.getByText('导出 CSV'));
    expect(await screen.findByText('客户 CSV 已导出。')).toBeOnTheScreen();
    const request = saveDialog.mock.calls[0]![0];
    expect(request.extension).toBe('csv');
    expect(request.suggestedName).toMatch(/^tavro-customers-\d{13}\.csv$/);
    // A `TextDecoder` strips a leading byte-order mark unless `ignoreBOM` is true. With the
    // default, the next check would fail even for a correct file.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(request.bytes);
    expect(text.startsWith('\uFEFF"id","name","type"')).toBe(true);
    // The header and `c1`. A line end after the last row would make a third, empty part.
    expect(text.split('\n')).toHaveLength(2);
  });

  it('shows the full export download in percent; a cancel saves nothing', async () => {
    const service = setup();
    // The service never answers: only the cancel ends the download.
    service.route('GET /api/crm/export', () => new Promise(() => undefined));
    await screen.findByText('华东机械');
    fireEvent.press(screen.getByText('完整 CRM'));
    expect(await screen.findByText('下载中 0%')).toBeOnTheScreen();
    // 3 of 4 bytes reported gives the 75% expected below. The report comes from the test because
    // the service itself never answers.
    await act(async () =>
      service.transfers[0]?.report({ direction: 'download', loaded: 3, total: 4 }),
    );
    expect(screen.getByText('下载中 75%')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '取消下载' }));
    expect(await screen.findByText('已取消下载。')).toBeOnTheScreen();
    // A cancel is the user's own choice, so its notice must not have the error colour.
    expect(snackBackground()?.toUpperCase()).not.toBe('#7D332D');
    expect(screen.queryByText('下载中 75%')).toBeNull();
    expect(saveDialog).not.toHaveBeenCalled();
  });

  it('says the template download was cancelled when no place is chosen', async () => {
    setup();
    await screen.findByText('华东机械');
    fireEvent.press(screen.getByLabelText('下载导入模板'));
    expect(await screen.findByText('已取消保存模板。')).toBeOnTheScreen();
    expect(saveDialog.mock.calls[0]![0].suggestedName).toBe('TAVRO-客户联系人导入模板.xlsx');
  });
});

describe('the import and its template in transit', () => {
  // Runs both directions through the same steps. Only the route, the button and the words differ,
  // so a change to how transfers are shown or stopped must hold for downloads and uploads alike.
  it.each([
    {
      name: 'the template download',
      route: 'GET /api/crm/contacts/import-template',
      start: '下载导入模板',
      direction: 'download' as const,
      running: '下载中',
      cancel: '取消下载',
      cancelled: '已取消下载。',
    },
    {
      name: 'the import upload',
      route: 'POST /api/crm/contacts/import',
      start: '导入 Excel 联系方式',
      direction: 'upload' as const,
      running: '上传中',
      cancel: '取消上传',
      cancelled: '已取消上传。',
    },
  ])(
    'shows $name in percent; a cancel saves and imports nothing',
    async ({ route, start, direction, running, cancel, cancelled }) => {
      // Only the upload opens the picker; for the template download this answer goes unused.
      picker.mockResolvedValue({ name: '名单.xlsx', bytes: new Uint8Array([1, 2, 3]) });
      const service = setup();
      // The service never answers: only the cancel ends the transfer.
      service.route(route, () => new Promise(() => undefined));
      await screen.findByText('华东机械');
      // Taken before the transfer starts and compared at the end: a finished import would reload
      // the list, a cancelled one must not.
      const loads = service.listRequests().length;
      fireEvent.press(screen.getByLabelText(start));
      expect(await screen.findByText(`${running} 0%`)).toBeOnTheScreen();
      expect(screen.getByLabelText('下载导入模板')).toBeDisabled();
      // 2 of 5 is 40%, which the progress bar has to state both as a number and in its text.
      await act(async () => service.transfers[0]?.report({ direction, loaded: 2, total: 5 }));
      expect(screen.getByRole('progressbar', { name: running }).props.accessibilityValue).toEqual({
        min: 0,
        max: 100,
        now: 40,
        text: `${running} 40%`,
      });
      fireEvent.press(screen.getByRole('button', { name: cancel }));
      expect(await screen.findByText(cancelled)).toBeOnTheScreen();
      expect(snackBackground()?.toUpperCase()).not.toBe('#7D332D');
      expect(screen.queryByText(`${running} 40%`)).toBeNull();
      expect(saveDialog).not.toHaveBeenCalled();
      expect(screen.queryByText('Excel 导入结果')).toBeNull();
      expect(service.listRequests()).toHaveLength(loads);
      // Both buttons must come back after a cancel, or the page would be stuck without a way to
      // try again.
      expect(screen.getByLabelText('导入 Excel 联系方式')).toBeEnabled();
      expect(screen.getByLabelText('下载导入模板')).toBeEnabled();
    },
  );

  it('offers no stop once the whole spreadsheet is sent: the service may be importing it', async () => {
    picker.mockResolvedValue({ name: '名单.xlsx', bytes: new Uint8Array([1, 2, 3]) });
    const service = setup();
    service.route('POST /api/crm/contacts/import', () => new Promise(() => undefined));
    await screen.findByText('华东机械');
    fireEvent.press(screen.getByLabelText('导入 Excel 联系方式'));
    await screen.findByText('上传中 0%');
    await act(async () =>
      service.transfers[0]?.report({ direction: 'upload', loaded: 5, total: 5 }),
    );
    expect(screen.getByText('上传中 100%')).toBeOnTheScreen();
    // Compare the test above, where the same button still works at 40%. At 5 of 5 nothing is left
    // to hold back, and a stop could claim that nothing was imported when it was.
    expect(screen.getByRole('button', { name: '取消上传' })).toBeDisabled();
  });
});

describe('import', () => {
  // Written out instead of taken from `crmImportLimitBytes`, so a change to that constant makes
  // these cases fail.
  const limit = 12 * 1024 * 1024;
  const importAnswer: FakeReply = {
    json: {
      import: {
        totalRows: 3,
        importedRows: 2,
        skippedRows: 1,
        customersCreated: 1,
        contactsCreated: 2,
        contactsUpdated: 0,
        errors: [{ row: 4, message: '缺少姓名' }],
      },
    },
  };

  // `checkImportSize` compares with `>`, so 12,582,912 bytes pass and 12,582,913 are refused.
  it.each([
    { name: 'exactly 12 MiB is sent', size: limit, sent: true },
    { name: 'one byte more is refused before any request', size: limit + 1, sent: false },
  ])('$name', async ({ size, sent }) => {
    // Judged by the size the picker reports: the file is never read.
    picker.mockResolvedValue({
      name: '名单.xlsx',
      uri: 'file:///cache/DocumentPicker/a.xlsx',
      size,
    });
    const { crm, requests } = setup();
    crm.replies.set('POST /api/crm/contacts/import', () => importAnswer);
    await screen.findByText('华东机械');
    fireEvent.press(screen.getByLabelText('导入 Excel 联系方式'));
    if (sent) {
      expect(await screen.findByText('Excel 导入结果')).toBeOnTheScreen();
      // The skipped part appears because `skippedRows` is not 0, and its example row 4 comes from
      // the one entry in `errors`.
      const summary =
        '已处理 3 行，成功 2 行；新增客户 1 个，新增联系人 2 个，更新联系人 0 个。 跳过 1 行（示例：第 4 行）。';
      expect(
        screen.getByText(`${summary}\n\n错误明细：\n第 4 行：缺少姓名`, {
          // By default the query collapses white space, line breaks included, and the text with
          // its blank line would not match. Returning it unchanged compares the breaks as well.
          normalizer: (text) => text,
        }),
      ).toBeOnTheScreen();
      fireEvent.press(screen.getByLabelText('知道了'));
      // Once the dialog is closed, the summary stands alone: the exact match would fail if the
      // error lines were still attached.
      expect(await screen.findByText(summary)).toBeOnTheScreen();
    } else {
      expect(await screen.findByText('导入文件不能超过 12 MB。')).toBeOnTheScreen();
    }
    const uploads = requests.filter((r) => r.path === '/api/crm/contacts/import');
    expect(uploads).toHaveLength(sent ? 1 : 0);
  });

  it('disables both buttons while importing and brings them back after a failure', async () => {
    picker.mockResolvedValue({ name: 'a.csv', bytes: new Uint8Array([1]) });
    // Keeps the import unanswered until the test has looked at the disabled buttons; an immediate
    // answer could end the busy state before that.
    const answer = deferred<FakeReply>();
    const { crm } = setup();
    crm.replies.set('POST /api/crm/contacts/import', () => answer.promise);
    await screen.findByText('华东机械');
    fireEvent.press(screen.getByLabelText('导入 Excel 联系方式'));
    const busy = await screen.findByLabelText('导入中…');
    expect(busy).toBeDisabled();
    expect(screen.getByLabelText('下载导入模板')).toBeDisabled();
    // A failure has to free the buttons just as a success does, since the page stays open for
    // another try.
    await act(async () => answer.resolve({ status: 500 }));
    expect(await screen.findByText('服务暂时不可用，请稍后重试。')).toBeOnTheScreen();
    expect(screen.getByLabelText('导入 Excel 联系方式')).toBeEnabled();
    expect(screen.getByLabelText('下载导入模板')).toBeEnabled();
  });

  it('shows the unreadable-file sentence and sends nothing for an empty file', async () => {
    picker.mockResolvedValue({ name: 'a.xlsx', bytes: new Uint8Array() });
    const { requests } = setup();
    await screen.findByText('华东机械');
    fireEvent.press(screen.getByLabelText('导入 Excel 联系方式'));
    expect(await screen.findByText('无法读取所选 Excel 文件，请重新选择。')).toBeOnTheScreen();
    // The page's own loads are GET requests, so only the POST requests show whether the empty file
    // was sent.
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(within(screen.getByTestId('snack-bar')).getByText(/无法读取/)).toBeOnTheScreen();
  });
});
