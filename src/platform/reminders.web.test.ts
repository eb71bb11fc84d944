/*
 * Tests the browser's reminder scheduler with a fake Notification class and Jest's fake clock, so
 * that days pass without waiting. Each test builds a fresh scheduler through setUp, schedules
 * reminders and moves the clock forward. It then reads the list of notifications the fake has
 * recorded, or asks the scheduler what is waiting and what is showing. Clicks are sent to the
 * recorded notification itself, as a browser would do.
 */
import { type BrowserReminderEnvironment, createReminderScheduler } from './reminders.web';
import { type ReminderData, type ReminderRequest } from './reminder-types';

// The browser's Notification as lib.dom.d.ts describes it: a constructor taking title and
// options, a static permission and requestPermission, an EventTarget with close().
function fakeBrowser(permission: NotificationPermission) {
  // Holds each notification ever constructed, in order. Closing one sets its flag but does not
  // remove it, so an empty list proves that nothing was shown at all.
  const shown: { title: string; body: string; closed: boolean; target: EventTarget }[] = [];
  class FakeNotification extends EventTarget {
    static permission = permission;
    /**
     * Answers with the permission as it stands, so a prompt under 'default' behaves like one the
     * user closed without choosing.
     */
    static requestPermission = jest.fn(async () => FakeNotification.permission);
    readonly record: (typeof shown)[number];
    constructor(title: string, options: NotificationOptions = {}) {
      super();
      this.record = { title, body: options.body ?? '', closed: false, target: this };
      shown.push(this.record);
    }
    close() {
      this.record.closed = true;
      // The event goes out as well as the flag, because code that tracks shown notifications may
      // learn of a closing through it.
      this.dispatchEvent(new Event('close'));
    }
  }
  // The cast is needed because the fake implements just the part of the browser's class used here.
  return { Notification: FakeNotification as unknown as typeof Notification, shown };
}

const data: ReminderData = { taskId: 't1', customerId: 'c1', account: 'demo', dueAt: '' };

function request(atMs: number, id = 'follow-up:t1'): ReminderRequest {
  return { id, title: '回访提醒', body: '蓝川设备 · 回访蓝川 · 3/1 10:00', atMs, data };
}

function setUp(permission: NotificationPermission = 'granted') {
  // Starting the clock at 0 makes a reminder's atMs equal to its delay: request(60_000) falls due
  // after advancing 60,000 ms.
  jest.useFakeTimers({ now: 0 });
  const browser = fakeBrowser(permission);
  const focus = jest.fn();
  const environment: BrowserReminderEnvironment = {
    Notification: browser.Notification,
    // The wrappers look up the global timer functions when called, so they reach the fake ones
    // installed above.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    focus,
  };
  return { scheduler: createReminderScheduler(environment), shown: browser.shown, focus };
}

// Fake timers replace globals, so they are undone even after a failed test.
afterEach(() => jest.useRealTimers());

describe('browser reminders', () => {
  it('shows at its time, not before, and is waiting until then', async () => {
    const { scheduler, shown } = setUp();
    await scheduler.schedule(request(60_000));
    jest.advanceTimersByTime(59_999);
    expect(shown).toEqual([]);
    expect((await scheduler.scheduled()).map((reminder) => reminder.id)).toEqual(['follow-up:t1']);
    jest.advanceTimersByTime(1);
    expect(shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: '回访提醒', body: '蓝川设备 · 回访蓝川 · 3/1 10:00' },
    ]);
    expect(await scheduler.scheduled()).toEqual([]);
  });

  // A browser timer holds its delay in 32 bits, at most 2,147,483,647 ms or about 24.8 days, and a
  // longer one would run at once. Forty days are 3,456,000,000 ms, so one timer cannot cover them.
  // Nothing may show after the first 2,147,483,648 ms, and the reminder must show once the
  // remaining 1,308,516,352 have passed.
  it('reaches a time beyond the longest timer delay', async () => {
    const { scheduler, shown } = setUp();
    const farAway = 40 * 24 * 3600 * 1000;
    await scheduler.schedule(request(farAway));
    jest.advanceTimersByTime(2 ** 31);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(farAway - 2 ** 31);
    expect(shown).toHaveLength(1);
  });

  it.each([
    {
      name: 'cancelled',
      change: (s: ReturnType<typeof setUp>['scheduler']) => s.cancel('follow-up:t1'),
    },
    { name: 'all cancelled', change: (s: ReturnType<typeof setUp>['scheduler']) => s.cancelAll() },
    {
      name: 'moved later',
      // Uses the same id, so it must replace the waiting reminder. The clock stops at 60,000 ms,
      // where the old timer would have fired and the new one is not yet due.
      change: (s: ReturnType<typeof setUp>['scheduler']) => s.schedule(request(120_000)),
    },
  ])('shows nothing at the old time once $name', async ({ change }) => {
    const { scheduler, shown } = setUp();
    await scheduler.schedule(request(60_000));
    await change(scheduler);
    jest.advanceTimersByTime(60_000);
    expect(shown).toEqual([]);
  });

  it('shows nothing without the permission', async () => {
    const { scheduler, shown } = setUp('denied');
    // Scheduling still resolves without the permission; what must not happen is a notification at
    // the due time.
    await scheduler.schedule(request(1_000));
    jest.advanceTimersByTime(1_000);
    expect(shown).toEqual([]);
    expect(await scheduler.permission()).toBe('denied');
  });

  it('a click brings the app forward, closes the notification and reports the tap', async () => {
    const { scheduler, shown, focus } = setUp();
    const taps: ReminderData[] = [];
    scheduler.onTap((tapped) => taps.push(tapped));
    await scheduler.schedule(request(1_000));
    jest.advanceTimersByTime(1_000);
    // The click is dispatched on the notification object, where the scheduler has to have attached
    // its listener when showing it.
    shown[0]?.target.dispatchEvent(new Event('click'));
    expect(taps).toEqual([data]);
    expect(focus).toHaveBeenCalled();
    expect(shown[0]?.closed).toBe(true);
  });

  it('signing out takes the shown ones away too', async () => {
    const { scheduler, shown } = setUp();
    await scheduler.schedule(request(1_000));
    jest.advanceTimersByTime(1_000);
    await scheduler.cancelAll();
    // A reminder names a customer, so one left on screen would outlast the account it belongs to.
    expect(shown[0]?.closed).toBe(true);
  });

  it('lists the shown ones and dismisses one by its id', async () => {
    const { scheduler, shown } = setUp();
    await scheduler.schedule(request(1_000, 'follow-up:t1'));
    await scheduler.schedule(request(1_000, 'follow-up:t2'));
    jest.advanceTimersByTime(1_000);
    expect((await scheduler.presented()).map((reminder) => reminder.id)).toEqual([
      'follow-up:t1',
      'follow-up:t2',
    ]);

    await scheduler.dismiss('follow-up:t1');
    // An id that is not showing must resolve quietly and leave the other notification alone.
    await scheduler.dismiss('follow-up:gone');

    expect(shown.map((one) => one.closed)).toEqual([true, false]);
    expect((await scheduler.presented()).map((reminder) => reminder.id)).toEqual(['follow-up:t2']);
  });

  it('an unanswered browser prompt counts as not yet asked', async () => {
    // The browser's 'default' maps to 'undetermined', not 'denied', which keeps an unanswered
    // prompt distinct from a refusal.
    const { scheduler } = setUp('default');
    expect(await scheduler.permission()).toBe('undetermined');
    expect(await scheduler.requestPermission()).toBe('undetermined');
  });
});
