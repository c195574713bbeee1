import {
  createLocalNotificationsPlugin,
  type LocalNotificationSettings,
  type LocalNotificationsPlugin,
  type NotificationChannel,
} from '../platform/local_notifications';

/** The Android channel that carries arrival notifications. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
  sound: true,
  vibration: true,
  lights: false,
};

const SETTINGS: LocalNotificationSettings = { androidDefaultIcon: '@mipmap/ic_launcher' };

/** Local notifications of arrivals; static only, like the facility it wraps. */
export class NotificationService {
  private static plugin: LocalNotificationsPlugin | undefined;

  /** The process-wide handle to the local-notification facility, made on first use. */
  static get notificationsPlugin(): LocalNotificationsPlugin {
    NotificationService.plugin ??= createLocalNotificationsPlugin();
    return NotificationService.plugin;
  }

  /** The id of the next arrival notification; ids only need to be distinct within a run. */
  static nextNotificationId = 1;

  /** Runs first at start-up: sets the facility up and creates the arrival channel. */
  static async init(): Promise<void> {
    const plugin = NotificationService.notificationsPlugin;
    void plugin.initialize(SETTINGS);
    const android = plugin.android();
    if (android !== undefined) await android.createNotificationChannel(HIGH_IMPORTANCE_CHANNEL);
  }
}
