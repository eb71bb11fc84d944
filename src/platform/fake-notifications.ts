import type * as ExpoNotifications from 'expo-notifications';

import { type NotificationsModule } from './reminders.native';

// A fake of expo-notifications as it behaves on Android, for tests. Shapes follow the
// library's own types (build/Notifications.types.d.ts, NotificationPermissions.types.d.ts)
// and what its Android side really hands back, which is not always what the types say:
// - a scheduled date trigger comes back as { type: 'date', repeats: false, value, channelId }
//   (android/.../triggers/NotificationTriggers.kt), not with the `date` it was given;
// - `data` travels as JSON text and is parsed again (NotificationSerializer.java,
//   src/utils/mapNotificationResponse.ts), so only JSON survives;
// - a date already past is dropped at once and never listed (ExpoSchedulingDelegate.kt);
// - before Android 13 the permission is granted or denied and asking changes nothing; from 13
//   on it is undetermined until asked (NotificationPermissionsModule.kt);
// - a tap arrives as a response with the default action identifier (NotificationsEmitter.ts);
// - a date trigger that fired shows its notification and is scheduled no more: it is
//   rescheduled with no next date, which drops it (ExpoSchedulingDelegate.kt:72-76);
// - the shown ones are listed from the status bar, one not posted by the library with its
//   extras as data and no request of ours (ExpoPresentationDelegate.kt:138-141, 164-199);
// - the listing fails with ERR_NOTIFICATIONS_FETCH_FAILED when the service answers no list
//   (ExpoNotificationPresentationModule.kt:28-41), dismissing one with
//   ERR_NOTIFICATION_DISMISSAL_FAILED (:48-61), and dismissing one no longer shown succeeds:
//   it is a cancel of nothing (ExpoPresentationDelegate.kt:143-155);
// - dismissing all takes every shown one away (ExpoPresentationDelegate.kt:157).

/** Which presentation call fails, as the service's error result makes it. */
export type PresentationFailure = 'list' | 'dismiss' | null;

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

type Permission = 'granted' | 'denied' | 'undetermined';

export interface FakeNotificationsOptions {
  /** The permission before the user is asked. */
  permission?: Permission;
  /** What the user answers in the system's prompt. */
  answer?: 'granted' | 'denied';
  now?: () => number;
}

function permissionStatus(permission: Permission): ExpoNotifications.NotificationPermissionsStatus {
  return {
    status: permission as ExpoNotifications.PermissionStatus,
    granted: permission === 'granted',
    canAskAgain: permission !== 'denied',
    expires: 'never',
    android: { importance: permission === 'granted' ? 3 : 0 },
  };
}

