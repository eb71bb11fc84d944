/*
 * Drives the whole customers page against a fake CRM service and checks the stage chips, the
 * exports, the notice after a create and the scrolling of the chip row. Each test calls `setup`,
 * waits for the first customer to appear, and only then presses anything, so the first list
 * request is already counted. What the page did is read from the recorded requests and from the
 * mocked save dialog and clipboard, which are reset before each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView, View } from 'react-native';

import { copyTextToClipboard } from '../../platform/clipboard';
import { saveFileWithDialog } from '../../platform/save-file';
import { fakeCrmCustomers } from '../../testing/fake-crm-customers';
import { createFakeService } from '../../testing/fake-service';
import { renderPage } from '../../testing/render-page';
import { type JsonMap } from '../../models/json';
import { CrmCustomersMobilePage } from './customers-page';

// An empty module is enough here: the page's requests go through the client made by the fake
// service.
jest.mock('../../platform/http-transport', () => ({}));
jest.mock('../../platform/save-file', () => ({ saveFileWithDialog: jest.fn() }));
jest.mock('../../platform/clipboard', () => ({ copyTextToClipboard: jest.fn() }));

const saveDialog = jest.mocked(saveFileWithDialog);
const clipboard = jest.mocked(copyTextToClipboard);

beforeEach(() => {
  // `null` stands for a dialog closed without choosing a place, so a test that needs a saved file
  // must set a location itself. `mockReset` also drops the calls of the test before, which keeps
  // `mock.calls[0]` the current test's first call.
  saveDialog.mockReset().mockResolvedValue(null);
  clipboard.mockReset().mockResolvedValue();
});

/**
 * The create tests below expect the new customer to get the id `c3`, so adding a third entry here
 * can break them.
 */
const seed: JsonMap[] = [
  { id: 'c1', name: '华东机械', stage: 'opportunity', scale: '500 人' },
  { id: 'c2', name: '西湖物流', stage: 'nurture' },
];

function setup() {
  const crm = fakeCrmCustomers(seed);
  const service = createFakeService(crm.handler);
  renderPage(<CrmCustomersMobilePage openSection={jest.fn()} />, {
    api: service.createClient(),
  });
  // Filters anew on each call, so it also sees requests sent after `setup`. The exact path leaves
  // out requests for a single customer, such as the one for `c3`.
  const listRequests = () =>
    service.requests.filter((r) => r.method === 'GET' && r.path === '/api/crm/customers');
  return { ...service, crm, listRequests };
}

const decoded = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('stage chips', () => {
  it.each([
    { name: '线索', stage: 'lead' },
    { name: '已筛选', stage: 'qualified' },
    { name: '商机', stage: 'opportunity' },
    { name: '客户', stage: 'customer' },
    { name: '培育', stage: 'nurture' },
    { name: '流失', stage: 'lost' },
  ])('$name asks for its own stage, and 全部 for every stage again', async ({ name, stage }) => {
    const { listRequests } = setup();
    await screen.findByText('华东机械');
    fireEvent.press(screen.getByLabelText(name));
    // The page's first load is request 1, so the chip's own request is the second, at index 1.
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(listRequests()[1]?.query).toEqual({ stage });
    fireEvent.press(screen.getByLabelText('全部'));
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    // With no search text, stage or status chosen, the request carries no query at all, rather
    // than empty parameters.
    expect(listRequests()[2]?.query).toBeUndefined();
  });

  it('say which stage and which status are chosen', async () => {
    setup();
    await screen.findByText('华东机械');
    const checked = () =>
      screen.getAllByRole('radio', { checked: true }).map((chip) => chip.props.accessibilityLabel);
    // One chip is checked in each of the two rows, the stage row coming first. Pressing a chip in
    // one row must leave the choice in the other as it was.
    expect(checked()).toEqual(['全部', '有效客户']);
    fireEvent.press(screen.getByRole('radio', { name: '培育' }));
    fireEvent.press(screen.getByRole('radio', { name: '已归档' }));
    await waitFor(() => expect(checked()).toEqual(['培育', '已归档']));
  });
});

