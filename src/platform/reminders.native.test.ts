/*
 * Runs the Android reminder scheduler against a fake of the native notification modules and checks
 * what reaches the device and what comes back. The first test goes through the mocked module
 * lookup; the later ones each pass in a fake of their own, so no channel, alarm or tap carries
 * over. A test drives the scheduler, then makes the fake fire, time out or tap, and reads the
 * outcome from the fake's records or from a listener.
 */
import { createFakeNotifications } from './fake-notifications';
import { createReminderScheduler, reminderChannelId } from './reminders.native';

/**
 * Jest lifts the mock call below above the imports and lets its factory name outside variables
 * only if they start with "mock". The factory reads this one when a module is requested, by which
 * time it is set.
 */
const mockDevice = createFakeNotifications();

// The names the modules register under (each module's Name(...) in the Kotlin sources).
jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    const { permissions, channels, scheduler, presenter, emitter, handler } = mockDevice.module;
    const modules: Record<string, unknown> = {
      ExpoNotificationPermissionsModule: permissions,
      ExpoNotificationChannelManager: channels,
      ExpoNotificationScheduler: scheduler,
      ExpoNotificationPresenter: presenter,
      ExpoNotificationsEmitter: emitter,
      ExpoNotificationsHandlerModule: handler,
    };
    // An unknown name throws, so a misspelt module name in the scheduler's code fails the test
    // instead of yielding undefined.
    if (!(name in modules)) throw new Error(`Cannot find native module '${name}'`);
    return modules[name];
  },
}));

/**
 * One instant written twice: atMs is what the scheduler sets the alarm by, dueAt is text that only
 * travels along in the data. The body is fixed text and is not worked out from either.
 */
const blueRiver = {
  id: 'follow-up:t1',
  title: '回访提醒',
  body: '蓝川设备 · 回访蓝川 · 3/1 10:00',
  atMs: Date.parse('2099-03-01T02:00:00Z'),
  data: { taskId: 't1', customerId: 'c1', account: 'demo', dueAt: '2099-03-01T02:00:00Z' },
};

describe('scheduling through the native scheduler', () => {
  it("reaches the app's native modules by their names", async () => {
    // With no argument the scheduler falls back to nativeNotifications(), the path the app itself
    // takes; this is what brings the mocked lookup into play.
    const scheduler = createReminderScheduler();
    await scheduler.schedule(blueRiver);
    await expect(scheduler.permission()).resolves.toBe('granted');
    expect(mockDevice.scheduled().map((request) => request.identifier)).toEqual([blueRiver.id]);
  });

  it('creates the channel first, then a date trigger on it that lists back as the reminder', async () => {
    const notifications = createFakeNotifications();
    const scheduler = createReminderScheduler(notifications.module);
    await scheduler.schedule(blueRiver);

    // The numbers are written out instead of imported, so a changed constant in the scheduler
    // shows up here. They matter because they decide how prominently a reminder appears and what a
    // locked screen reveals.
    expect(notifications.channels.get(reminderChannelId)).toEqual({
      name: '回访提醒',
      importance: 5,
      lockscreenVisibility: 2,
    });
    expect(notifications.dueAt('follow-up:t1')).toBe(blueRiver.atMs);
    await expect(scheduler.scheduled()).resolves.toEqual([
      { id: blueRiver.id, title: blueRiver.title, body: blueRiver.body, data: blueRiver.data },
    ]);
    notifications.fire('follow-up:t1');
    expect(notifications.channelShownOn('follow-up:t1')).toBe(reminderChannelId);
    await expect(scheduler.presented()).resolves.toEqual([
      { id: blueRiver.id, title: blueRiver.title, body: blueRiver.body, data: blueRiver.data },
    ]);
  });

  // The scheduler keeps the promise of its channel and shares it between calls. A failed one has
  // to be forgotten, or every later schedule would await the same rejection and no reminder could
  // be set until a new scheduler was made.
  it('schedules nothing while the channel cannot be made, and makes it on the next try', async () => {
    const notifications = createFakeNotifications();
    const setChannel = notifications.module.channels.setNotificationChannelAsync;
    notifications.module.channels.setNotificationChannelAsync = async () => {
      throw new Error('ReactContextLost');
    };
    const scheduler = createReminderScheduler(notifications.module);
    await expect(scheduler.schedule(blueRiver)).rejects.toThrow('ReactContextLost');
    expect(notifications.scheduled()).toEqual([]);

    // The scheduler looks this method up on the module at each attempt, so putting the original
    // back reaches the instance that has already failed once.
    notifications.module.channels.setNotificationChannelAsync = setChannel;
    await scheduler.schedule(blueRiver);
    expect(notifications.channels.has(reminderChannelId)).toBe(true);
    expect(notifications.scheduled().map((request) => request.identifier)).toEqual([blueRiver.id]);
  });

  // The scheduler sends the same date trigger in both cases; whether the alarm is exact is settled
  // on the device side, and a refusal must not make scheduling fail.
  it.each([
    { name: 'exact alarms allowed', exactAlarms: true, alarm: 'exact' },
    { name: 'exact alarms refused', exactAlarms: false, alarm: 'inexact' },
  ])('schedules with $name', async ({ exactAlarms, alarm }) => {
    const notifications = createFakeNotifications({ exactAlarms });
    await createReminderScheduler(notifications.module).schedule(blueRiver);
    expect(notifications.alarmOf(blueRiver.id)).toBe(alarm);
  });
});