export function createFakeNotifications(options: FakeNotificationsOptions = {}) {
  const now = options.now ?? (() => Date.now());
  let permission: Permission = options.permission ?? 'granted';
  const scheduled = new Map<string, ExpoNotifications.NotificationRequest>();
  const channels = new Map<string, ExpoNotifications.NotificationChannelInput>();
  const responseListeners = new Set<(response: ExpoNotifications.NotificationResponse) => void>();
  let lastResponse: ExpoNotifications.NotificationResponse | null = null;
  const calls = { permissionRequests: 0, dismissAll: 0 };
  const presented = new Map<string, ExpoNotifications.Notification>();
  let presentationFailure: PresentationFailure = null;

  const module: NotificationsModule = {
    getPermissionsAsync: async () => permissionStatus(permission),
    requestPermissionsAsync: async () => {
      calls.permissionRequests += 1;
      if (permission === 'undetermined') permission = options.answer ?? 'granted';
      return permissionStatus(permission);
    },
    setNotificationChannelAsync: async (id, channel) => {
      channels.set(id, channel);
      return null;
    },
    setNotificationHandler: () => undefined,
    scheduleNotificationAsync: async (request) => {
      const trigger = request.trigger as ExpoNotifications.DateTriggerInput;
      const at = typeof trigger.date === 'number' ? trigger.date : trigger.date.getTime();
      const identifier = request.identifier ?? `generated-${scheduled.size + 1}`;
      if (at <= now()) {
        scheduled.delete(identifier);
        return identifier;
      }
      const content = request.content;
      scheduled.set(identifier, {
        identifier,
        content: {
          title: content.title ?? null,
          subtitle: content.subtitle ?? null,
          body: content.body ?? null,
          data: JSON.parse(JSON.stringify(content.data ?? {})) as Record<string, unknown>,
          categoryIdentifier: null,
          sound: null,
        },
        trigger: {
          type: 'date',
          repeats: false,
          value: at,
          channelId: trigger.channelId ?? null,
        } as unknown as ExpoNotifications.NotificationTrigger,
      });
      return identifier;
    },
    getAllScheduledNotificationsAsync: async () => [...scheduled.values()],
    cancelScheduledNotificationAsync: async (identifier) => {
      scheduled.delete(identifier);
    },
    cancelAllScheduledNotificationsAsync: async () => {
      scheduled.clear();
    },
    dismissAllNotificationsAsync: async () => {
      calls.dismissAll += 1;
      presented.clear();
    },
    getPresentedNotificationsAsync: async () => {
      if (presentationFailure === 'list') {
        throw codedError(
          'ERR_NOTIFICATIONS_FETCH_FAILED',
          'A list of displayed notifications could not be fetched.',
        );
      }
      return [...presented.values()];
    },
    dismissNotificationAsync: async (identifier) => {
      if (presentationFailure === 'dismiss') {
        throw codedError(
          'ERR_NOTIFICATION_DISMISSAL_FAILED',
          'Notification could not be dismissed.',
        );
      }
      presented.delete(identifier);
    },
    addNotificationResponseReceivedListener: (listener) => {
      responseListeners.add(listener);
      return { remove: () => responseListeners.delete(listener) };
    },
    getLastNotificationResponse: () => lastResponse,
    clearLastNotificationResponse: () => {
      lastResponse = null;
    },
  };

  return {
    module,
    channels,
    calls,
    /** The waiting requests, as the scheduler lists them. */
    scheduled: () => [...scheduled.values()],
    /** The time a waiting request falls due, as its trigger says. */
    dueAt(identifier: string): number | undefined {
      const trigger = scheduled.get(identifier)?.trigger as { value?: number } | undefined;
      return trigger?.value;
    },
    setPermission(next: Permission) {
      permission = next;
    },
    /** The notifications showing now, as the status bar lists them. */
    presented: () => [...presented.values()],
    /** A waiting request falls due: it shows and is scheduled no more. */
    fire(identifier: string) {
      const request = scheduled.get(identifier);
      if (request === undefined) throw new Error(`nothing scheduled as ${identifier}`);
      scheduled.delete(identifier);
      presented.set(identifier, { date: now(), request });
    },
    /** Another notification of the app, not posted from a request of the library. */
    showForeign(identifier: string, title: string) {
      presented.set(identifier, {
        date: now(),
        request: {
          identifier,
          content: {
            title,
            subtitle: null,
            body: null,
            data: { 'android.title': title },
            categoryIdentifier: null,
            sound: null,
          },
          trigger: null,
        },
      });
    },
    failPresentation(failure: PresentationFailure) {
      presentationFailure = failure;
    },
    /**
     * The user taps a reminder that was scheduled with this request; `launched` makes it the
     * tap that started the app, kept until a listener reads it.
     */
    tap(request: ExpoNotifications.NotificationRequest, launched = false) {
      const response: ExpoNotifications.NotificationResponse = {
        notification: { date: now(), request },
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      };
      lastResponse = response;
      if (!launched) for (const listener of [...responseListeners]) listener(response);
    },
  };
}

export type FakeNotifications = ReturnType<typeof createFakeNotifications>;
