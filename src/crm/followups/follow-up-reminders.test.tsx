/*
 * Runs the follow-ups page and the customer detail sheet against a fake service and a fake device,
 * and checks what reaches the device's notifications. One group follows the permission question:
 * when it appears, what a refusal stores, and that a later run respects it. The rest follows the
 * schedule as tasks load or are completed. The service's data and the device's storage can outlive
 * one render, which is how a second run of the app is played.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import { type SecureStorage } from '../../platform/secure-storage';
import { createFakeCrmWork } from '../../testing/fake-crm-work';
import { type FakeService, createFakeService } from '../../testing/fake-service';
import { renderPage } from '../../testing/render-page';
import { KeptAlivePageStack } from '../../ui';
import { createTestReminders, remindersDeclinedKey } from '../../testing/test-reminders';
import { CustomerDetailSheet } from '../detail/customer-detail-sheet';
import { CrmFollowupsMobilePage } from './followups-page';

// The sheet's save dialog is not under test.
jest.mock('../../platform/save-file', () => ({ saveFileWithDialog: jest.fn() }));

const east8 = () => 480;
// 28 February 2025, 09:30 in a zone eight hours ahead of UTC.
const now = () => Date.UTC(2025, 1, 28, 1, 30);
/**
 * Written out instead of imported, so a change to the wording shown to the user fails here.
 */
const explanation = '开启通知后，回访时间到达时会提醒你。';

/**
 * Only t1 has a due time, 02:00 UTC on 1 March or 10:00 local, a day after the fixed now. Customer
 * c2's one task has none, so a page opened for c2 has no reason to ask on loading.
 */
function seedCrm() {
  return createFakeCrmWork({
    customers: [
      { customer: { id: 'c1', name: '蓝川设备' } },
      { customer: { id: 'c2', name: '林可欣工作室' } },
    ],
    tasks: [
      {
        id: 't1',
        customerId: 'c1',
        customerName: '蓝川设备',
        title: '回访蓝川',
        dueAt: '2025-03-01T02:00:00Z',
        status: 'open',
      },
      { id: 't2', customerId: 'c2', title: '回访林可欣', dueAt: '', status: 'open' },
    ],
  });
}

/**
 * Passing the storage of an earlier device carries over what that run stored, while the permission
 * state starts afresh from the options.
 */
function phone(
  options: { permission?: 'granted' | 'notAsked'; answer?: 'granted' | 'denied' } = {},
  storage?: SecureStorage,
) {
  return createTestReminders({ ...options, now }, storage);
}

/**
 * An empty customer id shows the tasks of all customers.
 */
function renderFollowups(service: FakeService, device: ReturnType<typeof phone>, customerId = '') {
  return renderPage(
    <CrmFollowupsMobilePage customerId={customerId} now={now} localOffset={east8} />,
    { api: service.createClient(), reminders: device.reminders },
  );
}

/**
 * The button's label changes from the invitation to the chosen time, so the pattern accepts both
 * and the helper works for a second pick.
 */
const followUpButton = () => screen.getByRole('button', { name: /^(设置下次回访时间|回访时间：)/ });

/** Today at the current time, through the date and the time picker. */
async function pickFollowUpTime() {
  // The button can be disabled when the page first renders, and a press would then do nothing.
  await waitFor(() => expect(followUpButton()).not.toBeDisabled());
  fireEvent.press(followUpButton());
  fireEvent.press(await screen.findByText('确定'));
  // Both dialogs confirm with the same label. Waiting for the time dialog's title keeps the second
  // press from landing on the date dialog's button.
  await screen.findByText('选择时间');
  fireEvent.press(screen.getByText('确定'));
}