describe('a reminder falling due while the app is open', () => {
  it('is shown, with one answer however many schedulers the app made', async () => {
    const notifications = createFakeNotifications();
    const scheduler = createReminderScheduler(notifications.module);
    // Made only for its side effect: both schedulers share one handler, and the second must not
    // add another listener to it, or the one notification would be answered twice.
    createReminderScheduler(notifications.module);
    await scheduler.schedule(blueRiver);
    notifications.fireWhileOpen(blueRiver.id);
    // The scheduler's listener does not hand back its answer's promise, so the test gives pending
    // promise steps a turn before looking.
    await Promise.resolve();

    expect(notifications.behaviors).toEqual([
      {
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      },
    ]);
    expect(notifications.presented().map((shown) => shown.request.identifier)).toEqual([
      blueRiver.id,
    ]);
  });

  it('is not shown when the answer came after the wait ran out, and nothing is thrown', async () => {
    const notifications = createFakeNotifications();
    const scheduler = createReminderScheduler(notifications.module);
    await scheduler.schedule(blueRiver);
    const handleNotification = notifications.module.handler.handleNotificationAsync;
    let wait: { timeOut(): void } | undefined;
    // JavaScript answers only after the 3 seconds ran out.
    const answered = jest.fn(async (...args: Parameters<typeof handleNotification>) => {
      // The listener may run while fireWhileOpen is still on the stack, before wait is assigned.
      // Yielding once puts the timeout after that assignment and still ahead of the real answer.
      await Promise.resolve();
      wait?.timeOut();
      return handleNotification(...args);
    });
    notifications.module.handler.handleNotificationAsync = answered;
    wait = notifications.fireWhileOpen(blueRiver.id);
    // An immediate runs after the queued promise steps, so the late answer has been refused by the
    // time of the checks.
    await new Promise((resolve) => setImmediate(resolve));

    expect(answered).toHaveBeenCalledTimes(1);
    // The mock keeps the very promise it returned, which still rejects here even though the
    // scheduler swallows the failure on its own side.
    await expect(answered.mock.results[0]?.value).rejects.toMatchObject({
      code: 'ERR_NOTIFICATION_WAS_ALREADY_HANDLED',
    });
    expect(notifications.presented()).toEqual([]);
  });
});

describe('taps', () => {
  // The shape a tapped notification has on the native side, where the reminder's data is JSON text
  // and not an object.
  const request = (dataString: string, identifier = blueRiver.id) => ({
    identifier,
    content: { title: '回访提醒', subtitle: null, body: '', dataString },
    trigger: { type: 'date', repeats: false, value: blueRiver.atMs, channelId: reminderChannelId },
  });

  it.each([
    {
      name: 'a reminder of ours',
      dataString: JSON.stringify(blueRiver.data),
      tapped: [blueRiver.data],
    },
    { name: 'data that is not JSON', dataString: '{"taskId":', tapped: [] },
    { name: 'data without a task', dataString: '{"customerId":"c1"}', tapped: [] },
  ])('hand the listener $name', ({ dataString, tapped }) => {
    const notifications = createFakeNotifications();
    const listener = jest.fn();
    createReminderScheduler(notifications.module).onTap(listener);
    notifications.tap(request(dataString));
    // Compares first arguments only, since the listener is also given the tap's id.
    expect(listener.mock.calls.map(([data]) => data)).toEqual(tapped);
  });

  it('count the notification itself only, not its action buttons', () => {
    const notifications = createFakeNotifications();
    const listener = jest.fn();
    createReminderScheduler(notifications.module).onTap(listener);
    notifications.tap(request(JSON.stringify(blueRiver.data)), false, 'snooze');
    expect(listener).not.toHaveBeenCalled();
  });

  it('hand over the tap that started the app once, kept for the next React instance', () => {
    // A fixed clock makes the tap's id predictable: the request's identifier, an "@" and the
    // notification's date in milliseconds.
    const notifications = createFakeNotifications({ now: () => 1_700_000_000_000 });
    // The tap comes before any scheduler exists, so onTap can learn of it only by asking for the
    // last response when it subscribes.
    notifications.tap(request(JSON.stringify(blueRiver.data)), true);
    const listener = jest.fn();
    const stop = createReminderScheduler(notifications.module).onTap(listener);
    expect(listener.mock.calls).toEqual([[blueRiver.data, `${blueRiver.id}@1700000000000`]]);
    expect(notifications.module.emitter.getLastNotificationResponse()).toBeNull();
    stop();

    notifications.recreateReactInstance();
    const next = jest.fn();
    createReminderScheduler(notifications.module).onTap(next);
    // The new subscription remembers no earlier taps and reports this one again, under the same
    // id, by which the app can recognise it.
    expect(next.mock.calls).toEqual([[blueRiver.data, `${blueRiver.id}@1700000000000`]]);
  });
});
