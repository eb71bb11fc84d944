import {
  type ReminderData,
  type ReminderRequest,
  type ReminderScheduler,
  type ScheduledReminder,
} from './reminder-types';

export * from './reminder-types';

// Plain Node shows no notifications: reminders are only kept, and the answer is always no.
/** The platform's reminder scheduler. */
export function createReminderScheduler(): ReminderScheduler {
  const waiting = new Map<string, ReminderRequest>();
  return {
    permission: async () => 'denied',
    requestPermission: async () => 'denied',
    scheduled: async (): Promise<ScheduledReminder[]> =>
      [...waiting.values()].map(({ id, title, body, data }) => ({ id, title, body, data })),
    schedule: async (request) => {
      waiting.set(request.id, request);
    },
    cancel: async (id) => {
      waiting.delete(id);
    },
    cancelAll: async () => {
      waiting.clear();
    },
    presented: async () => [],
    dismiss: async () => undefined,
    onTap: (listener: (data: ReminderData) => void) => {
      void listener;
      return () => undefined;
    },
  };
}
