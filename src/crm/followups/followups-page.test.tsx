/*
 * Drives the follow-ups page through a fake CRM service and checks both what the user sees and
 * which requests were sent. The tests follow one path: the page loads customers and open tasks, a
 * contact record is filled in and saved or a task completed, and the list is read again. Clock and
 * offset are fixed, so the displayed times and the UTC text sent do not depend on the machine.
 * Most tests wait for loading to finish before touching the form, because its fields are disabled
 * until then.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createFakeCrmWork } from '../../testing/fake-crm-work';
import { type FakeService, createFakeService } from '../../testing/fake-service';
import { renderPage, unnamedButtons } from '../../testing/render-page';
import { CrmFollowupsMobilePage } from './followups-page';

// The app's native transport needs the device; the client gets the fake service's transport.
jest.mock('../../platform/http-transport', () => ({}));

const east8 = () => 480;
// 28 February 2025, 09:30 in a zone eight hours ahead of UTC.
const now = () => Date.UTC(2025, 1, 28, 1, 30);

/**
 * Each customer has one open task, so the heading count tells the lists apart: 2 for all
 * customers, 1 for a single one. Only c1 has a contact to choose.
 */
function seedCrm() {
  return createFakeCrmWork({
    customers: [
      {
        customer: { id: 'c1', name: '蓝川设备', industry: '制造', region: '苏州' },
        contacts: [{ id: 'p1', name: '周明远', role: '采购经理' }],
      },
      { customer: { id: 'c2', name: '林可欣工作室', industry: '设计', region: '杭州' } },
    ],
    tasks: [
      {
        id: 't1',
        customerId: 'c1',
        title: '回访蓝川',
        dueAt: '2025-03-01T02:00:00Z',
        status: 'open',
      },
      { id: 't2', customerId: 'c2', title: '回访林可欣', dueAt: '', status: 'open' },
    ],
  });
}

function renderFollowups(service: FakeService, customerId = '') {
  renderPage(<CrmFollowupsMobilePage customerId={customerId} now={now} localOffset={east8} />, {
    api: service.createClient(),
  });
}

/**
 * Matches the path exactly; query parameters are recorded separately and checked through `query`.
 */
function requestsTo(service: FakeService, method: string, path: string) {
  return service.requests.filter((request) => request.method === method && request.path === path);
}

/**
 * The customer field is disabled while the page loads, so its becoming enabled marks the form as
 * ready.
 */
async function waitForLoaded() {
  await waitFor(() => expect(screen.getByLabelText('当前客户')).not.toBeDisabled());
}

/**
 * A function, so that each use looks the button up again and sees its current state.
 */
const saveButton = () => screen.getByRole('button', { name: '保存联系记录' });