describe('follow-up reminders on the follow-ups page', () => {
  it('asks once, the explanation before the system prompt, when a follow-up time is set', async () => {
    const device = phone({ permission: 'notAsked', answer: 'granted' });
    renderFollowups(createFakeService(seedCrm().handler), device, 'c2');
    await pickFollowUpTime();
    expect(await screen.findByText(explanation)).toBeTruthy();
    // The explanation is on screen but not yet answered, so the system prompt must not have been
    // requested.
    expect(device.notifications.calls.permissionRequests).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: '开启提醒' }));
    await waitFor(() => expect(device.notifications.calls.permissionRequests).toBe(1));
    await waitFor(() => expect(screen.queryByText(explanation)).toBeNull());

    // The second pick is what proves "once": it ends the same way as the first, yet must bring up
    // neither the explanation nor a prompt.
    await pickFollowUpTime();
    // Both dialogs were confirmed unchanged, so the label reads the fixed now in local time.
    expect(await screen.findByRole('button', { name: '回访时间：2/28 09:30' })).toBeTruthy();
    expect(screen.queryByText(explanation)).toBeNull();
    expect(device.notifications.calls.permissionRequests).toBe(1);
  });

  // A refusal at the explanation never reaches the system prompt, hence 0 requests; agreeing there
  // and refusing in the prompt makes 1. Both must store the refusal.
  it.each([
    { name: 'at the explanation', press: '暂不开启', answer: 'granted' as const, prompts: 0 },
    { name: 'in the system prompt', press: '开启提醒', answer: 'denied' as const, prompts: 1 },
  ])('a refusal $name is kept and never asked again', async ({ press, answer, prompts }) => {
    const crm = seedCrm();
    const first = phone({ permission: 'notAsked', answer });
    const page = renderFollowups(createFakeService(crm.handler), first);
    // Opening the section with an open task due later asks.
    fireEvent.press(await screen.findByRole('button', { name: press }));
    // The refusal is written asynchronously; unmounting before it is stored would leave the second
    // run nothing to find.
    await waitFor(() => expect(first.storage.read(remindersDeclinedKey)).resolves.not.toBeNull());
    expect(first.notifications.calls.permissionRequests).toBe(prompts);
    page.unmount();

    // The next run of the app, with the same secure storage.
    const next = phone({ permission: 'notAsked', answer }, first.storage);
    const service = createFakeService(crm.handler);
    renderFollowups(service, next, 'c1');
    expect(await screen.findByText('回访蓝川')).toBeTruthy();
    // This run passes the points that could ask again: loading an open task with a due time,
    // picking a follow-up time and saving the contact record.
    await pickFollowUpTime();
    fireEvent.changeText(screen.getByLabelText('沟通内容'), '约下周回访');
    fireEvent.press(screen.getByRole('button', { name: '保存联系记录' }));
    expect(await screen.findByText('联系记录已保存，回访提醒已同步。')).toBeTruthy();
    expect(screen.queryByText(explanation)).toBeNull();
    expect(next.notifications.calls.permissionRequests).toBe(0);
  });

  it('asks on open tasks due later only once the section is the one showing', async () => {
    const device = phone({ permission: 'notAsked' });
    // The stack builds the follow-ups page while the other section is showing, so the page loads
    // its tasks before the user has seen it.
    function TwoSections() {
      const [current, setCurrent] = useState(0);
      return (
        <>
          <Button title="show follow-ups" onPress={() => setCurrent(1)} />
          <KeptAlivePageStack current={current}>
            <Text>customers</Text>
            <CrmFollowupsMobilePage customerId="" now={now} localOffset={east8} />
          </KeptAlivePageStack>
        </>
      );
    }
    renderPage(<TwoSections />, {
      api: createFakeService(seedCrm().handler).createClient(),
      reminders: device.reminders,
    });
    // Built and loaded behind the customers section: reminders are set, nothing is asked.
    await waitFor(() => expect(device.notifications.scheduled()).toHaveLength(1));
    // The absence of a question can't be waited for, so five turns of 10 ms give one that comes
    // late the time to appear.
    for (let turn = 0; turn < 5; turn += 1) {
      await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    }
    expect(screen.queryByText(explanation)).toBeNull();
    // Only the shown section changes here, so the question that follows comes from the page being
    // in view, not from a new load.
    fireEvent.press(screen.getByText('show follow-ups'));
    expect(await screen.findByText(explanation)).toBeTruthy();
  });

  it('schedules the open task due later, and completing it cancels the reminder at once', async () => {
    const crm = seedCrm();
    const service = createFakeService(crm.handler);
    const device = phone();
    renderFollowups(service, device);
    await waitFor(() =>
      expect(device.notifications.scheduled().map((request) => request.identifier)).toEqual([
        'follow-up:t1',
      ]),
    );
    const [scheduled] = device.notifications.scheduled();
    expect(scheduled?.content).toMatchObject({
      title: '回访提醒',
      body: '蓝川设备 · 回访蓝川 · 3/1 10:00',
    });
    // The body shows local time, 10:00, while the trigger holds the absolute moment, 02:00 UTC.
    expect(device.notifications.dueAt('follow-up:t1')).toBe(Date.parse('2025-03-01T02:00:00Z'));
    expect(device.notifications.channels.get('follow-up-reminders')).toMatchObject({
      name: '回访提醒',
      importance: 5,
      lockscreenVisibility: 2,
    });

    // Even when the list cannot be read again afterwards.
    service.route('GET /api/crm/tasks', () => ({ status: 503, json: {} }));
    fireEvent.press(screen.getByRole('button', { name: '完成 回访蓝川' }));
    // With the task list answering 503, no reloaded list can be reconciled, so the cancellation
    // has to come from completing the task.
    await waitFor(() => expect(device.notifications.scheduled()).toEqual([]));
  });
});

