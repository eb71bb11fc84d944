import * as ExpoNotifications from 'expo-notifications';

// Not './reminders': on Android that name resolves back to this file.
import {
  type ReminderData,
  type ReminderPermission,
  type ReminderScheduler,
  type ScheduledReminder,
  reminderDataOf,
} from './reminder-types';

export * from './reminder-types';

/** The part of expo-notifications the reminders use; tests hand in a fake of it. */
export type NotificationsModule = Pick<
  typeof ExpoNotifications,
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'setNotificationChannelAsync'
  | 'setNotificationHandler'
  | 'scheduleNotificationAsync'
  | 'getAllScheduledNotificationsAsync'
  | 'cancelScheduledNotificationAsync'
  | 'cancelAllScheduledNotificationsAsync'
  | 'dismissAllNotificationsAsync'
  | 'getPresentedNotificationsAsync'
  | 'dismissNotificationAsync'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponse'
  | 'clearLastNotificationResponse'
>;

export const reminderChannelId = 'follow-up-reminders';
export const reminderChannelName = '回访提醒';

// The numbers behind the library's enums (NotificationChannelManager.types.ts,
// Notifications.types.ts), so that a fake module needs no native code to provide them.
const importanceDefault = 5 as ExpoNotifications.AndroidImportance;
const visibilityPrivate = 2 as ExpoNotifications.AndroidNotificationVisibility;
const dateTrigger = 'date' as ExpoNotifications.SchedulableTriggerInputTypes.DATE;
const defaultAction = 'expo.modules.notifications.actions.DEFAULT';

function permissionOf(answer: ExpoNotifications.NotificationPermissionsStatus): ReminderPermission {
  if (answer.granted) return 'granted';
  // Before Android 13 the answer is granted or denied; from 13 on, undetermined until asked.
  return answer.status === 'undetermined' ? 'undetermined' : 'denied';
}

/** The app's own reminders among the requests (another app's or a foreign one carries no data of ours). */
function remindersOf(
  requests: readonly ExpoNotifications.NotificationRequest[],
): ScheduledReminder[] {
  const reminders: ScheduledReminder[] = [];
  for (const request of requests) {
    const data = reminderDataOf(request.content.data);
    if (data === null) continue;
    reminders.push({
      id: request.identifier,
      title: request.content.title ?? '',
      body: request.content.body ?? '',
      data,
    });
  }
  return reminders;
}

/** Reminders through Android's notification scheduler (an inexact alarm per reminder). */
export function createReminderScheduler(
  notifications: NotificationsModule = ExpoNotifications,
): ReminderScheduler {
  let channel: Promise<unknown> | null = null;
  // The channel holds what Android 8 and later apply: default importance, and on a locked
  // screen only the app's name, since a reminder names a customer.
  const ensureChannel = () => {
    channel ??= notifications
      .setNotificationChannelAsync(reminderChannelId, {
        name: reminderChannelName,
        importance: importanceDefault,
        lockscreenVisibility: visibilityPrivate,
      })
      .catch((error: unknown) => {
        channel = null;
        throw error;
      });
    return channel;
  };

  // A reminder that falls due while the app is open shows like any other.
  notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });

  return {
    permission: async () => permissionOf(await notifications.getPermissionsAsync()),
    async requestPermission() {
      await ensureChannel().catch(() => undefined);
      // Android takes no options, but the library reads the platform's entry unchecked.
      return permissionOf(await notifications.requestPermissionsAsync({ android: {} }));
    },
    scheduled: async () => remindersOf(await notifications.getAllScheduledNotificationsAsync()),
    async schedule(request) {
      await ensureChannel();
      await notifications.scheduleNotificationAsync({
        identifier: request.id,
        content: {
          title: request.title,
          body: request.body,
          data: { ...request.data },
        },
        trigger: { type: dateTrigger, date: request.atMs, channelId: reminderChannelId },
      });
    },
    cancel: (id) => notifications.cancelScheduledNotificationAsync(id),
    async presented() {
      const shown = await notifications.getPresentedNotificationsAsync();
      return remindersOf(shown.map((notification) => notification.request));
    },
    dismiss: (id) => notifications.dismissNotificationAsync(id),
    async cancelAll() {
      await notifications.cancelAllScheduledNotificationsAsync();
      await notifications.dismissAllNotificationsAsync();
    },
    onTap(listener: (data: ReminderData) => void) {
      const seen = new Set<string>();
      const handle = (response: ExpoNotifications.NotificationResponse | null) => {
        if (response === null || response.actionIdentifier !== defaultAction) return;
        const { notification } = response;
        // The tap that started the app can come both as the last response and as an event.
        const key = `${notification.request.identifier}@${notification.date}`;
        if (seen.has(key)) return;
        seen.add(key);
        const data = reminderDataOf(notification.request.content.data);
        if (data !== null) listener(data);
      };
      const subscription = notifications.addNotificationResponseReceivedListener(handle);
      try {
        handle(notifications.getLastNotificationResponse());
        // Handled once: a later subscriber (a reload of the bundle) must not open it again.
        notifications.clearLastNotificationResponse();
      } catch {
        // No response kept on this platform: only live taps count.
      }
      return () => subscription.remove();
    },
  };
}
