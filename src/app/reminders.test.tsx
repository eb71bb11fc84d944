/*
 * Runs the app against a fake service and fake notifications to check how reminders follow taps,
 * accounts and the permission. Tests plant reminders straight in the fake scheduler, each naming
 * its account in the data, and then start, tap, sign in or sign out. A tap is judged by the shared
 * openSection mock and the header on screen. Account changes are judged by what is still scheduled
 * or presented, and the permission by the line on the account tab.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useImperativeHandle } from 'react';
import { Button, Text } from 'react-native';

import { createFakeNotifications, type FakeNotifications } from '../platform/fake-notifications';
import { type ReminderRequest } from '../platform/reminders';
import { createFakeService, deferred } from '../testing/fake-service';
import { remindersDeclinedKey } from './follow-up-reminders';
import { pressTab, renderApp, settle } from '../testing/render-app';
import { defaultTabPages } from '../testing/placeholder-tab-pages';
import { lazyPage } from './lazy-page';
import { type Session, useSession } from './session';
import { type CrmWorkspacePageProps } from './tab-page-props';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../platform/http-transport', () => ({ createHttpTransport: jest.fn() }));
// The shell's reminder taps are under test here, not the pages it hosts.
jest.mock('./tab-pages', () => jest.requireActual('../testing/placeholder-tab-pages'));

/**
 * One mock for all hubs, so the calls can be read whichever instance the shell reached, including
 * one from a second render of the app.
 */
const openSection = jest.fn();

/** Sees the session as the pages do, for loads a test plays itself. */
const seeSession = jest.fn<void, [Session]>();

/** Stands in for the hub: built, and so reachable, only for a signed-in user. */
function CrmWorkspacePage({ ref }: CrmWorkspacePageProps) {
  const session = useSession();
  seeSession(session);
  // The guest branch leaves the ref unattached, so the shell finds no handle and keeps or drops
  // the tap according to the account. Mounting Hub after sign-in is what attaches it.
  return session.guest ? <Text>guest panel</Text> : <Hub ref={ref} />;
}

function Hub({ ref }: CrmWorkspacePageProps) {
  // With the empty list the handle is attached once per mount instead of on each render. That
  // matters because each attachment makes the shell look again for a waiting reminder.
  useImperativeHandle(ref, () => ({ openSection }), []);
  return <Text>hub</Text>;
}

const tabPages = { ...defaultTabPages, CrmWorkspacePage };

// Clears the recorded calls; without it, the exact call lists expected below would include those
// of earlier tests.
beforeEach(() => openSection.mockClear());

/** A reminder as the scheduler keeps it, for the given account and customer. */
async function scheduleReminder(
  notifications: FakeNotifications,
  account: string,
  customerId = 'c1',
  taskId = 't1',
) {
  // Goes past the app's own scheduling, so a test can plant a reminder for an account that is not
  // signed in. The time lies far in the future; a test that wants the reminder shown fires it by
  // hand.
  await notifications.module.scheduler.scheduleNotificationAsync(
    `follow-up:${taskId}`,
    {
      title: '回访提醒',
      body: '蓝川设备 · 回访蓝川 · 3/1 10:00',
      data: { taskId, customerId, account, dueAt: '2099-03-01T02:00:00Z' },
    },
    {
      type: 'date',
      timestamp: Date.parse('2099-03-01T02:00:00Z'),
      channelId: 'follow-up-reminders',
    },
  );
  // Read back from the fake because tap takes the stored request, not the content that was passed
  // in.
  const request = notifications.scheduled().find((one) => one.identifier === `follow-up:${taskId}`);
  if (!request) throw new Error('not scheduled');
  return request;
}

/** A reminder as a load of demo's tasks asks for it. */
const blueRiverReminder: ReminderRequest = {
  id: 'follow-up:t1',
  title: '回访提醒',
  body: '蓝川设备 · 回访蓝川 · 3/1 02:00',
  atMs: Date.parse('2099-03-01T02:00:00Z'),
  data: { taskId: 't1', customerId: 'c1', account: 'demo', dueAt: '2099-03-01T02:00:00Z' },
};

