/*
 * Renders the CRM pages against fake services and checks the resulting tree for small touch
 * targets, unnamed focus wrappers and heading levels. A test passes its page and a fake handler to
 * renderWith, waits for content that depends on loaded data, then compares a scan of the screen
 * with an expected list. The waiting matters because a scan that expects an empty list also passes
 * on a page whose controls are not there yet. The follow-up, outreach and recording pages share
 * the data built by work(), while the customers page gets its own fake list.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type ReactElement } from 'react';

import { fakeCrmCustomers } from '../testing/fake-crm-customers';
import { createFakeCrmWork } from '../testing/fake-crm-work';
import { type FakeHandler, createFakeService } from '../testing/fake-service';
import { renderPage } from '../testing/render-page';
import { headingOutline, smallTouchTargets, unnamedFocusWrappers } from '../testing/reachability';
import { CrmCustomersMobilePage } from './customers/customers-page';
import { CrmFollowupsMobilePage } from './followups/followups-page';
import { CrmOutreachMobilePage } from './outreach/outreach-page';
import { CrmRecordingsMobilePage } from './recordings/recordings-page';

jest.mock('../platform/http-transport', () => ({}));
jest.mock('../platform/save-file', () => ({ saveFileWithDialog: jest.fn() }));

const contacts = [
  { id: 'p1', name: '周明远', role: '采购经理', phone: '13800000001', email: 'zhou@a.cn' },
];

/**
 * One customer with one row per list, tied together by customerId "c1". The single rows give the
 * "（1）" counts in the outlines below, and the non-zero recording size makes the recording
 * downloadable, which its awaited download control depends on.
 */
function work() {
  return createFakeCrmWork({
    customers: [{ customer: { id: 'c1', name: '蓝川设备' }, contacts }],
    tasks: [
      { id: 't1', customerId: 'c1', title: '回访', status: 'open', dueAt: '2030-01-01T01:00:00Z' },
    ],
    outreach: [
      { id: 'o1', customerId: 'c1', channel: 'email', to: 'a@b.cn', status: 'pending_approval' },
    ],
    recordings: [
      {
        id: 'r1',
        customerId: 'c1',
        fileName: 'call.m4a',
        size: 2048,
        transcriptionStatus: 'completed',
      },
    ],
    settings: { capabilities: { email: true } },
  });
}

function renderWith(page: ReactElement, handler: FakeHandler) {
  renderPage(page, { api: createFakeService(handler).createClient() });
}

/**
 * getByLabelText throws while the selector is absent, so waitFor keeps retrying through both
 * states: not rendered yet, and rendered but disabled.
 */
async function loaded() {
  await waitFor(() => expect(screen.getByLabelText('当前客户')).not.toBeDisabled());
}

// The three work pages, each with a control that shows its rows have loaded.
const workPages = [
  {
    name: 'follow-ups',
    page: <CrmFollowupsMobilePage customerId="c1" />,
    shown: '完成 回访',
  },
  {
    name: 'outreach',
    page: <CrmOutreachMobilePage customerId="c1" />,
    shown: '确认 邮件 · a@b.cn',
  },
  {
    name: 'recordings',
    page: <CrmRecordingsMobilePage customerId="c1" />,
    shown: '下载录音 call.m4a',
  },
];

