import { messengerHostAttached, messengerKey, notHandedOver, type CheckpointSheetOpener } from '../constants/globals';
import { signedInUser } from '../firebase/app';
import {
  createLocalNotificationsPlugin,
  FOREGROUND_SERVICE_NOTIFICATION_ID,
  type LocalNotificationSettings,
  type LocalNotificationsPlugin,
  type NotificationPermissionState,
  type NotificationChannel,
  type NotificationResponse,
} from '../platform/local_notifications';
import { logError } from '../utils/log_error';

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

export const ARRIVAL_NOTIFICATION_TITLE = 'Checkpoint Nearby!';

// The monochrome status-bar icon: the launcher icon is a full-colour adaptive icon, which
// the status bar draws as a white square.
const SETTINGS: LocalNotificationSettings = { androidDefaultIcon: '@drawable/ic_stat_pellmoor' };

const FIRST_CP = 1;
const LAST_CP = 8;

/**
 * Where this run's ids begin: Android replaces a shown notification that has the same id,
 * so each run starts elsewhere, from the clock in tenths of a second. The range ends well
 * below the foreground service's own id and inside a signed 32-bit integer.
 */
export function firstNotificationId(nowMs: number): number {
  const span = Math.floor(FOREGROUND_SERVICE_NOTIFICATION_ID / 2);
  return 1 + (Math.floor(nowMs / 100) % span);
}

/** The checkpoint a payload names: "cp" absent or null is none; anything else but an integer 1..8 is an error. */
export function checkpointOfPayload(payload: string): number | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    throw new Error(`notification payload is not JSON: ${payload}`);
  }
  const cp = typeof decoded === 'object' && decoded !== null ? (decoded as { cp?: unknown }).cp : undefined;
  if (cp === undefined || cp === null) return null;
  if (typeof cp !== 'number' || !Number.isInteger(cp) || cp < FIRST_CP || cp > LAST_CP) {
    throw new Error(`notification payload names no checkpoint: "cp" is ${JSON.stringify(cp)}`);
  }
  return cp;
}

/** The payload of the status notification that says why alerts stopped: the obstacle's id. */
export const statusNotificationPayload = (obstacleId: string): string => JSON.stringify({ alertsStatus: obstacleId });

/** The text a payload holds under `key`, or null for a payload without one. */
function payloadText(payload: string, key: string): string | null {
  try {
    const decoded: unknown = JSON.parse(payload);
    const value = typeof decoded === 'object' && decoded !== null ? (decoded as Record<string, unknown>)[key] : undefined;
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** The obstacle a status notification's payload names, or null for any other payload. */
export const statusOfPayload = (payload: string): string | null => payloadText(payload, 'alertsStatus');

/** The payload of an announcement's notification: the announcement's record id. */
export const announcementPayload = (announcementId: string): string => JSON.stringify({ announcement: announcementId });

/** The announcement a notification's payload names, or null for any other payload. */
export const announcementOfPayload = (payload: string): string | null => payloadText(payload, 'announcement');

/** Local notifications of arrivals (and the alerts' status notification's taps); static only, like the facility it wraps. */
export class NotificationService {
  private static plugin: LocalNotificationsPlugin | undefined;

  /** The process-wide handle to the local-notification facility, made on first use. */
  static get notificationsPlugin(): LocalNotificationsPlugin {
    NotificationService.plugin ??= createLocalNotificationsPlugin();
    return NotificationService.plugin;
  }

  /** Opens the sheet of a tapped arrival's checkpoint; the root hands it over at start. */
  static openCheckpointSheet: CheckpointSheetOpener = notHandedOver;

  /** Told the obstacle's id when a status notification is tapped; the root sets it. */
  static onStatusTapped: (obstacleId: string) => void = () => {};

  /** Shows a tapped announcement (its id); the root sets it. */
  static onAnnouncementTapped: (announcementId: string) => void = () => {};

  /** The id the next arrival notification gets. */
  static nextNotificationId = firstNotificationId(Date.now());

  /** Runs first at start-up: sets the facility up and creates the arrival channel. */
  static async init(): Promise<void> {
    const plugin = NotificationService.notificationsPlugin;
    void plugin
      .initialize(SETTINGS, (response) => void NotificationService.onDidReceiveNotificationResponse(response))
      .catch((error: unknown) => logError(error));
    const android = plugin.android();
    if (android !== undefined) await android.createNotificationChannel(HIGH_IMPORTANCE_CHANNEL);
  }

  /** Asked for when the geofencing starts, beside the location prompt. */
  static async requestPermission(): Promise<void> {
    await NotificationService.notificationsPlugin.requestPermission();
  }

  static permission(): Promise<NotificationPermissionState> {
    return NotificationService.notificationsPlugin.permission();
  }

  /** Posts an arrival notification; the post is not awaited, and a refused one is only logged. */
  static async showNotification(body: string, payload: string): Promise<void> {
    const id = NotificationService.nextNotificationId++;
    NotificationService.notificationsPlugin
      .show({ id, title: ARRIVAL_NOTIFICATION_TITLE, body, payload, channel: HIGH_IMPORTANCE_CHANNEL })
      .catch((error: unknown) => logError(error));
  }

  /** A tapped notification: opens its checkpoint's sheet. */
  static async onDidReceiveNotificationResponse({ payload }: NotificationResponse): Promise<void> {
    if (payload === undefined) {
      console.log('Notification Done');
      return;
    }
    const status = statusOfPayload(payload);
    if (status !== null) {
      NotificationService.onStatusTapped(status);
      return;
    }
    const announcement = announcementOfPayload(payload);
    if (announcement !== null) {
      NotificationService.onAnnouncementTapped(announcement);
      console.log(`notification payload: ${payload}`);
      return;
    }
    try {
      const cp = checkpointOfPayload(payload);
      if (cp !== null) {
        // A tap that launched the app arrives before the root exists: it waits for the root,
        // and opens the sheet only for a signed-in participant.
        if (messengerKey.currentContext === undefined) {
          await messengerHostAttached();
          if (signedInUser() !== null) NotificationService.openCheckpointSheet(messengerKey.currentContext, cp);
        } else {
          NotificationService.openCheckpointSheet(messengerKey.currentContext, cp);
        }
      }
    } catch (error) {
      console.log(`Error ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    console.log(`notification payload: ${payload}`);
  }
}
