import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useImperativeHandle } from 'react';
import { Button, Text } from 'react-native';

import { createFakeNotifications, type FakeNotifications } from '../platform/fake-notifications';
import { createFakeService } from '../testing/fake-service';
import { remindersDeclinedKey } from './follow-up-reminders';
import { pressTab, renderApp, settle } from '../testing/render-app';
import { defaultTabPages } from '../testing/placeholder-tab-pages';
import { lazyPage } from './lazy-page';
import { useSession } from './session';
import { type CrmWorkspacePageProps } from './tab-page-props';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../platform/http-transport', () => ({ createHttpTransport: jest.fn() }));
// The shell's reminder taps are under test here, not the pages it hosts.
jest.mock('./tab-pages', () => jest.requireActual('../testing/placeholder-tab-pages'));

const openSection = jest.fn();

/** Stands in for the hub: built, and so reachable, only for a signed-in user. */
function CrmWorkspacePage({ ref }: CrmWorkspacePageProps) {
  const { guest } = useSession();
  return guest ? <Text>guest panel</Text> : <Hub ref={ref} />;
}

function Hub({ ref }: CrmWorkspacePageProps) {
  useImperativeHandle(ref, () => ({ openSection }), []);
  return <Text>hub</Text>;
}

const tabPages = { ...defaultTabPages, CrmWorkspacePage };

beforeEach(() => openSection.mockClear());

/** A reminder as the scheduler keeps it, for the given account and customer. */
async function scheduleReminder(
  notifications: FakeNotifications,
  account: string,
  customerId = 'c1',
  taskId = 't1',
) {
  await notifications.module.scheduleNotificationAsync({
    identifier: `follow-up:${taskId}`,
    content: {
      title: '回访提醒',
      body: '蓝川设备 · 回访蓝川 · 3/1 10:00',
      data: { taskId, customerId, account, dueAt: '2099-03-01T02:00:00Z' },
    },
    trigger: { type: 'date', date: Date.parse('2099-03-01T02:00:00Z') } as never,
  });
  const request = notifications.scheduled().find((one) => one.identifier === `follow-up:${taskId}`);
  if (!request) throw new Error('not scheduled');
  return request;
}

describe('a tapped reminder', () => {
  it.each([
    { name: 'signed in', session: 'demo', account: 'demo', customerId: 'c1', opened: true },
    {
      name: 'a task without customer',
      session: 'demo',
      account: 'demo',
      customerId: '',
      opened: true,
    },
    {
      name: "another account's",
      session: 'demo',
      account: 'alice',
      customerId: 'c1',
      opened: false,
    },
    { name: 'signed out', session: null, account: 'demo', customerId: 'c1', opened: false },
  ])('$name', async ({ session, account, customerId, opened }) => {
    const service = createFakeService();
    if (session !== null) await service.storeSession({ username: session });
    const notifications = createFakeNotifications();
    renderApp(service, { tabPages, notifications });
    await settle();
    notifications.tap(await scheduleReminder(notifications, account, customerId));
    await settle();
    if (opened) {
      expect(openSection.mock.calls).toEqual([[1, customerId]]);
      expect(screen.getByRole('header', { name: '客户库' })).toBeOnTheScreen();
    } else {
      expect(openSection).not.toHaveBeenCalled();
      expect(screen.getByRole('header', { name: 'AI 检索' })).toBeOnTheScreen();
    }
  });

  it.each([
    { name: 'built with the app', hub: CrmWorkspacePage },
    { name: 'whose code loads lazily', hub: lazyPage(async () => CrmWorkspacePage) },
  ])(
    'that started the app waits for the hub, $name, until the session is restored',
    async ({ hub }) => {
      const service = createFakeService();
      await service.storeSession({ username: 'demo' });
      const notifications = createFakeNotifications();
      notifications.tap(await scheduleReminder(notifications, 'demo', 'c7'), true);
      renderApp(service, { tabPages: { ...tabPages, CrmWorkspacePage: hub }, notifications });
      await waitFor(() => expect(openSection.mock.calls).toEqual([[1, 'c7']]));
      expect(screen.getByRole('header', { name: '客户库' })).toBeOnTheScreen();
      await settle();
      expect(openSection).toHaveBeenCalledTimes(1);
    },
  );
});