describe('a tapped reminder', () => {
  // For demo's own reminder the shell has no hub yet, so it selects the tab, the hub attaches, and
  // openSection gets 1 and "c1". A reminder without a customer takes the same path and passes the
  // empty id on. Alice's is dropped because its account is not "demo", and with nobody signed in
  // the tab does not change.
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
    // Lets the session restore finish first, so the tap meets a running app; the next group covers
    // a tap that comes earlier.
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

  // The lazy hub attaches its handle later than the plain one, after its code has loaded. The tap
  // has to wait for the handle itself, not for the tab change alone.
  it.each([
    { name: 'built with the app', hub: CrmWorkspacePage },
    { name: 'whose code loads lazily', hub: lazyPage(async () => CrmWorkspacePage) },
  ])(
    'that started the app waits for the hub, $name, until the session is restored',
    async ({ hub }) => {
      const service = createFakeService();
      await service.storeSession({ username: 'demo' });
      const notifications = createFakeNotifications();
      // Tapped before renderApp, so no part of the app is listening yet and the session has not
      // been read.
      notifications.tap(await scheduleReminder(notifications, 'demo', 'c7'), true);
      renderApp(service, { tabPages: { ...tabPages, CrmWorkspacePage: hub }, notifications });
      await waitFor(() => expect(openSection.mock.calls).toEqual([[1, 'c7']]));
      expect(screen.getByRole('header', { name: '客户库' })).toBeOnTheScreen();
      await settle();
      // Both the restored account and the attaching hub make the shell look at the waiting
      // reminder. Settling before the count would reveal a second opening.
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

  // Starts the JavaScript side anew while the notifications object, with the launch tap it has
  // seen, lives on.
  notifications.recreateReactInstance();
  renderApp(service, { tabPages, notifications });
  await settle();
  // The count still stands at 1 from the first run, and the new shell stays on its first tab: an
  // answered launch tap is not played again.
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
    // Planted after the app has settled, so their removal can be put down to the sign-out and not
    // to the start.
    await scheduleReminder(notifications, 'demo', 'c1', 't1');
    await scheduleReminder(notifications, 'demo', 'c2', 't2');
    pressTab('我的');
    fireEvent.press(screen.getByLabelText('退出登录'));
    await settle();
    expect(notifications.scheduled()).toEqual([]);
    // Being exactly 1, this also fails when the sign-out clears the shown notifications twice.
    expect(notifications.calls.dismissAll).toBe(1);
  });

  it('a tasks answer that arrives during sign-out schedules nothing for the account that left', async () => {
    const service = createFakeService();
    await service.storeSession({ username: 'demo' });
    const notifications = createFakeNotifications();
    // Stays unresolved until the test releases it below, which holds the sign-out open halfway.
    const accountsSignOut = deferred<void>();
    renderApp(service, { tabPages, notifications, unifiedLogout: () => accountsSignOut.promise });
    await settle();
    // The follow-ups page began its load while demo was signed in.
    const page = seeSession.mock.calls.at(-1)?.[0];
    if (page === undefined || page.account === null) throw new Error('not signed in');
    const loadOf = page.account.username;
    pressTab('我的');
    fireEvent.press(screen.getByLabelText('退出登录'));
    await settle();

    await page.reminders.reconcile(loadOf, () => ({ schedule: [blueRiverReminder], cancel: [] }));
    accountsSignOut.resolve();
    await settle();

    expect(notifications.scheduled()).toEqual([]);
    // The guest's button shows that the sign-out still ran to its end once it was released.
    expect(screen.getByLabelText('登录后使用完整功能')).toBeOnTheScreen();
  });

  // The first two answers say that the session is over, so its reminders go. A network failure
  // says nothing about the session, so they stay although the app opens as a guest in all three
  // cases.
  it.each([
    {
      name: 'refused (401)',
      answer: () => ({ status: 401, json: { error: '未登录' } }),
      kept: false,
    },
    {
      name: 'no longer signed in',
      answer: () => ({ json: { authenticated: false } }),
      kept: false,
    },
    {
      name: 'unreachable',
      answer: (): never => {
        throw new TypeError('Network request failed');
      },
      kept: true,
    },
  ])(
    'at start, a stored session the service finds $name keeps its reminders: $kept',
    async ({ answer, kept }) => {
      const service = createFakeService();
      await service.storeSession({ username: 'demo' });
      // Set before the app is rendered, because the stored session is checked during the start.
      service.route('GET /api/auth/session', answer);
      const notifications = createFakeNotifications();
      await scheduleReminder(notifications, 'demo', 'c1', 't1');
      await scheduleReminder(notifications, 'demo', 'c2', 't2');
      // Firing moves t2 from the scheduled list to the presented one, so one waiting and one shown
      // reminder are checked in the same run.
      notifications.fire('follow-up:t2');
      renderApp(service, { tabPages, notifications });
      await settle();
      expect(screen.getByLabelText('登录后使用完整功能')).toBeOnTheScreen();
      // For the unreachable service t1 is still waiting here and t2 is still on screen below; for
      // the other two both lists are empty.
      expect(notifications.scheduled().map((one) => one.identifier)).toEqual(
        kept ? ['follow-up:t1'] : [],
      );
      expect(notifications.presented().map((one) => one.request.identifier)).toEqual(
        kept ? ['follow-up:t2'] : [],
      );
    },
  );

  // With a working screen just alice's t1 goes, while demo's t2 and the other app's notice stay.
  // When listing or dismissing fails, all three remain, and the sign-in must go through all the
  // same.
  it.each([
    { name: 'they are listed and dismissed', failure: null, shown: ['follow-up:t2', 'other-app'] },
    {
      name: 'the list cannot be fetched',
      failure: 'list' as const,
      shown: ['follow-up:t1', 'follow-up:t2', 'other-app'],
    },
    {
      name: 'dismissing fails',
      failure: 'dismiss' as const,
      shown: ['follow-up:t1', 'follow-up:t2', 'other-app'],
    },
  ])(
    "signing in as another account takes away the earlier account's shown reminders when $name",
    async ({ failure, shown }) => {
      const service = createFakeService();
      service.signInAs({ username: 'demo' });
      const notifications = createFakeNotifications();
      // Alice owns t1 and t3, demo owns t2. Since t1 and t2 are fired, t3 is the one still waiting
      // when demo signs in.
      await scheduleReminder(notifications, 'alice', 'c1', 't1');
      await scheduleReminder(notifications, 'demo', 'c2', 't2');
      await scheduleReminder(notifications, 'alice', 'c3', 't3');
      notifications.fire('follow-up:t1');
      notifications.fire('follow-up:t2');
      // A notification that is not one of the app's reminders; it has to survive in each case.
      notifications.showForeign('other-app', '系统消息');
      // Set after the reminders are planted and fired, so the failure hits the app's own cleanup;
      // null leaves the screen working.
      notifications.failPresentation(failure);
      renderApp(service, { tabPages, notifications });
      await settle();
      fireEvent.press(screen.getByLabelText('登录后使用完整功能'));
      await settle();

      // The guest's button is gone, so the sign-in succeeded whatever became of the shown
      // reminders.
      expect(screen.queryByLabelText('登录后使用完整功能')).toBeNull();
      expect(notifications.presented().map((one) => one.request.identifier)).toEqual(shown);
      // Whatever the screen answers, the waiting ones of the earlier account are gone.
      expect(notifications.scheduled()).toEqual([]);
    },
  );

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
    // Cancelling goes by the account in the data: alice's t1 is removed, and demo's t2, planted
    // before demo signed in, is kept.
    expect(notifications.scheduled().map((request) => request.identifier)).toEqual([
      'follow-up:t2',
    ]);
  });

  // A refusal inside the app counts as off even though the system was not asked, so the third and
  // fourth rows share a permission and differ in the stored answer alone.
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
    // Written before the app starts, as an answer left by an earlier run would be.
    if (declined) await service.storage.write(remindersDeclinedKey, 'declined');
    renderApp(service, { tabPages, notifications: createFakeNotifications({ permission }) });
    await settle();
    pressTab('我的');
    // The status is read asynchronously after the page appears, so the line is awaited.
    expect(await screen.findByLabelText(line)).toBeOnTheScreen();
  });

  it.each([
    { name: 'granted', answer: 'granted' as const, line: '回访提醒：已开启' },
    { name: 'refused', answer: 'denied' as const, line: '回访提醒：已关闭（可在系统设置中开启）' },
  ])('我的 follows an answer $name inside the app at once', async ({ answer, line }) => {
    // Takes the hub's place with a button that asks for the permission. Its in-app question is
    // answered yes at once, so the outcome depends on the system's answer.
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
    // Shows the starting line first and leaves the account page mounted. The later change must
    // then come from the status signal, not from a first read on mounting.
    expect(await screen.findByLabelText('回访提醒：未开启')).toBeOnTheScreen();
    pressTab('客户库');
    fireEvent.press(await screen.findByText('ask'));
    await settle();
    pressTab('我的');
    // The app state does not change in this test, so a return to the front cannot be what
    // refreshed the line.
    expect(await screen.findByLabelText(line)).toBeOnTheScreen();
    // One press leads to one system prompt; reading the status must not raise another.
    expect(notifications.calls.systemPrompts).toBe(1);
  });

  it('我的 shows no reminder line to a guest', async () => {
    renderApp(createFakeService(), { tabPages });
    await settle();
    pressTab('我的');
    // The pattern matches the row's label whatever its value, so a guest must not see it in any of
    // its states.
    expect(screen.queryByLabelText(/^回访提醒/)).toBeNull();
  });
});
