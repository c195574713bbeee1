// Local notifications. Android: @capacitor/local-notifications, the payload carried in the
// notification's extra data and a tap reported by its action event. The browser: the
// Notification API, a click on a notification reported the same way. The browser has no
// notification channels, so there is no Android part to ask for there.

import { LocalNotifications } from '@capacitor/local-notifications';
import { onAndroid } from './android';

/** The foreground service's notification id; arrival notification ids stay well below it. */
export const FOREGROUND_SERVICE_NOTIFICATION_ID = 2_000_000_000;
/** The one notification that says alerts have stopped and why; Android's own notices (AlertsNotices.java) share it. */
export const ALERTS_STATUS_NOTIFICATION_ID = 2_000_000_001;

/** Android importance levels: 1 min ... 4 high, 5 max. */
export type ChannelImportance = 1 | 2 | 3 | 4 | 5;

export type NotificationChannel = {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: ChannelImportance;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  /** Android lock-screen visibility: -1 secret, 0 private, 1 public; absent: the system's default. */
  readonly lockScreenVisibility?: -1 | 0 | 1;
};

export type LocalNotificationSettings = {
  /** Android resource of the small icon for notifications that name none. */
  readonly androidDefaultIcon: string;
};

/** What the facility hands the tap handler: the tapped notification's payload, if it had one. */
export type NotificationResponse = { readonly payload: string | undefined };

export type LocalNotification = {
  /** A signed 32-bit integer; a notification with the id of a shown one replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly channel: NotificationChannel;
};

export type NotificationPermissionState = 'granted' | 'askable' | 'refused' | 'unavailable';

export type AndroidLocalNotifications = {
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
};

export type LocalNotificationsPlugin = {
  /** Sets the facility up; `onTap` receives every tapped notification from then on. */
  initialize(settings: LocalNotificationSettings, onTap: (response: NotificationResponse) => void): Promise<void>;
  /** Shows a notification at once (never through an alarm); rejects when the facility refuses it. */
  show(notification: LocalNotification): Promise<void>;
  /** Takes a shown notification away; nothing happens when none with this id is shown. */
  withdraw(id: number): Promise<void>;
  /** Asks for the permission to post notifications unless it was already given or refused for good. */
  requestPermission(): Promise<void>;
  /** Whether notifications may be posted, may still be asked for, or were refused for good. */
  permission(): Promise<NotificationPermissionState>;
  /** The Android-specific part, or undefined off Android. */
  android(): AndroidLocalNotifications | undefined;
};

// The plugin cannot create a silent channel: given no sound the channel takes the system's
// default one, and a sound it is given names a raw resource. A raw resource of silence
// (res/raw/silence.wav) therefore makes the channel quiet.
const SILENT_SOUND = 'silence.wav';

type ChannelPlugin = Pick<typeof LocalNotifications, 'createChannel'>;

/**
 * Creates (or leaves in place) an Android notification channel. Android only. Android 7 and
 * older have no channels: the plugin answers UNAVAILABLE there (and only there), and a
 * notification then takes its sound and priority from itself, so nothing is missing.
 */
export async function createAndroidNotificationChannel(
  channel: NotificationChannel,
  plugin: ChannelPlugin = LocalNotifications,
): Promise<void> {
  try {
    await plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      sound: channel.sound ? undefined : SILENT_SOUND,
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: channel.lockScreenVisibility,
    });
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code !== 'UNAVAILABLE') throw error;
  }
}

const androidPart: AndroidLocalNotifications = { createNotificationChannel: (channel) => createAndroidNotificationChannel(channel) };

type AndroidExtra = { payload?: unknown };

const payloadOf = (extra: AndroidExtra | null | undefined): string | undefined =>
  typeof extra?.payload === 'string' ? extra.payload : undefined;

type AndroidNotificationsCalls = Pick<
  typeof LocalNotifications,
  'addListener' | 'schedule' | 'removeDeliveredNotificationsById' | 'checkPermissions' | 'requestPermissions'
>;

/**
 * The Android facility over the plugin. Two of the plugin's defaults would keep a
 * notification from posting in the pocket, so neither is left to it:
 * - `isExactNotification` defaults to true, and on Android 12 and later without exact-alarm
 *   access `schedule` then opens the "Alarms & reminders" screen instead of posting, even for
 *   a notification without a schedule (which is posted at once and never needs an alarm).
 * - `schedule` without the notification permission (Android 13 and later) asks for it first,
 *   a dialog that cannot be answered from the pocket: `show` refuses at once instead, and the
 *   readiness check says notifications are off.
 */
export function androidLocalNotifications(plugin: AndroidNotificationsCalls = LocalNotifications): LocalNotificationsPlugin {
  const permission = async (): Promise<NotificationPermissionState> => {
    const { display } = await plugin.checkPermissions();
    if (display === 'granted') return 'granted';
    return display === 'denied' ? 'refused' : 'askable';
  };
  return {
    // Capacitor reads the default small icon from the build's plugin configuration
    // (capacitor.config.ts, LocalNotifications.smallIcon), not at run time. A tap that launched
    // the app is kept by the plugin and delivered as soon as this listener is added.
    initialize: async (_settings, onTap) => {
      await plugin.addListener('localNotificationActionPerformed', ({ notification }) =>
        onTap({ payload: payloadOf(notification.extra as AndroidExtra | undefined) }),
      );
    },
    show: async ({ id, title, body, payload, channel }) => {
      if ((await permission()) !== 'granted') throw new Error('notifications are not allowed');
      await plugin.schedule({
        notifications: [
          {
            id,
            title,
            body,
            largeBody: body,
            channelId: channel.id,
            extra: { payload },
            autoCancel: true,
            ongoing: false,
            isExactNotification: false,
          },
        ],
      });
    },
    withdraw: async (id) => {
      await plugin.removeDeliveredNotificationsById({ ids: [id] });
    },
    requestPermission: async () => {
      if ((await permission()) === 'askable') await plugin.requestPermissions();
    },
    permission,
    android: () => androidPart,
  };
}

function browserPlugin(): LocalNotificationsPlugin {
  let tapped: (response: NotificationResponse) => void = () => {};
  const available = () => typeof Notification !== 'undefined';
  const shown = new Map<number, Notification>();
  return {
    initialize: async (_settings, onTap) => {
      tapped = onTap;
    },
    show: async ({ id, title, body, payload }) => {
      if (!available()) throw new Error('this browser has no notifications');
      if (Notification.permission !== 'granted') throw new Error(`notifications are not allowed (${Notification.permission})`);
      // The tag plays the part of Android's id: a notification with the tag of a shown one replaces it.
      const notification = new Notification(title, { body, tag: String(id), data: payload });
      shown.set(id, notification);
      notification.addEventListener('close', () => {
        if (shown.get(id) === notification) shown.delete(id);
      });
      notification.addEventListener('click', () => {
        window.focus();
        notification.close();
        tapped({ payload: typeof notification.data === 'string' ? notification.data : undefined });
      });
    },
    withdraw: async (id) => {
      shown.get(id)?.close();
      shown.delete(id);
    },
    requestPermission: async () => {
      if (available() && Notification.permission === 'default') await Notification.requestPermission();
    },
    permission: async () => {
      if (!available()) return 'unavailable';
      if (Notification.permission === 'granted') return 'granted';
      return Notification.permission === 'denied' ? 'refused' : 'askable';
    },
    android: () => undefined,
  };
}

export const createLocalNotificationsPlugin = (): LocalNotificationsPlugin => (onAndroid() ? androidLocalNotifications() : browserPlugin());
