import {
  type NativeChannelOptions,
  type NativeNotification,
  type NativeNotificationBehavior,
  type NativeNotificationContent,
  type NativeNotificationRequest,
  type NativeNotificationResponse,
  type NativeNotifications,
  type NativePermissionAnswer,
  notificationData,
} from './native-notifications';

// A fake of expo-notifications' native modules as they answer on Android, for tests, built from
// node_modules/expo-notifications/android/src/main/java/expo/modules/notifications (paths below
// are relative to it) and expo-modules-core's PermissionsService.kt:
// - a scheduled request is listed with its data as JSON text in `dataString`
//   (notifications/NotificationSerializer.java:82-86) and a date trigger as
//   { type: 'date', repeats: false, value, channelId } (notifications/triggers/NotificationTriggers.kt:58-62);
// - content is read as ArgumentsNotificationContentBuilder.java does: only JSON survives in data;
// - a date already past is not scheduled and never listed (NotificationTriggers.kt:64-73,
//   service/delegates/ExpoSchedulingDelegate.kt:61-64); with exact alarms blocked the alarm is
//   an inexact one and scheduling still succeeds (ExpoSchedulingDelegate.kt:105-120);
// - a date trigger that fired shows its notification and is scheduled no more: it is
//   rescheduled with no next date, which drops it (ExpoSchedulingDelegate.kt:72-76);
// - it shows on its trigger's channel, or on the fallback channel when that channel does not
//   exist (notifications/presentation/builders/BaseNotificationBuilder.kt:61-78, 137);
// - while the app is open a due notification is first offered to the handler module, which
//   shows it only if JavaScript answers within 3 seconds
//   (service/delegates/ExpoHandlingDelegate.kt:113-120, notifications/handling/NotificationsHandler.kt:75-113,
//   SingleNotificationHandlerTask.java:32, 67-123);
// - the shown ones are listed from the status bar, one not posted by the library with its
//   extras as data and no request of ours (service/delegates/ExpoPresentationDelegate.kt:138-141, 164-199);
// - the listing fails with ERR_NOTIFICATIONS_FETCH_FAILED when the service answers no list
//   (notifications/presentation/ExpoNotificationPresentationModule.kt:28-41), dismissing one with
//   ERR_NOTIFICATION_DISMISSAL_FAILED (:48-61), and dismissing one no longer shown succeeds:
//   it is a cancel of nothing (ExpoPresentationDelegate.kt:143-155);
// - dismissing all takes every shown one away (ExpoPresentationDelegate.kt:157).

/** Which presentation call fails, as the service's error result makes it. */
export type PresentationFailure = 'list' | 'dismiss' | null;

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Where the phone stands on notifications. Below Android 13 only 'granted' (switched on, the
 * default) or 'refusedForGood' (switched off in the system settings) exist; 'switchedOff' is
 * Android 13 and later with the permission granted but notifications turned off in the settings.
 */
export type FakePermissionState =
  'notAsked' | 'granted' | 'refused' | 'refusedForGood' | 'switchedOff';

export interface FakeNotificationsOptions {
  /** The Android API level; 33 is Android 13. The app targets an SDK above 33. */
  androidApi?: number;
  permission?: FakePermissionState;
  /** What the user answers in the system's prompt. */
  answer?: 'granted' | 'denied';
  /** Whether the app may set exact alarms (Android 12 and later can refuse it). */
  exactAlarms?: boolean;
  now?: () => number;
}

/** What getPermissionsAsync resolves with on this band and in this state. */
export function permissionStatus(
  androidApi: number,
  state: FakePermissionState,
): NativePermissionAnswer {
  const enabled = state === 'granted';
  let answer: Pick<NativePermissionAnswer, 'status' | 'granted' | 'canAskAgain'>;
  if (androidApi < 33) {
    // permissions/NotificationPermissionsModule.kt:91-113 (the classic branch, taken below API 33,
    // :36): granted exactly when notifications are enabled, and canAskAgain is that too.
    answer = { status: enabled ? 'granted' : 'denied', granted: enabled, canAskAgain: enabled };
  } else if (enabled) {
    // :67-75: all granted and enabled; PermissionsService.kt:241: canAskAgain true.
    answer = { status: 'granted', granted: true, canAskAgain: true };
  } else if (state === 'switchedOff') {
    // :72: switched off wins over the granted permission in the status, not in `granted` (:82).
    answer = { status: 'denied', granted: true, canAskAgain: true };
  } else {
    // :70-72: notifications start switched off until the runtime permission is granted,
    // so even before the first ask the status is denied, not undetermined.
    // PermissionsService.kt:231-241: before the first ask (didAsk false) the permission
    // itself is undetermined and can be asked; after a refusal canAskAgain is
    // shouldShowRequestPermissionRationale (:216-218), true after one refusal, false after
    // "don't ask again" (Android makes a second refusal final).
    answer = { status: 'denied', granted: false, canAskAgain: state !== 'refusedForGood' };
  }
  return {
    ...answer,
    expires: 'never',
    // :56-65: NotificationManagerCompat's importance, none while switched off, and the
    // interruption filter (1: INTERRUPTION_FILTER_ALL).
    android: { importance: enabled ? 3 : 0, interruptionFilter: 1 },
  };
}

