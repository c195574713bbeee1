// Local notifications. Android: @capacitor/local-notifications. The browser has no
// notification channels, so there is no Android part to ask for there.

import { LocalNotifications } from '@capacitor/local-notifications';
import { onAndroid } from './android';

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

export type AndroidLocalNotifications = {
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
};

export type LocalNotificationsPlugin = {
  initialize(settings: LocalNotificationSettings): Promise<void>;
  /** The Android-specific part, or undefined off Android. */
  android(): AndroidLocalNotifications | undefined;
};

// The plugin cannot create a silent channel: given no sound the channel takes the system's
// default one, and a sound it is given names a raw resource. A raw resource of silence
// (res/raw/silence.wav) therefore makes the channel quiet.
const SILENT_SOUND = 'silence.wav';

/** Creates (or leaves in place) an Android notification channel. Android only. */
export const createAndroidNotificationChannel = (channel: NotificationChannel): Promise<void> =>
  LocalNotifications.createChannel({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: channel.importance,
    sound: channel.sound ? undefined : SILENT_SOUND,
    vibration: channel.vibration,
    lights: channel.lights,
    visibility: channel.lockScreenVisibility,
  });

const androidPart: AndroidLocalNotifications = { createNotificationChannel: createAndroidNotificationChannel };

export function createLocalNotificationsPlugin(): LocalNotificationsPlugin {
  const android = onAndroid();
  return {
    // Capacitor reads the default small icon from the build's plugin configuration
    // (capacitor.config.ts, LocalNotifications.smallIcon), not at run time.
    initialize: async () => {},
    android: () => (android ? androidPart : undefined),
  };
}
