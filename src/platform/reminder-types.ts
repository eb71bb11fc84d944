/** The platform's answer on showing notifications; undetermined until the user was asked. */
export type ReminderPermission = 'granted' | 'denied' | 'undetermined';

/** What a reminder carries, so that a tap or a later load knows what it is about. */
export interface ReminderData {
  taskId: string;
  /** Empty when the task names no customer. */
  customerId: string;
  /** The user name of the account that scheduled it. */
  account: string;
  /** The task's due time as the service gave it. */
  dueAt: string;
}

export interface ReminderRequest {
  /** The scheduler's identifier; scheduling under a known one replaces that reminder. */
  id: string;
  title: string;
  body: string;
  /** When it shows, in milliseconds since the epoch. */
  atMs: number;
  data: ReminderData;
}

export interface ScheduledReminder {
  id: string;
  title: string;
  body: string;
  data: ReminderData;
}

/** Local notifications at a time, through the platform's scheduler. */
export interface ReminderScheduler {
  permission(): Promise<ReminderPermission>;
  /** Shows the platform's own permission prompt; the answer after it. */
  requestPermission(): Promise<ReminderPermission>;
  /** The app's reminders still waiting to show. */
  scheduled(): Promise<ScheduledReminder[]>;
  schedule(request: ReminderRequest): Promise<void>;
  cancel(id: string): Promise<void>;
  /** Cancels every waiting reminder and takes the shown ones off the screen. */
  cancelAll(): Promise<void>;
  /** The app's reminders showing now (fired, not yet dismissed). */
  presented(): Promise<ScheduledReminder[]>;
  /** Takes one shown reminder off the screen; one no longer showing is no error. */
  dismiss(id: string): Promise<void>;
  /** Calls the listener for each tapped reminder, also the one that started the app; gives the unsubscribe. */
  onTap(listener: (data: ReminderData) => void): () => void;
}

function textMember(value: Record<string, unknown>, key: string): string | null {
  const member = value[key];
  return typeof member === 'string' ? member : null;
}

/** The reminder data a notification carries, or null when it is none of ours. */
export function reminderDataOf(value: unknown): ReminderData | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const taskId = textMember(record, 'taskId');
  if (taskId === null || taskId === '') return null;
  return {
    taskId,
    customerId: textMember(record, 'customerId') ?? '',
    account: textMember(record, 'account') ?? '',
    dueAt: textMember(record, 'dueAt') ?? '',
  };
}