describe('follow-up reminders from the detail sheet', () => {
  it("takes the sheet's customer for its tasks and follows its list of that customer only", async () => {
    const device = createTestReminders();
    // Puts a reminder straight into the device's scheduler, as if an earlier load had left it
    // there. The identifier and data follow the shape the app writes, since reconciling finds
    // reminders by id and checks the customer in the data.
    const waiting = async (taskId: string, customerId: string) =>
      device.notifications.module.scheduler.scheduleNotificationAsync(
        `follow-up:${taskId}`,
        {
          title: '回访提醒',
          body: '',
          data: { taskId, customerId, account: 'demo', dueAt: '2099-01-01T00:00:00Z' },
        },
        {
          type: 'date',
          timestamp: Date.parse('2099-01-01T00:00:00Z'),
          channelId: 'follow-up-reminders',
        },
      );
    await waiting('t8', 'c1');
    await waiting('t7', 'c2');
    // The tasks carry no customer of their own, as only the sheet knows whose they are. The due
    // times lie in 2099 because the sheet is given no fixed clock and they must still be ahead
    // when the test runs.
    const payload = {
      customer: { id: 'c1', name: '华东机械' },
      tasks: [
        { id: 't9', title: '回访华东', dueAt: '2099-03-01T02:00:00Z', status: 'open' },
        { id: 't8', title: '回访报价', dueAt: '2099-01-01T00:00:00Z', status: 'completed' },
      ],
    };
    renderPage(
      <CustomerDetailSheet
        payload={payload}
        openSection={() => undefined}
        onChanged={async () => undefined}
        onClose={() => undefined}
      />,
      { api: createFakeService().createClient(), reminders: device.reminders },
    );
    // Of the two reminders waiting, t8 goes because its task is listed as completed, and t7 stays
    // because it belongs to c2, which this list doesn't cover. The new t9 is added after t7.
    await waitFor(() =>
      expect(device.notifications.scheduled().map((request) => request.identifier)).toEqual([
        'follow-up:t7',
        'follow-up:t9',
      ]),
    );
    const sheetTask = device.notifications.scheduled()[1];
    // No offset is passed to the sheet, so day and time depend on the zone of the machine and only
    // their form is checked.
    expect(sheetTask?.content.body).toMatch(/^华东机械 · 回访华东 · \d+\/\d+ \d{2}:\d{2}$/);
    // The stored customer id is the sheet's c1, though the task itself named none.
    expect(sheetTask?.content.data).toMatchObject({ taskId: 't9', customerId: 'c1' });
  });
});
