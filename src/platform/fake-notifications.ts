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
// - the permission answers follow android/.../permissions/NotificationPermissionsModule.kt and
//   expo-modules-core's PermissionsService.kt, per Android version band (`permissionStatus`);
// - a tap arrives as a response with the default action identifier (NotificationsEmitter.ts);
//   one made while no React instance listened is kept by the native NotificationManager and
//   handed to every instance created later (`tap`, `recreateReactInstance`);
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

/**
 * Where the phone stands on notifications. Below Android 13 only 'granted' (switched on, the
 * default) or 'refusedForGood' (switched off in the system settings) exist.
 */
export type FakePermissionState = 'notAsked' | 'granted' | 'refused' | 'refusedForGood';

export interface FakeNotificationsOptions {
  /** The Android API level; 33 is Android 13. The app targets an SDK above 33. */
  androidApi?: number;
  permission?: FakePermissionState;
  /** What the user answers in the system's prompt. */
  answer?: 'granted' | 'denied';
  now?: () => number;
}

type PermissionAnswer = Pick<
  ExpoNotifications.NotificationPermissionsStatus,
  'status' | 'granted' | 'canAskAgain'
>;

const statusOf = (text: 'granted' | 'denied') => text as ExpoNotifications.PermissionStatus;

/** What getPermissionsAsync resolves with on this band and in this state. */
export function permissionStatus(
  androidApi: number,
  state: FakePermissionState,
): ExpoNotifications.NotificationPermissionsStatus {
  const granted = state === 'granted';
  let answer: PermissionAnswer;
  if (androidApi < 33) {
    // NotificationPermissionsModule.kt lines 91-113 (the classic branch, taken below API 33,
    // line 36): granted exactly when notifications are enabled, and canAskAgain is that too.
    answer = { status: statusOf(granted ? 'granted' : 'denied'), granted, canAskAgain: granted };
  } else if (granted) {
    // Lines 67-75: all granted and enabled; PermissionsService.kt line 241: canAskAgain true.
    answer = { status: statusOf('granted'), granted: true, canAskAgain: true };
  } else {
    // Lines 70-72: notifications start switched off until the runtime permission is granted,
    // so even before the first ask the status is denied, not undetermined.
    // PermissionsService.kt lines 231-241: before the first ask (didAsk false) the permission
    // itself is undetermined and can be asked; after a refusal canAskAgain is
    // shouldShowRequestPermissionRationale (line 218), true after one refusal, false after
    // "don't ask again" (Android makes a second refusal final).
    answer = {
      status: statusOf('denied'),
      granted: false,
      canAskAgain: state !== 'refusedForGood',
    };
  }
  return {
    ...answer,
    expires: 'never',
    // Line 59: NotificationManagerCompat's importance, none while switched off.
    android: { importance: granted ? 3 : 0 },
  };
}

export function createFakeNotifications(options: FakeNotificationsOptions = {}) {
  const now = options.now ?? (() => Date.now());
  const androidApi = options.androidApi ?? 34;
  let permission: FakePermissionState = options.permission ?? 'granted';
  const scheduled = new Map<string, ExpoNotifications.NotificationRequest>();
  const channels = new Map<string, ExpoNotifications.NotificationChannelInput>();
  const responseListeners = new Set<(response: ExpoNotifications.NotificationResponse) => void>();
  // NotificationsEmitter.kt line 18: the last response, kept by the emitter module of one React
  // instance; NotificationManager.kt line 15: the responses that came while no instance
  // listened, never removed once handed over (lines 38-42).
  let lastResponse: ExpoNotifications.NotificationResponse | null = null;
  const pendingResponses: ExpoNotifications.NotificationResponse[] = [];
  const calls = { permissionRequests: 0, systemPrompts: 0, dismissAll: 0 };
  const presented = new Map<string, ExpoNotifications.Notification>();
  let presentationFailure: PresentationFailure = null;

  const module: NotificationsModule = {
    getPermissionsAsync: async () => permissionStatus(androidApi, permission),
    requestPermissionsAsync: async () => {
      calls.permissionRequests += 1;
      // Below API 33 asking only reads the state again (NotificationPermissionsModule.kt line 47);
      // from 33 on the system asks unless granted or refused for good (lines 116-122).
      if (androidApi >= 33 && (permission === 'notAsked' || permission === 'refused')) {
        calls.systemPrompts += 1;
        const answer = options.answer ?? 'granted';
        if (answer === 'granted') permission = 'granted';
        else permission = permission === 'refused' ? 'refusedForGood' : 'refused';
      }
      return permissionStatus(androidApi, permission);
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
    /** The user changes it in the system settings. */
    setPermission(next: FakePermissionState) {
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
     * tap that started the app: the native side keeps it until a React instance is there, whose
     * emitter module takes it as its last response (NotificationManager.kt lines 81-84, 33-42;
     * NotificationsEmitter.kt lines 31 and 67-72).
     */
    tap(request: ExpoNotifications.NotificationRequest, launched = false) {
      const response: ExpoNotifications.NotificationResponse = {
        notification: { date: now(), request },
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      };
      if (launched) pendingResponses.push(response);
      lastResponse = response;
      if (!launched) for (const listener of [...responseListeners]) listener(response);
    },
    /**
     * The React instance is created again (a reload, or the activity rebuilt): JavaScript's
     * listeners are gone, and the new emitter module is handed every kept response again
     * (NotificationsEmitter.kt line 31, NotificationManager.kt lines 38-42).
     */
    recreateReactInstance() {
      responseListeners.clear();
      lastResponse = pendingResponses.at(-1) ?? null;
    },
  };
}

export type FakeNotifications = ReturnType<typeof createFakeNotifications>;