it('a tap that launched the app opens its section once, also after the React instance is made again', async () => {
  const service = createFakeService();
  await service.storeSession({ username: 'demo' });
  const notifications = createFakeNotifications();
  notifications.tap(await scheduleReminder(notifications, 'demo', 'c7'), true);
  const first = renderApp(service, { tabPages, notifications });
  await waitFor(() => expect(openSection.mock.calls).toEqual([[1, 'c7']]));
  first.unmount();

  notifications.recreateReactInstance();
  renderApp(service, { tabPages, notifications });
  await settle();
  expect(openSection).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('header', { name: 'AI 检索' })).toBeOnTheScreen();
});

describe('reminders and the account', () => {
  it('signing out cancels every reminder and takes the shown ones away', async () => {
    const service = createFakeService();
    await service.storeSession({ username: 'demo' });
    const notifications = createFakeNotifications();
    renderApp(service, { tabPages, notifications });
    await settle();
    await scheduleReminder(notifications, 'demo', 'c1', 't1');
    await scheduleReminder(notifications, 'demo', 'c2', 't2');
    pressTab('我的');
    fireEvent.press(screen.getByLabelText('退出登录'));
    await settle();
    expect(notifications.scheduled()).toEqual([]);
    expect(notifications.calls.dismissAll).toBe(1);
  });

  it("signing in as another account cancels the earlier account's reminders only", async () => {
    const service = createFakeService();
    service.signInAs({ username: 'demo' });
    const notifications = createFakeNotifications();
    await scheduleReminder(notifications, 'alice', 'c1', 't1');
    await scheduleReminder(notifications, 'demo', 'c2', 't2');
    renderApp(service, { tabPages, notifications });
    await settle();
    fireEvent.press(screen.getByLabelText('登录后使用完整功能'));
    await settle();
    expect(notifications.scheduled().map((request) => request.identifier)).toEqual([
      'follow-up:t2',
    ]);
  });

  it.each([
    { name: 'allowed', permission: 'granted' as const, declined: false, line: '回访提醒：已开启' },
    {
      name: 'refused for good',
      permission: 'refusedForGood' as const,
      declined: false,
      line: '回访提醒：已关闭（可在系统设置中开启）',
    },
    {
      name: 'declined in the app',
      permission: 'notAsked' as const,
      declined: true,
      line: '回访提醒：已关闭（可在系统设置中开启）',
    },
    {
      name: 'never asked',
      permission: 'notAsked' as const,
      declined: false,
      line: '回访提醒：未开启',
    },
  ])('我的 shows whether reminders are on: $name', async ({ permission, declined, line }) => {
    const service = createFakeService();
    await service.storeSession({ username: 'demo' });
    if (declined) await service.storage.write(remindersDeclinedKey, 'declined');
    renderApp(service, { tabPages, notifications: createFakeNotifications({ permission }) });
    await settle();
    pressTab('我的');
    expect(await screen.findByLabelText(line)).toBeOnTheScreen();
  });

  it.each([
    { name: 'granted', answer: 'granted' as const, line: '回访提醒：已开启' },
    { name: 'refused', answer: 'denied' as const, line: '回访提醒：已关闭（可在系统设置中开启）' },
  ])('我的 follows an answer $name inside the app at once', async ({ answer, line }) => {
    function AskingHub() {
      const { reminders } = useSession();
      return <Button title="ask" onPress={() => void reminders.askOnce(async () => true)} />;
    }
    const service = createFakeService();
    await service.storeSession({ username: 'demo' });
    const notifications = createFakeNotifications({ permission: 'notAsked', answer });
    renderApp(service, {
      tabPages: { ...tabPages, CrmWorkspacePage: AskingHub },
      notifications,
    });
    await settle();
    pressTab('我的');
    expect(await screen.findByLabelText('回访提醒：未开启')).toBeOnTheScreen();
    pressTab('客户库');
    fireEvent.press(await screen.findByText('ask'));
    await settle();
    pressTab('我的');
    expect(await screen.findByLabelText(line)).toBeOnTheScreen();
    expect(notifications.calls.systemPrompts).toBe(1);
  });

  it('我的 shows no reminder line to a guest', async () => {
    renderApp(createFakeService(), { tabPages });
    await settle();
    pressTab('我的');
    expect(screen.queryByLabelText(/^回访提醒/)).toBeNull();
  });
});
