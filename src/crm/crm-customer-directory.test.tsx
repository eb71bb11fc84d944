/*
 * Renders the whole CRM workspace page over in-memory fakes and checks that its four sections
 * share one customer list. Each test calls `setup`, waits in `allLoaded` until every section is
 * ready, acts on the page, then reads two things: the customer list requests the service has
 * recorded and the names a selector offers. Request counts are running totals from the first
 * render, so a test that skipped `allLoaded` would count from an unsettled state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeCrmCustomers } from '../testing/fake-crm-customers';
import { createFakeCrmWork } from '../testing/fake-crm-work';
import { type FakeHandler, createFakeService } from '../testing/fake-service';
import { renderPage } from '../testing/render-page';
import { CrmWorkspacePage } from './crm-workspace-page';

// The API client comes from the fake service, so the real transport is replaced by an empty module
// and never loaded.
jest.mock('../platform/http-transport', () => ({}));
jest.mock('../platform/save-file', () => ({ saveFileWithDialog: jest.fn() }));

/**
 * Anchored at the start only, so a path below one of these, such as /api/crm/tasks/1, matches too;
 * /api/crm/customers does not and goes to the customer fake.
 */
const workPaths = /^\/api\/crm\/(tasks|outreach|settings|recordings)/;

/** The whole CRM workspace: master data from one fake, the work endpoints from the other. */
function setup() {
  const crm = fakeCrmCustomers([
    { id: 'c1', name: '华东机械', industry: '机械', region: '上海', phone: '021-5555' },
    { id: 'c2', name: '西湖物流', industry: '物流', region: '杭州', status: 'archived' },
  ]);
  const work = createFakeCrmWork();
  // Read on each request, so `failLists` can break the list after the page has loaded it; null
  // lets requests through.
  let listFailure: number | null = null;
  const handler: FakeHandler = (request) => {
    if (request.path === '/api/crm/customers' && request.method === 'GET' && listFailure) {
      return { status: listFailure, json: {} };
    }
    return workPaths.test(request.path) ? work.handler(request) : crm.handler(request);
  };
  const service = createFakeService(handler);
  renderPage(<CrmWorkspacePage />, { api: service.createClient() });
  const listRequests = () =>
    service.requests.filter((r) => r.method === 'GET' && r.path === '/api/crm/customers');
  return {
    service,
    listRequests,
    failLists: (status: number | null) => {
      listFailure = status;
    },
  };
}

const sections = ['回访跟进', '主动联系', '录音记录'] as const;

function showSection(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

const buttonNames = () =>
  screen.queryAllByRole('button').map((button) => String(button.props.accessibilityLabel));

/** The names the shown section's selector offers for an empty field: the buttons it opens. */
async function offeredCustomers(): Promise<string[]> {
  const field = screen.getByLabelText('当前客户');
  // Options are buttons like the rest, so they are told apart as the names that appear on focus; a
  // customer named like a button already shown would be left out.
  const before = buttonNames();
  fireEvent(field, 'focus');
  const offered = buttonNames().filter((name) => !before.includes(name));
  fireEvent(field, 'blur');
  // The panel closes a moment after the field loses focus.
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  return offered;
}

/**
 * Each selector is waited for in its own section, then the customers section is shown again,
 * because the tests go on from there.
 */
async function allLoaded() {
  await screen.findByText('华东机械');
  for (const section of sections) {
    showSection(section);
    await waitFor(() => expect(screen.getByLabelText('当前客户')).toBeEnabled());
  }
  showSection('客户库');
}

describe('one customer directory for the CRM workspace', () => {
  it('loads the list once for all four sections, each selector offering it', async () => {
    const { listRequests } = setup();
    await allLoaded();
    expect(listRequests()).toHaveLength(1);
    expect(listRequests()[0]?.query).toBeUndefined();
    for (const section of sections) {
      showSection(section);
      expect(await offeredCustomers()).toEqual(['华东机械']);
    }
  });

  it('a customer created in the customers section reaches every selector with no request of theirs', async () => {
    const { listRequests } = setup();
    await allLoaded();
    fireEvent.press(screen.getByLabelText('新增'));
    fireEvent.changeText(await screen.findByLabelText('客户名称 *'), '南湖科技');
    fireEvent.press(screen.getByLabelText('保存'));
    expect(await screen.findByText('客户档案已创建。')).toBeOnTheScreen();
    // One load at the start and one after saving.
    expect(listRequests()).toHaveLength(2);
    // The created customer's sheet opens; closing it reloads the list once more.
    await screen.findByRole('button', { name: '录音留痕' });
    fireEvent.press(screen.getByLabelText('关闭', { includeHiddenElements: true }));
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    for (const section of sections) {
      showSection(section);
      expect(await offeredCustomers()).toEqual(['华东机械', '南湖科技']);
    }
    // Still three after visiting the three sections: showing a selector sends no list request.
    expect(listRequests()).toHaveLength(3);
  });

  it('a customer restored from the archived filter reaches the selectors too', async () => {
    const { listRequests } = setup();
    await allLoaded();
    fireEvent.press(screen.getByLabelText('已归档'));
    fireEvent.press(await screen.findByLabelText('恢复 西湖物流'));
    expect(await screen.findByText('客户已恢复到有效客户。')).toBeOnTheScreen();
    // The page's filtered list, and the directory the other sections read.
    expect(listRequests().map((request) => request.query?.status)).toEqual([
      undefined,
      'archived',
      'archived',
      undefined,
    ]);
    showSection('主动联系');
    expect(await offeredCustomers()).toEqual(['华东机械', '西湖物流']);
  });

  it.each(sections.map((name) => ({ name })))(
    '$name shows its failed reload and keeps the list the selectors offer',
    async ({ name }) => {
      const { failLists, listRequests } = setup();
      await allLoaded();
      // Set only after the first load succeeded, so there is a list to keep. By `crmErrorText`,
      // 503 gives the general service sentence.
      failLists(503);
      showSection(name);
      fireEvent.press(screen.getByRole('button', { name: '刷新' }));
      expect(await screen.findByText('服务暂时不可用，请稍后重试。')).toBeVisible();
      // The failed reload is recorded as well: one good load plus one 503.
      expect(listRequests()).toHaveLength(2);
      expect(await offeredCustomers()).toEqual(['华东机械']);
      // The customers section keeps its list and shows no error of another section's load.
      showSection('客户库');
      expect(screen.getByText('华东机械')).toBeVisible();
      expect(screen.queryByText('服务暂时不可用，请稍后重试。')).toBeNull();
    },
  );
});