describe('exports', () => {
  it.each([
    {
      name: 'JSON list saved',
      button: '导出 JSON',
      saved: 'content://saved.json',
      file: /^tavro-customers-\d{13}\.json$/,
      snack: '客户 JSON 已导出。',
      holds: '"scale": "500 人"',
    },
    {
      name: 'JSON list copied when no place is chosen',
      button: '导出 JSON',
      saved: null,
      file: /^tavro-customers-\d{13}\.json$/,
      snack: '未选择保存位置，JSON 已复制。',
      holds: '"name": "西湖物流"',
    },
    {
      name: 'full CRM saved',
      button: '完整 CRM',
      saved: 'content://crm.json',
      file: /^tavro-crm-\d{13}\.json$/,
      snack: '完整 CRM JSON 已导出。',
      holds: '"customers": [',
    },
    {
      name: 'full CRM copied when no place is chosen',
      button: '完整 CRM',
      saved: null,
      file: /^tavro-crm-\d{13}\.json$/,
      snack: '未选择保存位置，完整 CRM JSON 已复制。',
      holds: '"customers": [',
    },
  ])('$name', async ({ button, saved, file, snack, holds }) => {
    saveDialog.mockResolvedValue(saved);
    setup();
    await screen.findByText('华东机械');
    fireEvent.press(screen.getByText(button));
    expect(await screen.findByText(snack)).toBeOnTheScreen();
    const request = saveDialog.mock.calls[0]![0];
    expect(request.extension).toBe('json');
    expect(request.suggestedName).toMatch(file);
    expect(decoded(request.bytes)).toContain(holds);
    // The copied text must be the very text offered to the dialog, so both ways out of an export
    // give the same content. After a successful save the clipboard stays untouched.
    if (saved === null) expect(clipboard).toHaveBeenCalledWith(decoded(request.bytes));
    else expect(clipboard).not.toHaveBeenCalled();
  });

  it('says the template was saved', async () => {
    saveDialog.mockResolvedValue('content://template.xlsx');
    setup();
    await screen.findByText('华东机械');
    fireEvent.press(screen.getByLabelText('下载导入模板'));
    expect(await screen.findByText('导入模板已保存。')).toBeOnTheScreen();
    expect(saveDialog.mock.calls[0]![0]).toMatchObject({
      extension: 'xlsx',
      suggestedName: 'TAVRO-客户联系人导入模板.xlsx',
    });
  });
});

describe('a created customer', () => {
  // Climbs from the node to the root. Finding the text alone would not tell whether it shows in
  // the sheet or on the page beneath it.
  function insideModal(node: ReturnType<typeof screen.getByText>): boolean {
    for (let at: typeof node | null = node; at !== null; at = at.parent) {
      if (at.type === 'Modal') return true;
    }
    return false;
  }

  it('is announced in the sheet that opens for it, not under it', async () => {
    const { requests } = setup();
    await screen.findByText('华东机械');
    fireEvent.press(screen.getByLabelText('新增'));
    fireEvent.changeText(await screen.findByLabelText('客户名称 *'), '新客户');
    fireEvent.press(screen.getByText('保存'));
    const notice = await screen.findByText('客户档案已创建。');
    expect(insideModal(notice)).toBe(true);
    expect(requests.some((r) => r.method === 'GET' && r.path === '/api/crm/customers/c3')).toBe(
      true,
    );
  });

  it('is announced on the page when its sheet cannot be loaded', async () => {
    const { crm } = setup();
    // Only the request for the single customer fails. The create and the list reload still
    // succeed, so the notice has to appear without a sheet to hold it.
    crm.replies.set('GET /api/crm/customers/c3', () => ({ status: 502 }));
    await screen.findByText('华东机械');
    fireEvent.press(screen.getByLabelText('新增'));
    fireEvent.changeText(await screen.findByLabelText('客户名称 *'), '新客户');
    fireEvent.press(screen.getByText('保存'));
    expect(await screen.findByText('客户档案已创建。')).toBeOnTheScreen();
  });
});

describe('the stage chip row', () => {
  it('scrolls the chosen chip into view', async () => {
    setup();
    await screen.findByText('华东机械');
    const layout = (x: number, width: number) => ({
      nativeEvent: { layout: { x, y: 0, width, height: 48 } },
    });
    type Node = ReturnType<typeof screen.getByText>;
    const rows: Node[] = screen.UNSAFE_root.findAll(
      (node: Node) => node.type === ScrollView && node.props.horizontal === true,
    );
    // The page has more than one horizontal row; the chip '流失' exists only among the stages, so it
    // picks the right one.
    const stageRow = rows.find((row) => within(row).queryByLabelText('流失') !== null)!;
    fireEvent(stageRow, 'layout', layout(0, 300));
    const chipSlots: Node[] = stageRow.findAll(
      (node: Node) => node.type === View && typeof node.props.onLayout === 'function',
    );
    // No real layout happens in a test, so positions are supplied by hand: the chip at index 6
    // starts at 6 × 80 = 480 and is 70 wide. In the row of 300 that gives 480 + 35 − 150 = 365,
    // the offset expected below.
    chipSlots.forEach((slot, index) => fireEvent(slot, 'layout', layout(index * 80, 70)));
    const scrollTo = jest.mocked(
      (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo,
    );
    // Forgets any scroll made while the layouts came in, so that only the one caused by the press
    // can satisfy the check.
    scrollTo.mockClear();
    fireEvent.press(screen.getByLabelText('流失'));
    // The seventh chip, from 480 to 550: its middle moves to the row's middle.
    await waitFor(() => expect(scrollTo).toHaveBeenCalledWith({ x: 365, animated: true }));
  });
});