/** A request as tests read it: its data decoded as the app decodes it. */
export interface ListedRequest extends NativeNotificationRequest {
  content: NativeNotificationContent & { data: unknown };
}

const fallbackChannelId = 'expo_notifications_fallback_notification_channel';
const defaultAction = 'expo.modules.notifications.actions.DEFAULT';

function listed(request: NativeNotificationRequest): ListedRequest {
  return { ...request, content: { ...request.content, data: notificationData(request.content) } };
}

/** The request as the native side serializes it: a listed one without its decoded data. */
function nativeRequest(request: NativeNotificationRequest): NativeNotificationRequest {
  const { data, ...content } = request.content;
  return content.dataString === undefined ? request : { ...request, content };
}

type Listener<T> = (event: T) => void;

export function createFakeNotifications(options: FakeNotificationsOptions = {}) {
  const now = options.now ?? (() => Date.now());
  const androidApi = options.androidApi ?? 34;
  let permission: FakePermissionState = options.permission ?? 'granted';
  const scheduled = new Map<string, NativeNotificationRequest>();
  const alarms = new Map<string, 'exact' | 'inexact'>();
  const channels = new Map<string, NativeChannelOptions>();
  const shownOn = new Map<string, string>();
  const responseListeners = new Set<Listener<NativeNotificationResponse>>();
  const handleListeners = new Set<Listener<{ id: string; notification: NativeNotification }>>();
  // notifications/handling/NotificationsHandler.kt:35: the notifications waiting for an answer.
  const handling = new Map<string, NativeNotification>();
  // notifications/emitting/NotificationsEmitter.kt:18: the last response, kept by the emitter
  // module of one React instance; notifications/NotificationManager.kt:15: the responses that
  // came while no instance listened, never removed once handed over (:38-42).
  let lastResponse: NativeNotificationResponse | null = null;
  const pendingResponses: NativeNotificationResponse[] = [];
  const calls = { permissionRequests: 0, systemPrompts: 0, dismissAll: 0 };
  const presented = new Map<string, NativeNotification>();
  const behaviors: NativeNotificationBehavior[] = [];
  let presentationFailure: PresentationFailure = null;

  const present = (notification: NativeNotification) => {
    const { identifier, trigger } = notification.request;
    const channelId = typeof trigger?.channelId === 'string' ? trigger.channelId : null;
    shownOn.set(
      identifier,
      channelId !== null && channels.has(channelId) ? channelId : fallbackChannelId,
    );
    presented.set(identifier, notification);
  };

  const module: NativeNotifications = {
    permissions: {
      getPermissionsAsync: async () => permissionStatus(androidApi, permission),
      requestPermissionsAsync: async () => {
        calls.permissionRequests += 1;
        // Below API 33 asking only reads the state again (NotificationPermissionsModule.kt:47);
        // from 33 on the system asks unless granted or refused for good (:116-122).
        if (androidApi >= 33 && (permission === 'notAsked' || permission === 'refused')) {
          calls.systemPrompts += 1;
          const answer = options.answer ?? 'granted';
          if (answer === 'granted') permission = 'granted';
          else permission = permission === 'refused' ? 'refusedForGood' : 'refused';
        }
        return permissionStatus(androidApi, permission);
      },
    },
    channels: {
      // notifications/channels/NotificationChannelManagerModule.kt:45-63: created or updated,
      // answered with the channel.
      setNotificationChannelAsync: async (id, channel) => {
        channels.set(id, channel);
        return { id, ...channel };
      },
    },
    scheduler: {
      // notifications/scheduling/NotificationScheduler.kt:65-91, 163-168.
      scheduleNotificationAsync: async (identifier, content, trigger) => {
        if (trigger.type !== 'date' || typeof trigger.timestamp !== 'number') {
          throw codedError(
            'ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE',
            'Failed to schedule the notification. Invalid value provided as date of trigger.',
          );
        }
        if (trigger.timestamp < now()) {
          scheduled.delete(identifier);
          alarms.delete(identifier);
          return identifier;
        }
        scheduled.set(identifier, {
          identifier,
          content: {
            title: content.title,
            subtitle: null,
            body: content.body,
            dataString: JSON.stringify(content.data),
          },
          trigger: {
            type: 'date',
            repeats: false,
            value: trigger.timestamp,
            channelId: trigger.channelId,
          },
        });
        alarms.set(identifier, options.exactAlarms === false ? 'inexact' : 'exact');
        return identifier;
      },
      getAllScheduledNotificationsAsync: async () => [...scheduled.values()],
      cancelScheduledNotificationAsync: async (identifier) => {
        scheduled.delete(identifier);
        alarms.delete(identifier);
        return null;
      },
      cancelAllScheduledNotificationsAsync: async () => {
        scheduled.clear();
        alarms.clear();
        return null;
      },
    },
    presenter: {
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
        return null;
      },
      dismissAllNotificationsAsync: async () => {
        calls.dismissAll += 1;
        presented.clear();
        return null;
      },
    },
    emitter: {
      addListener: (_event, listener) => {
        responseListeners.add(listener);
        return { remove: () => responseListeners.delete(listener) };
      },
      getLastNotificationResponse: () => lastResponse,
      clearLastNotificationResponse: () => {
        lastResponse = null;
        return null;
      },
    },
    handler: {
      addListener: (_event, listener) => {
        handleListeners.add(listener);
        return { remove: () => handleListeners.delete(listener) };
      },
      handleNotificationAsync: async (id, behavior) => {
        const notification = handling.get(id);
        if (notification === undefined) {
          // NotificationsHandler.kt:76-77, Exceptions.kt:9.
          throw codedError(
            'ERR_NOTIFICATION_WAS_ALREADY_HANDLED',
            `Failed to handle notification ${id}, it has already been handled.`,
          );
        }
        handling.delete(id);
        behaviors.push(behavior);
        // NotificationBehaviorRecord.kt:25-27: shown when it asks for a banner or the list.
        if (behavior.shouldShowBanner || behavior.shouldShowList) present(notification);
      },
    },
  };

  const due = (identifier: string): NativeNotification => {
    const request = scheduled.get(identifier);
    if (request === undefined) throw new Error(`nothing scheduled as ${identifier}`);
    scheduled.delete(identifier);
    alarms.delete(identifier);
    return { date: now(), request };
  };

  return {
    module,
    channels,
    calls,
    /** The behaviours JavaScript answered the handler with. */
    behaviors,
    /** The waiting requests, as the scheduler lists them, their data decoded. */
    scheduled: () => [...scheduled.values()].map(listed),
    /** The time a waiting request falls due, as its trigger says. */
    dueAt(identifier: string): number | undefined {
      const value = scheduled.get(identifier)?.trigger?.value;
      return typeof value === 'number' ? value : undefined;
    },
    /** The kind of alarm set for a waiting request. */
    alarmOf: (identifier: string) => alarms.get(identifier),
    /** The channel a shown notification was posted on. */
    channelShownOn: (identifier: string) => shownOn.get(identifier),
    /** The user changes it in the system settings. */
    setPermission(next: FakePermissionState) {
      permission = next;
    },
    /** The notifications showing now, as the status bar lists them. */
    presented: () => [...presented.values()],
    /** A waiting request falls due while the app is in the background: it shows. */
    fire(identifier: string) {
      present(due(identifier));
    },
    /**
     * A waiting request falls due while the app is open: the handler module asks JavaScript,
     * and `timeOut` ends the wait (nothing shown unless answered).
     */
    fireWhileOpen(identifier: string) {
      const notification = due(identifier);
      handling.set(identifier, notification);
      for (const listener of [...handleListeners]) listener({ id: identifier, notification });
      return {
        timeOut: () => {
          handling.delete(identifier);
        },
      };
    },
    /** Another notification of the app, not posted from a request of the library. */
    showForeign(identifier: string, title: string) {
      presented.set(identifier, {
        date: now(),
        request: {
          identifier,
          content: { title, subtitle: null, body: null, data: { 'android.title': title } },
          trigger: null,
        },
      });
    },
    failPresentation(failure: PresentationFailure) {
      presentationFailure = failure;
    },
    /**
     * The user taps a notification of this request; `launched` makes it the tap that started
     * the app: the native side keeps it until a React instance is there, whose emitter module
     * takes it as its last response (NotificationManager.kt:81-84, 33-42;
     * NotificationsEmitter.kt:31 and 67-72).
     */
    tap(request: NativeNotificationRequest, launched = false, actionIdentifier = defaultAction) {
      const response: NativeNotificationResponse = {
        notification: { date: now(), request: nativeRequest(request) },
        actionIdentifier,
      };
      if (launched) pendingResponses.push(response);
      lastResponse = response;
      if (!launched) for (const listener of [...responseListeners]) listener(response);
    },
    /**
     * The React instance is created again (a reload, or the activity rebuilt): JavaScript's
     * listeners are gone, and the new emitter module is handed every kept response again
     * (NotificationsEmitter.kt:31, NotificationManager.kt:38-42).
     */
    recreateReactInstance() {
      responseListeners.clear();
      handleListeners.clear();
      lastResponse = pendingResponses.at(-1) ?? null;
    },
  };
}

export type FakeNotifications = ReturnType<typeof createFakeNotifications>;
