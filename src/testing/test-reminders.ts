import { createFollowUpReminders } from '../app/follow-up-reminders';
import {
  createFakeNotifications,
  type FakeNotificationsOptions,
} from '../platform/fake-notifications';
import { createMemorySecureStorage } from '../platform/memory-secure-storage';
import { createReminderScheduler } from '../platform/reminders.native';
import { type SecureStorage } from '../platform/secure-storage';

export { remindersDeclinedKey } from '../app/follow-up-reminders';

/**
 * The app's reminders over the Android scheduler on a fake notifications module, as a page
 * test's phone, with `account` signed in (the page kit's session is "demo").
 */
export function createTestReminders(
  options: FakeNotificationsOptions = {},
  storage: SecureStorage = createMemorySecureStorage(),
  account = 'demo',
) {
  const notifications = createFakeNotifications(options);
  const reminders = createFollowUpReminders(createReminderScheduler(notifications.module), storage);
  void reminders.accountChanged(account);
  return { notifications, reminders, storage };
}
