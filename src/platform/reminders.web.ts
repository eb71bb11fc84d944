// Not './reminders': in the web build that name resolves back to this file.
import {
  type ReminderData,
  type ReminderRequest,
  type ReminderScheduler,
  type ScheduledReminder,
} from './reminder-types';

export * from './reminder-types';

/** What the preview's reminders need of the browser; tests hand in their own. */
export interface BrowserReminderEnvironment {
  Notification: typeof Notification | undefined;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (timer: unknown) => void;
  now: () => number;
  focus: () => void;
}

/**
 * The typeof test keeps a browser without the Notification API from throwing a ReferenceError;
 * undefined then stands for the missing API, which show and both permission methods check for.
 */
function browserEnvironment(): BrowserReminderEnvironment {
  return {
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (timer) => window.clearTimeout(timer as number),
    now: () => Date.now(),
    focus: () => window.focus(),
  };
}

// Browsers keep a timer's delay in 32 bits; a reminder further off is reached in steps.
const longestDelayMs = 2 ** 31 - 1;

/**
 * Reminders in the browser preview: the Notification API, timed with timers while the page
 * is open. A reload forgets them until the next load of tasks schedules them again.
 */
export function createReminderScheduler(
  environment: BrowserReminderEnvironment = browserEnvironment(),
): ReminderScheduler {
  const waiting = new Map<string, { request: ReminderRequest; timer: unknown }>();
  // Keyed by the notification object, not by id, so two notifications shown for the same id are
  // two entries.
  const shown = new Map<Notification, ScheduledReminder>();
  const listeners = new Set<(data: ReminderData) => void>();

  const show = (request: ReminderRequest) => {
    const Browser = environment.Notification;
    if (Browser === undefined || Browser.permission !== 'granted') return;
    const notification = new Browser(request.title, {
      body: request.body,
      tag: request.id,
      data: { ...request.data },
    });
    shown.set(notification, {
      id: request.id,
      title: request.title,
      body: request.body,
      data: { ...request.data },
    });
    notification.addEventListener('close', () => shown.delete(notification));
    notification.addEventListener('click', () => {
      environment.focus();
      notification.close();
      shown.delete(notification);
      // Looping over a copy lets a listener unsubscribe itself without disturbing this pass, and
      // each listener gets its own copy of the data.
      for (const listener of [...listeners]) listener({ ...request.data });
    });
  };

  const arm = (request: ReminderRequest) => {
    // A time already past gives 0, so an overdue reminder is shown on the next timer turn. One 30
    // days off is 2,592,000,000 ms away: the first timer runs for the limit of 2,147,483,647 ms,
    // then arm runs again with about 444,516,353 ms left.
    const delay = Math.max(0, request.atMs - environment.now());
    const timer = environment.setTimeout(
      () => {
        // Compared by object identity: schedule makes a new request object each time, so a
        // callback left from a replaced or cancelled reminder finds another object, or none, and
        // stops.
        if (waiting.get(request.id)?.request !== request) return;
        if (delay > longestDelayMs) {
          arm(request);
          return;
        }
        // The entry goes before show runs, so a reminder that comes due without permission leaves
        // the list too, without being shown.
        waiting.delete(request.id);
        show(request);
      },
      Math.min(delay, longestDelayMs),
    );
    waiting.set(request.id, { request, timer });
  };

  const cancel = (id: string) => {
    const entry = waiting.get(id);
    if (entry === undefined) return;
    environment.clearTimeout(entry.timer);
    waiting.delete(id);
  };

  return {
    async permission() {
      // A missing API counts as denied, and the browser's 'default', meaning not yet asked,
      // becomes 'undetermined'.
      const answer = environment.Notification?.permission ?? 'denied';
      return answer === 'default' ? 'undetermined' : answer;
    },
    async requestPermission() {
      const Browser = environment.Notification;
      if (Browser === undefined) return 'denied';
      const answer = await Browser.requestPermission();
      return answer === 'default' ? 'undetermined' : answer;
    },
    scheduled: async (): Promise<ScheduledReminder[]> =>
      [...waiting.values()].map(({ request: { id, title, body, data } }) => ({
        id,
        title,
        body,
        data: { ...data },
      })),
    async schedule(request) {
      // Scheduling an id again replaces its reminder. The old timer has to be cleared first,
      // because arm overwrites the map entry that holds its handle. The copy keeps later changes
      // by the caller out of the waiting reminder.
      cancel(request.id);
      arm({ ...request, data: { ...request.data } });
    },
    cancel: async (id) => cancel(id),
    async cancelAll() {
      for (const id of [...waiting.keys()]) cancel(id);
      for (const notification of [...shown.keys()]) notification.close();
      shown.clear();
    },
    presented: async () =>
      [...shown.values()].map((reminder) => ({ ...reminder, data: { ...reminder.data } })),
    async dismiss(id) {
      for (const [notification, reminder] of [...shown]) {
        // The loop goes on after a match, since several shown notifications can carry the same id.
        if (reminder.id !== id) continue;
        notification.close();
        shown.delete(notification);
      }
    },
    onTap(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
