// Local notifications. Android: @capacitor/local-notifications. The browser has no
// notification channels, so there is no Android part to ask for there.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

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

// A channel's sound can only be a raw resource; a silent one is how a channel is made
// quiet through this plugin (res/raw/silence.wav).
const SILENT_SOUND = 'silence.wav';

const androidPart: AndroidLocalNotifications = {
  createNotificationChannel: (channel) =>
    LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      sound: channel.sound ? undefined : SILENT_SOUND,
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: channel.lockScreenVisibility,
    }),
};

let defaultIcon: string | undefined;

/** The default small icon set by `initialize`, for notifications posted later. */
export const androidDefaultIcon = (): string | undefined => defaultIcon;

export function createLocalNotificationsPlugin(): LocalNotificationsPlugin {
  const android = Capacitor.getPlatform() === 'android';
  return {
    async initialize(settings) {
      defaultIcon = settings.androidDefaultIcon;
    },
    android: () => (android ? androidPart : undefined),
  };
}
