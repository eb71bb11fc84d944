import {
  type ReminderData,
  type ReminderPermission,
  type ReminderRequest,
  type ReminderScheduler,
  type ScheduledReminder,
} from '../platform/reminders';
import { type SecureStorage } from '../platform/secure-storage';

/** Set once the user said no to reminders; the app never asks again. */
export const remindersDeclinedKey = 'tavro.reminders.declined.v1';

/** The reminders an account change cancels: all at sign-out, another account's at sign-in. */
export function remindersToCancelForAccount(
  scheduled: readonly ScheduledReminder[],
  account: string | null,
): string[] {
  return scheduled
    .filter((reminder) => account === null || reminder.data.account !== account)
    .map((reminder) => reminder.id);
}

/** The app's follow-up reminders: asking once, scheduling in order, cancelling by account. */
export interface FollowUpReminders {
  permission(): Promise<ReminderPermission>;
  /**
   * Asks to show notifications unless the platform already answered or the user declined
   * before: `explain` shows why first and tells whether the user wants to go on.
   */
  askOnce(explain: () => Promise<boolean>): Promise<void>;
  /**
   * Brings the scheduler in line with what `plan` makes of the waiting reminders, for a load
   * of `account`'s tasks; nothing is scheduled once that account is no longer the current one.
   */
  reconcile(
    account: string,
    plan: (scheduled: readonly ScheduledReminder[]) => {
      schedule: ReminderRequest[];
      cancel: string[];
    },
  ): Promise<void>;
  /** Cancels a reminder whose task the user completed; no later load brings it back this run. */
  completed(id: string): Promise<void>;
  /**
   * At sign-in or restore: cancels what another account scheduled and takes its shown ones
   * away. At sign-out (null): all. The account counts as current from the call on.
   */
  accountChanged(account: string | null): Promise<void>;
  onTap(listener: (data: ReminderData) => void): () => void;
}

export function createFollowUpReminders(
  scheduler: ReminderScheduler,
  storage: SecureStorage,
): FollowUpReminders {
  // One scheduler change at a time, so a load read before a completion cannot undo it.
  let queue: Promise<void> = Promise.resolve();
  const inOrder = (step: () => Promise<void>): Promise<void> => {
    const run = queue.then(step).catch(() => undefined);
    queue = run;
    return run;
  };
  const completedIds = new Set<string>();
  // Set when the account changes, not when the queue gets there: a load that was under way
  // must not schedule for an account that has left.
  let currentAccount: string | null = null;
  let asking: Promise<void> | null = null;
  let asked = false;

  const ask = async (explain: () => Promise<boolean>) => {
    if (asked || typeof (await storage.read(remindersDeclinedKey)) === 'string') return;
    if ((await scheduler.permission()) !== 'undetermined') return;
    asked = true;
    const agreed = await explain();
    const answer = agreed ? await scheduler.requestPermission() : 'denied';
    if (answer !== 'granted') await storage.write(remindersDeclinedKey, 'declined');
  };

  return {
    permission: () => scheduler.permission(),
    askOnce(explain) {
      asking ??= ask(explain)
        .catch(() => undefined)
        .finally(() => {
          asking = null;
        });
      return asking;
    },
    reconcile: (account, plan) =>
      inOrder(async () => {
        if (account !== currentAccount) return;
        const { schedule, cancel } = plan(await scheduler.scheduled());
        for (const id of cancel) await scheduler.cancel(id).catch(() => undefined);
        for (const request of schedule) {
          if (account !== currentAccount || request.data.account !== account) return;
          if (completedIds.has(request.id)) continue;
          // One the platform refuses (its alarm limit, say) leaves the others standing.
          await scheduler.schedule(request).catch(() => undefined);
        }
      }),
    completed(id) {
      completedIds.add(id);
      return inOrder(() => scheduler.cancel(id));
    },
    accountChanged: (account) => {
      currentAccount = account;
      return inOrder(async () => {
        completedIds.clear();
        if (account === null) {
          await scheduler.cancelAll();
          return;
        }
        const other = remindersToCancelForAccount(await scheduler.scheduled(), account);
        for (const id of other) await scheduler.cancel(id).catch(() => undefined);
        // They name the other account's customers, on a phone that has changed hands.
        const shown = remindersToCancelForAccount(await scheduler.presented(), account);
        for (const id of shown) await scheduler.dismiss(id).catch(() => undefined);
      });
    },
    onTap: (listener) => scheduler.onTap(listener),
  };
}
