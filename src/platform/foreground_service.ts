// The Android foreground service that keeps the process (and its geofencing) alive in the
// background, through @capawesome-team/capacitor-android-foreground-service. The browser
// has no such thing: there every call does nothing.

import { ForegroundService, ServiceType } from '@capawesome-team/capacitor-android-foreground-service';
import { createAndroidNotificationChannel, FOREGROUND_SERVICE_NOTIFICATION_ID, type NotificationChannel } from './local_notifications';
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

// What the plugin fixes itself and the settings therefore only describe: START_STICKY,
// PRIORITY_HIGH, a partial wake lock while running, no Wi-Fi lock, no boot receiver, no
// "when" on the notification (the platform default since Android 7), no repeating task.
// Apple devices are not a target of this app.

/** The plugin needs a drawable; res/drawable/ic_stat_service.xml. */
const SMALL_ICON = 'ic_stat_service';

/**
 * Starts the service, or restarts it when it already runs. It asks for no permission: it
 * starts as the app goes to the background, where Android may show no dialog; the
 * notification permission is asked for when the geofencing starts. Without it the service
 * runs without a visible notification.
 */
export async function startForegroundService(settings: ForegroundServiceSettings): Promise<void> {
  if (!onAndroid()) return;
  await createAndroidNotificationChannel(settings.channel);
  await ForegroundService.startForegroundService({
    id: FOREGROUND_SERVICE_NOTIFICATION_ID,
    title: settings.notificationTitle,
    body: settings.notificationText,
    smallIcon: SMALL_ICON,
    notificationChannelId: settings.channel.id,
    serviceType: ServiceType.Location,
  });
}

export async function stopForegroundService(): Promise<void> {
  if (!onAndroid()) return;
  await ForegroundService.stopForegroundService();
}
