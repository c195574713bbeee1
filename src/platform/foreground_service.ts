// The Android foreground service that keeps the process (and its geofencing) alive in the
// background: the app's own LocationService (android/.../LocationService.java), started through
// its device plugin. The browser has no such thing: there every call does nothing.

import { GeofenceDevice } from './geofence_device_plugin';
import { createAndroidNotificationChannel, type NotificationChannel } from './local_notifications';
import { onAndroid } from './android';

export type ForegroundServiceSettings = {
  readonly channel: NotificationChannel;
  /** Android notification priority, for versions without channels (1: PRIORITY_HIGH). */
  readonly priority: number;
  readonly showWhen: boolean;
  readonly isSticky: boolean;
  readonly notificationTitle: string;
  readonly notificationText: string;
  readonly apple: { readonly showNotification: boolean; readonly playSound: boolean };
  readonly taskIntervalMs: number;
  readonly isOnceEvent: boolean;
  readonly autoRunOnBoot: boolean;
  readonly allowWakeLock: boolean;
  readonly allowWifiLock: boolean;
};

// What LocationService fixes itself and the settings therefore only describe: START_STICKY,
// PRIORITY_HIGH, no wake lock (the fused location provider and activity recognition wake the
// process for each fix and report, and the plugin keeps it awake 2 s for the page to handle
// one: BriefWakeLock.java), no Wi-Fi lock, no boot
// receiver, no "when" on the notification (the platform default since Android 7), no repeating
// task, notification id 2,000,000,000. Apple devices are not a target of this app.

/** The status-bar icon drawn from the logo, white on transparent: res/drawable/ic_stat_pellmoor.xml. */
export const STATUS_BAR_ICON = 'ic_stat_pellmoor';

/**
 * When the service runs. Android 12 and later refuse to create a location foreground service
 * while the app is in the background (Android 14 throws, and the plugin only logs it before
 * the system kills the app), so on Android it starts while the app is in front, as soon as
 * the engine runs, and goes on as long as the engine. Elsewhere it only has to cover the
 * time the app is paused.
 */
export type ServiceTiming = 'whileEngineRuns' | 'whilePaused';

export const serviceTiming = (): ServiceTiming => (onAndroid() ? 'whileEngineRuns' : 'whilePaused');

/**
 * Starts the service, or restarts it when it already runs. It asks for no permission; the
 * notification permission is asked for right after the geofencing's own prompts. Without it
 * the service runs without a visible notification.
 */
export async function startForegroundService(settings: ForegroundServiceSettings): Promise<void> {
  if (!onAndroid()) return;
  await createAndroidNotificationChannel(settings.channel);
  await GeofenceDevice.startLocationService({
    title: settings.notificationTitle,
    body: settings.notificationText,
    smallIcon: STATUS_BAR_ICON,
    channelId: settings.channel.id,
  });
}

export async function stopForegroundService(): Promise<void> {
  if (!onAndroid()) return;
  await GeofenceDevice.stopLocationService();
}
