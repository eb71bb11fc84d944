import { requireNativeModule } from 'expo';

// expo-notifications' native modules, the functions the reminders use, as their Android side
// defines them (node_modules/expo-notifications/android/src/main/java/expo/modules/notifications).
// The package's JavaScript only forwards to these, with push tokens, background tasks and
// other platforms' options the app never uses, so the app calls them itself.

/** NotificationPermissionsModule.kt:77-84 and 104-111. */
export interface NativePermissionAnswer {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
  android: { importance: number; interruptionFilter?: number };
}

/** NotificationSerializer.java:101-134; scheduled ones carry their data as JSON text (:82-86). */
export interface NativeNotificationContent {
  title: string | null;
  subtitle: string | null;
  body: string | null;
  dataString?: string;
  data?: unknown;
}

/** NotificationSerializer.java:56-91. */
export interface NativeNotificationRequest {
  identifier: string;
  content: NativeNotificationContent;
  trigger: Record<string, unknown> | null;
}

/** NotificationSerializer.java:49-54. */
export interface NativeNotification {
  request: NativeNotificationRequest;
  /** When it was posted, in milliseconds since the epoch. */
  date: number;
}

/** NotificationSerializer.java:39-47. */
export interface NativeNotificationResponse {
  actionIdentifier: string;
  notification: NativeNotification;
}

export interface NativeSubscription {
  remove(): void;
}

/** What scheduleNotificationAsync reads of its content (ArgumentsNotificationContentBuilder.java). */
export interface NativeNotificationContentInput {
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** The date trigger as NotificationScheduler.kt:163-168 reads it. */
export interface NativeDateTrigger {
  type: 'date';
  timestamp: number;
  channelId: string;
}

/** NotificationsChannelSerializer.kt keys; importance and visibility in the library's own numbering. */
export interface NativeChannelOptions {
  name: string;
  importance: number;
  lockscreenVisibility: number;
}

/** The behaviour NotificationBehaviorRecord.kt reads. */
export interface NativeNotificationBehavior {
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

export interface NativeNotifications {
  /** "ExpoNotificationPermissionsModule" */
  permissions: {
    getPermissionsAsync(): Promise<NativePermissionAnswer>;
    requestPermissionsAsync(options: Record<string, never>): Promise<NativePermissionAnswer>;
  };
  /** "ExpoNotificationChannelManager" */
  channels: {
    setNotificationChannelAsync(id: string, options: NativeChannelOptions): Promise<unknown>;
  };
  /** "ExpoNotificationScheduler" */
  scheduler: {
    scheduleNotificationAsync(
      identifier: string,
      content: NativeNotificationContentInput,
      trigger: NativeDateTrigger,
    ): Promise<string>;
    getAllScheduledNotificationsAsync(): Promise<NativeNotificationRequest[]>;
    cancelScheduledNotificationAsync(identifier: string): Promise<null>;
    cancelAllScheduledNotificationsAsync(): Promise<null>;
  };
  /** "ExpoNotificationPresenter" */
  presenter: {
    getPresentedNotificationsAsync(): Promise<NativeNotification[]>;
    dismissNotificationAsync(identifier: string): Promise<null>;
    dismissAllNotificationsAsync(): Promise<null>;
  };
  /** "ExpoNotificationsEmitter" */
  emitter: {
    addListener(
      event: 'onDidReceiveNotificationResponse',
      listener: (response: NativeNotificationResponse) => void,
    ): NativeSubscription;
    getLastNotificationResponse(): NativeNotificationResponse | null;
    clearLastNotificationResponse(): null;
  };
  /** "ExpoNotificationsHandlerModule" */
  handler: {
    addListener(
      event: 'onHandleNotification',
      listener: (event: { id: string; notification: NativeNotification }) => void,
    ): NativeSubscription;
    handleNotificationAsync(id: string, behavior: NativeNotificationBehavior): Promise<void>;
  };
}

let modules: NativeNotifications | undefined;

export function nativeNotifications(): NativeNotifications {
  modules ??= {
    permissions: requireNativeModule('ExpoNotificationPermissionsModule'),
    channels: requireNativeModule('ExpoNotificationChannelManager'),
    scheduler: requireNativeModule('ExpoNotificationScheduler'),
    presenter: requireNativeModule('ExpoNotificationPresenter'),
    emitter: requireNativeModule('ExpoNotificationsEmitter'),
    handler: requireNativeModule('ExpoNotificationsHandlerModule'),
  };
  return modules;
}

/**
 * The data a notification carries: scheduled ones hand it over as JSON text, which the package's
 * JavaScript parsed again (mapNotificationResponse.ts); text that does not parse leaves none.
 */
export function notificationData(content: NativeNotificationContent): unknown {
  if (typeof content.dataString !== 'string') return content.data;
  try {
    return JSON.parse(content.dataString) as unknown;
  } catch {
    return content.data;
  }
}