describe('every control of the CRM pages has a touch area of at least 48 × 48', () => {
  it.each(workPages)('$name', async ({ page, shown }) => {
    renderWith(page, work().handler);
    await loaded();
    // findAll accepts several elements with the same label, where findBy would fail on more than
    // one match.
    await screen.findAllByLabelText(shown);
    // Comparing with an empty list, not a length, makes a failure print the offending entries.
    expect(smallTouchTargets()).toEqual([]);
  });

  // Starts with one current and one archived customer, and returns once the current one's name is
  // on screen.
  async function customers() {
    const crm = fakeCrmCustomers([
      { id: 'c1', name: '华东机械', stage: 'opportunity', phone: '021-5555' },
      { id: 'c2', name: '西湖物流', status: 'archived' },
    ]);
    renderWith(<CrmCustomersMobilePage openSection={jest.fn()} />, crm.handler);
    await screen.findByText('华东机械');
  }

  it('customers, archived ones included', async () => {
    await customers();
    expect(smallTouchTargets()).toEqual([]);
    // The restore control is awaited after this press, so the second scan covers the archived row
    // as well.
    fireEvent.press(screen.getByLabelText('已归档'));
    await screen.findByLabelText('恢复 西湖物流');
    expect(smallTouchTargets()).toEqual([]);
  });

  it('the customer sheet and its form dialog', async () => {
    await customers();
    fireEvent.press(screen.getByRole('button', { name: '华东机械' }));
    await screen.findByText('客户主档');
    expect(smallTouchTargets()).toEqual([]);
    // Opening the form adds controls to the tree, hence a fresh scan once its name field has
    // appeared.
    fireEvent.press(screen.getByLabelText('编辑客户'));
    await screen.findByLabelText('客户名称 *');
    expect(smallTouchTargets()).toEqual([]);
  });
});

describe('each icon button with a tooltip is one focus stop, named', () => {
  it.each(workPages)('$name', async ({ page, shown }) => {
    renderWith(page, work().handler);
    await loaded();
    await screen.findAllByLabelText(shown);
    expect(unnamedFocusWrappers()).toEqual([]);
  });

  it('customers and the customer sheet', async () => {
    const crm = fakeCrmCustomers([{ id: 'c1', name: '华东机械' }]);
    renderWith(<CrmCustomersMobilePage openSection={jest.fn()} />, crm.handler);
    fireEvent.press(await screen.findByRole('button', { name: '华东机械' }));
    await screen.findByText('客户主档');
    // An empty list of unnamed wrappers would also come from a sheet without these buttons, so
    // their presence under a name is proved first.
    for (const name of ['刷新', '编辑客户', '归档客户']) {
      expect(screen.getAllByRole('button', { name }).length).toBeGreaterThan(0);
    }
    expect(unnamedFocusWrappers()).toEqual([]);
  });
});

describe('headings carry levels: the page title 1, its sections 2, card titles 3', () => {
  // Each entry is a level followed by the heading's text. The comparison is exact, so a changed
  // order, level, wording or row count fails it.
  it.each([
    {
      name: 'follow-ups',
      page: <CrmFollowupsMobilePage customerId="c1" />,
      outline: ['1 员工跟进与回访', '3 新增联系记录', '2 待回访任务（1）'],
    },
    {
      name: 'outreach',
      page: <CrmOutreachMobilePage customerId="c1" />,
      outline: ['1 主动联系客户', '3 创建外联任务', '2 外联队列（1）'],
    },
    {
      name: 'recordings',
      page: <CrmRecordingsMobilePage customerId="c1" />,
      outline: ['1 录音与联系留痕', '3 归档联系录音', '2 处理记录（1）'],
    },
  ])('$name', async ({ page, outline }) => {
    renderWith(page, work().handler);
    await loaded();
    expect(headingOutline()).toEqual(outline);
  });
});

// The sheet opens a second outline with its own level 1, the customer's name, while the page's
// headings remain in the tree before it. The zero counts follow from a customer created with just
// an id and a name.
it('the customers page and its sheet outline their headings too', async () => {
  const crm = fakeCrmCustomers([{ id: 'c1', name: '华东机械' }]);
  renderWith(<CrmCustomersMobilePage openSection={jest.fn()} />, crm.handler);
  fireEvent.press(await screen.findByRole('button', { name: '华东机械' }));
  await screen.findByText('客户主档');
  expect(headingOutline()).toEqual([
    '1 客户关系中心',
    '3 客户基础信息表',
    '1 华东机械',
    '3 客户主档',
    '2 下一步工作',
    '2 联系人（0）',
    '2 联系记录（0）',
  ]);
});
