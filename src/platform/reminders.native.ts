import {
  type NativeNotificationRequest,
  type NativeNotificationResponse,
  type NativeNotifications,
  type NativePermissionAnswer,
  nativeNotifications,
  notificationData,
} from './native-notifications';
// Not './reminders': on Android that name resolves back to this file.
import {
  type ReminderData,
  type ReminderPermission,
  type ReminderScheduler,
  type ScheduledReminder,
  reminderDataOf,
} from './reminder-types';

export * from './reminder-types';

export const reminderChannelId = 'follow-up-reminders';
export const reminderChannelName = '回访提醒';

// The library's own numbering (NotificationImportance.java:14, NotificationVisibility.java:7).
const importanceDefault = 5;
const visibilityPrivate = 2;
// NotificationResponse.DEFAULT_ACTION_IDENTIFIER: a tap on the notification itself.
const defaultAction = 'expo.modules.notifications.actions.DEFAULT';

function permissionOf(answer: NativePermissionAnswer): ReminderPermission {
  if (answer.granted && answer.status === 'granted') return 'granted';
  // Granted but switched off in the system settings (Android 13 on): nothing would show, and
  // asking again shows no prompt (NotificationPermissionsModule.kt:70-82).
  if (answer.granted) return 'denied';
  // From Android 13 on, the status is "denied" even before the first ask (notifications start
  // switched off until the permission is granted): whether the system may still ask is told
  // by canAskAgain alone (NotificationPermissionsModule.kt, PermissionsService.kt).
  return answer.canAskAgain ? 'undetermined' : 'denied';
}

/** The app's own reminders among the requests (another app's or a foreign one carries no data of ours). */
function remindersOf(requests: readonly NativeNotificationRequest[]): ScheduledReminder[] {
  const reminders: ScheduledReminder[] = [];
  for (const request of requests) {
    const data = reminderDataOf(notificationData(request.content));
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

// One answer per native handler: a second listener would answer a notification already handled.
const answeredHandlers = new WeakSet<NativeNotifications['handler']>();

/** A reminder that falls due while the app is open shows like any other. */
function showWhileOpen(handler: NativeNotifications['handler']): void {
  if (answeredHandlers.has(handler)) return;
  answeredHandlers.add(handler);
  handler.addListener('onHandleNotification', ({ id }) => {
    // Rejected when the 3 seconds ran out first or the system would not show it
    // (NotificationsHandler.kt:75-77, SingleNotificationHandlerTask.java:90-108): nothing to redo.
    handler
      .handleNotificationAsync(id, {
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      })
      .catch(() => undefined);
  });
}

/** Reminders through Android's notification scheduler (an inexact alarm per reminder). */
export function createReminderScheduler(
  notifications: NativeNotifications = nativeNotifications(),
): ReminderScheduler {
  const { permissions, scheduler, presenter, emitter } = notifications;
  let channel: Promise<unknown> | null = null;
  // The channel holds what Android 8 and later apply: default importance, and on a locked
  // screen only the app's name, since a reminder names a customer.
  const ensureChannel = () => {
    channel ??= notifications.channels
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

  showWhileOpen(notifications.handler);

  return {
    permission: async () => permissionOf(await permissions.getPermissionsAsync()),
    async requestPermission() {
      await ensureChannel().catch(() => undefined);
      // Android reads no options from the request.
      return permissionOf(await permissions.requestPermissionsAsync({}));
    },
    scheduled: async () => remindersOf(await scheduler.getAllScheduledNotificationsAsync()),
    async schedule(request) {
      await ensureChannel();
      await scheduler.scheduleNotificationAsync(
        request.id,
        { title: request.title, body: request.body, data: { ...request.data } },
        { type: 'date', timestamp: request.atMs, channelId: reminderChannelId },
      );
    },
    async cancel(id) {
      await scheduler.cancelScheduledNotificationAsync(id);
    },
    async presented() {
      const shown = await presenter.getPresentedNotificationsAsync();
      return remindersOf(shown.map((notification) => notification.request));
    },
    async dismiss(id) {
      await presenter.dismissNotificationAsync(id);
    },
    async cancelAll() {
      await scheduler.cancelAllScheduledNotificationsAsync();
      await presenter.dismissAllNotificationsAsync();
    },
    onTap(listener: (data: ReminderData, tapId?: string) => void) {
      const seen = new Set<string>();
      const handle = (response: NativeNotificationResponse | null) => {
        if (response === null || response.actionIdentifier !== defaultAction) return;
        const { notification } = response;
        // The tap that started the app can come both as the last response and as an event.
        const key = `${notification.request.identifier}@${notification.date}`;
        if (seen.has(key)) return;
        seen.add(key);
        const data = reminderDataOf(notificationData(notification.request.content));
        if (data !== null) listener(data, key);
      };
      const subscription = emitter.addListener('onDidReceiveNotificationResponse', handle);
      handle(emitter.getLastNotificationResponse());
      // Handled once by this instance; the native side hands it to the next instance again,
      // which the tap's id lets the app tell apart.
      emitter.clearLastNotificationResponse();
      return () => subscription.remove();
    },
  };
}