describe('follow-ups page', () => {
  it('without a customer lists every open task and keeps the contact and the follow-up time shut', async () => {
    const service = createFakeService(seedCrm().handler);
    renderFollowups(service);
    expect(await screen.findByText('回访蓝川')).toBeTruthy();
    expect(screen.getByText('回访林可欣')).toBeTruthy();
    expect(screen.getByText('待回访任务（2）')).toBeTruthy();
    // 02:00 UTC on 1 March plus eight hours gives 10:00 local.
    expect(screen.getByText('3/1 10:00 · 待处理')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: '联系人' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '设置下次回访时间' })).toBeDisabled();
    // Every button on the page needs an accessible name; this lists those without one.
    expect(unnamedButtons()).toEqual([]);
    const taskLists = requestsTo(service, 'GET', '/api/crm/tasks');
    // Comparing the whole array also proves that the tasks were requested just once.
    expect(taskLists.map((request) => request.query)).toEqual([{ status: 'open' }]);
  });

  it('drops a preselected customer that is not in the list and shows all open tasks', async () => {
    const service = createFakeService(seedCrm().handler);
    renderFollowups(service, 'gone');
    await waitForLoaded();
    expect(screen.getByText('待回访任务（2）')).toBeTruthy();
    expect(screen.getByLabelText('当前客户').props.value).toBe('');
    // The unknown id must never reach the service, neither as a customer request nor as a filter.
    // The very first task request is already unfiltered, so the id has to be checked against the
    // customer list before tasks are loaded.
    expect(requestsTo(service, 'GET', '/api/crm/customers/gone')).toHaveLength(0);
    expect(requestsTo(service, 'GET', '/api/crm/tasks')[0]?.query).toEqual({ status: 'open' });
  });

  it('with a preselected customer lists its tasks and offers its contacts', async () => {
    const service = createFakeService(seedCrm().handler);
    renderFollowups(service, 'c1');
    expect(await screen.findByText('回访蓝川')).toBeTruthy();
    expect(screen.queryByText('回访林可欣')).toBeNull();
    expect(requestsTo(service, 'GET', '/api/crm/tasks')[0]?.query).toEqual({
      status: 'open',
      customerId: 'c1',
    });
    await waitForLoaded();
    fireEvent.press(screen.getByRole('combobox', { name: '联系人' }));
    expect(await screen.findByText('周明远 · 采购经理')).toBeTruthy();
  });

  it('sends nothing for content made of blanks', async () => {
    const service = createFakeService(seedCrm().handler);
    renderFollowups(service, 'c1');
    await waitForLoaded();
    // Three blanks are not empty text; the check trims before comparing, so they are refused like
    // an empty field.
    fireEvent.changeText(screen.getByLabelText('沟通内容'), '   ');
    fireEvent.press(saveButton());
    expect(await screen.findByText('请填写沟通内容。')).toBeTruthy();
    expect(requestsTo(service, 'POST', '/api/crm/customers/c1/activities')).toHaveLength(0);
  });

  it('saves without a follow-up time as empty text, then empties the texts and keeps the choices', async () => {
    const service = createFakeService(seedCrm().handler);
    renderFollowups(service, 'c1');
    await waitForLoaded();
    fireEvent.changeText(screen.getByLabelText('联系主题'), ' 方案沟通 ');
    fireEvent.changeText(screen.getByLabelText('沟通内容'), ' 客户需要报价 ');
    fireEvent.press(saveButton());
    expect(await screen.findByText('联系记录已保存，回访提醒已同步。')).toBeTruthy();
    // The whole body is compared: surrounding blanks are trimmed, untouched choices go out as
    // their defaults, and unset values are sent as empty text instead of being left out.
    expect(requestsTo(service, 'POST', '/api/crm/customers/c1/activities')[0]?.body).toEqual({
      contactId: '',
      type: 'call',
      direction: 'outbound',
      subject: '方案沟通',
      content: '客户需要报价',
      outcome: '',
      nextFollowUpAt: '',
    });
    // Texts are cleared for the next record, but the record type stays selected.
    expect(screen.getByLabelText('沟通内容').props.value).toBe('');
    expect(screen.getByRole('combobox', { name: '记录类型' })).toHaveAccessibilityValue({
      text: '电话',
    });
  });

  it('picks the follow-up time as a local day and time and sends it in UTC', async () => {
    const crm = seedCrm();
    const service = createFakeService(crm.handler);
    renderFollowups(service, 'c1');
    await waitForLoaded();
    fireEvent.press(screen.getByRole('button', { name: '设置下次回访时间' }));
    // Confirms the date dialog unchanged, which leaves today, 28 February, as the chosen day.
    fireEvent.press(await screen.findByText('确定'));
    // The time picker opens on the current local hour and minute.
    const timeDialog = await screen.findByText('选择时间');
    expect(timeDialog).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByRole('button', { name: '回访时间：2/28 09:30' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('沟通内容'), '约下周回访');
    fireEvent.press(saveButton());
    expect(await screen.findByText('联系记录已保存，回访提醒已同步。')).toBeTruthy();
    // The local choice 2/28 09:30 minus eight hours is 01:30 UTC; seconds are zero because only
    // hour and minute are picked.
    expect(requestsTo(service, 'POST', '/api/crm/customers/c1/activities')[0]?.body).toMatchObject({
      nextFollowUpAt: '2025-02-28T01:30:00.000Z',
    });
    // The new open task is listed; the button shows its own label again.
    expect(await screen.findByText('待回访任务（2）')).toBeTruthy();
    // The count above is 2 because c1 had one open task and the saved follow-up time added
    // another. The chosen time must be gone, or the next record would create a further task for
    // it.
    expect(screen.getByRole('button', { name: '设置下次回访时间' })).toBeTruthy();
  });

  it('keeps the inputs when the save fails', async () => {
    const service = createFakeService(seedCrm().handler);
    // Replaces just this one route, so loading the page still works and only the save is turned
    // down.
    service.route('POST /api/crm/customers/c1/activities', () => ({
      status: 422,
      json: { error: '联系人已归档。' },
    }));
    renderFollowups(service, 'c1');
    await waitForLoaded();
    fireEvent.changeText(screen.getByLabelText('沟通内容'), '客户需要报价');
    fireEvent.press(saveButton());
    expect(await screen.findByText('联系人已归档。')).toBeTruthy();
    // Nothing was stored, so the text has to survive and the button must be usable again for
    // another try; the service's own message tells the user why.
    expect(screen.getByLabelText('沟通内容').props.value).toBe('客户需要报价');
    expect(saveButton()).not.toBeDisabled();
  });

  it('empties the inputs when only the reload after a saved record fails', async () => {
    const crm = seedCrm();
    const service = createFakeService(crm.handler);
    renderFollowups(service, 'c1');
    await waitForLoaded();
    // Set only after the first load, so the 503 hits the reload that follows the save and not the
    // page's opening.
    service.route('GET /api/crm/tasks', () => ({ status: 503, json: {} }));
    fireEvent.changeText(screen.getByLabelText('沟通内容'), '客户需要报价');
    fireEvent.press(saveButton());
    expect(await screen.findByText('服务暂时不可用，请稍后重试。')).toBeTruthy();
    // The record did reach the service, although the user sees an error. Emptying the content
    // keeps another press from sending the same record twice, since blank content is refused.
    expect(crm.activities).toHaveLength(1);
    expect(screen.getByLabelText('沟通内容').props.value).toBe('');
  });

  it('completes a task and lists what stays open', async () => {
    const crm = seedCrm();
    const service = createFakeService(crm.handler);
    renderFollowups(service);
    // Cards follow the order of the seeded tasks, so the first one is t1.
    const card = (await screen.findAllByTestId('task-card'))[0]!;
    fireEvent.press(within(card).getByRole('button', { name: '完成 回访蓝川' }));
    expect(await screen.findByText('回访任务已完成。')).toBeTruthy();
    expect(requestsTo(service, 'PATCH', '/api/crm/tasks/t1')[0]?.body).toEqual({
      status: 'completed',
    });
    // The task leaves the screen only when the list is read again, which can be later than the
    // success message; hence the wait before counting the one that remains.
    await waitFor(() => expect(screen.queryByText('回访蓝川')).toBeNull());
    expect(screen.getByText('待回访任务（1）')).toBeTruthy();
  });

  it('clears the customer: contact back to none, all open tasks again', async () => {
    const service = createFakeService(seedCrm().handler);
    renderFollowups(service, 'c1');
    await waitForLoaded();
    // A contact is chosen first so that the later check shows a real reset and not a field that
    // was never set.
    fireEvent.press(screen.getByRole('combobox', { name: '联系人' }));
    fireEvent.press(await screen.findByText('周明远 · 采购经理'));
    // Clearing starts new loading; the async `act` lets the resulting promises and state updates
    // settle before the checks.
    await act(async () => fireEvent.press(screen.getByLabelText('清除客户选择')));
    expect(await screen.findByText('回访林可欣')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: '联系人' })).toHaveAccessibilityValue({
      text: '未指定联系人',
    });
    // Contacts belong to a customer, so without one the field is shut again, as on a page opened
    // without a customer.
    expect(screen.getByRole('combobox', { name: '联系人' })).toBeDisabled();
  });
});
