// What would keep checkpoint alerts from coming, found by asking the device (never by
// prompting), with the one action that mends it. The home page shows the first obstacle
// and checks again whenever the app comes back to the front.
import { GEOFENCE_SETTINGS, type PermissionOutcome } from '../geofencing';
import { takeAlertsInterruption } from '../platform/geofence_device_plugin';
import {
  alertsRestrictions,
  type AlertsRestrictions,
  canOpenAppSettings,
  openAppSettings,
  requestBatteryExemption,
  underBatteryOptimisation,
} from '../platform/app_settings';
import type { NotificationPermissionState } from '../platform/local_notifications';
import { HIGH_IMPORTANCE_CHANNEL, NotificationService } from '../services/notification_service';
import { Observable } from '../utils/observable';
import { ACCURACY_DECLINED } from '../platform/location_android';
import { onVisibilityChange } from '../platform/app_lifecycle';
import { followAlertsStatus } from './alerts_status';
import { foregroundServiceProblem } from './foreground_service_timing';
import { firstStart, fixWatchdog, geofenceEngine, geofenceFacilities, retryEngineStart } from './process_engine';
import { arrivalChannelObstacle, backgroundRestrictedObstacle, locationPowerSaveObstacle } from './restriction_obstacles';
import { logError } from '../utils/log_error';

export interface Obstacle {
  readonly id: string;
  readonly message: string;
  readonly action: string;
  /**
   * Set for an obstacle that has stopped alerts while they ran: what the status notification
   * says while the app is out of sight (a tap on it runs `mend`).
   */
  readonly notice?: string;
  /** Runs the action; the caller checks again afterwards. */
  readonly mend: () => Promise<void>;
}

const inSettings = (what: string): string =>
  canOpenAppSettings() ? '' : ` Allow ${what} for this site in the browser's settings, then come back.`;

/** The mend for a refusal: ask again, or, refused for good, the app's settings screen. */
function permissionObstacle(id: string, outcome: PermissionOutcome, message: string, allow: string, what: string): Obstacle {
  if (outcome === 'permanentlyDenied') {
    return {
      id: `${id}-settings`,
      message: message + inSettings(what),
      action: canOpenAppSettings() ? 'Open settings' : 'Try again',
      mend: async () => {
        await openAppSettings();
        await retryEngineStart();
      },
    };
  }
  return { id, message, action: allow, mend: retryEngineStart };
}

const errorCode = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

/**
 * The engine runs but no fix has come for a while: alerts have stopped. The causes the app can
 * tell come first (location off and the permission, checked by the caller), then a declined
 * accuracy dialog, then a GPS that finds nothing. Beginning the watch anew mends the first
 * two on Android (the system shows its dialog to turn location or accuracy on) and asks again.
 */
function fixesStoppedObstacle(lastFixError: unknown): Obstacle {
  const restart = async () => geofenceFacilities().positions.restart();
  if (errorCode(lastFixError) === ACCURACY_DECLINED) {
    return {
      id: 'stopped-accuracy',
      message: 'Checkpoint alerts have stopped: location accuracy was turned down, so the phone gives no position.',
      action: 'Turn on accuracy',
      notice: 'Location accuracy was turned down, so the phone gives no position. Tap to turn it on.',
      mend: restart,
    };
  }
  return {
    id: 'stopped-no-fix',
    message: 'Checkpoint alerts have stopped: no position has come for over a minute.',
    action: 'Try again',
    notice: 'No position has come for over a minute. Tap to try again.',
    mend: restart,
  };
}

/** What the check asks the device and the engine, each question only once the ones before it leave the answer open. */
export interface ReadinessQuestions {
  readonly engineRunning: () => boolean;
  readonly fixesStopped: () => boolean;
  readonly lastFixError: () => unknown;
  readonly locationOn: () => Promise<boolean>;
  readonly locationPermission: () => Promise<PermissionOutcome>;
  readonly activityPermission: () => Promise<PermissionOutcome>;
  readonly notificationPermission: () => Promise<NotificationPermissionState>;
  readonly restrictions: () => Promise<AlertsRestrictions>;
  readonly underBatteryOptimisation: () => Promise<boolean>;
  /** The retry of a foreground service that did not start, or null. */
  readonly serviceRetry: () => (() => void) | null;
}

const DEVICE: ReadinessQuestions = {
  engineRunning: () => geofenceEngine().isRunning,
  fixesStopped: () => fixWatchdog.stopped.get(),
  lastFixError: () => fixWatchdog.lastError,
  locationOn: () => geofenceFacilities().locationServices.isEnabled(),
  locationPermission: () => geofenceFacilities().locationPermission.check(),
  activityPermission: () => geofenceFacilities().activityPermission.check(),
  notificationPermission: () => NotificationService.permission(),
  restrictions: () => alertsRestrictions(HIGH_IMPORTANCE_CHANNEL.id),
  underBatteryOptimisation,
  serviceRetry: () => foregroundServiceProblem.get(),
};

export async function findObstacle(ask: ReadinessQuestions = DEVICE): Promise<Obstacle | null> {
  // Once the engine runs, a cause is mended by beginning the position watch anew, not by a new start.
  const running = ask.engineRunning();
  const stopped = running && ask.fixesStopped();
  const resume = async () => geofenceFacilities().positions.restart();
  if (!(await ask.locationOn())) {
    return {
      id: running ? 'stopped-location-services' : 'location-services',
      message: running
        ? 'Checkpoint alerts have stopped: location is switched off.'
        : 'Location is switched off, so no checkpoint alerts can reach you.',
      action: 'Turn on location',
      mend: running ? resume : retryEngineStart,
      ...(running && { notice: 'Location is switched off. Tap to turn it on.' }),
    };
  }
  const location = await ask.locationPermission();
  if (location !== 'granted') {
    if (running) {
      const obstacle = permissionObstacle(
        'stopped-location',
        location,
        'Checkpoint alerts have stopped: the app may no longer use your location.',
        'Allow location',
        'location',
      );
      return {
        ...obstacle,
        notice: 'The app may no longer use your location. Tap to allow it.',
        mend: async () => {
          if (location === 'denied') await geofenceFacilities().locationPermission.request();
          else await obstacle.mend();
          await resume();
        },
      };
    }
    return permissionObstacle(
      'location',
      location,
      'The app may not use your location, so no checkpoint alerts can reach you.',
      'Allow location',
      'location',
    );
  }
  if (stopped) return fixesStoppedObstacle(ask.lastFixError());
  if (GEOFENCE_SETTINGS.useActivityRecognition) {
    const activity = await ask.activityPermission();
    if (activity !== 'granted') {
      return permissionObstacle(
        'activity',
        activity,
        'The app may not tell when you are walking, so checkpoint alerts cannot start.',
        'Allow activity',
        'physical activity',
      );
    }
  }
  const notifications = await ask.notificationPermission();
  if (notifications === 'askable' || notifications === 'refused') {
    return permissionObstacle(
      'notifications',
      notifications === 'refused' ? 'permanentlyDenied' : 'denied',
      'Notifications are off, so alerts cannot reach you while the phone is in your pocket.',
      'Allow notifications',
      'notifications',
    );
  }
  const restrictions = await ask.restrictions();
  const restricted = arrivalChannelObstacle(restrictions, HIGH_IMPORTANCE_CHANNEL.id) ?? backgroundRestrictedObstacle(restrictions);
  if (restricted !== null) return restricted;
  if (await ask.underBatteryOptimisation()) {
    return {
      id: 'battery',
      message: 'The phone may stop checkpoint alerts to save battery.',
      action: 'Keep alerts running',
      mend: requestBatteryExemption,
    };
  }
  const batterySaver = locationPowerSaveObstacle(restrictions);
  if (batterySaver !== null) return batterySaver;
  const retryService = ask.serviceRetry();
  if (running && retryService !== null) {
    return {
      id: 'service',
      message: 'Checkpoint alerts may stop once the app leaves the screen: its background service did not start.',
      action: 'Try again',
      notice: 'The app’s background service did not start. Tap to try again.',
      mend: async () => retryService(),
    };
  }
  const since = interruptedSince;
  if (since !== undefined) {
    return {
      id: 'interrupted',
      message: `Checkpoint alerts were off from ${whenText(since)} until the app was opened again.`,
      action: 'OK',
      mend: async () => {
        if (interruptedSince === since) interruptedSince = undefined;
      },
    };
  }
  return null;
}

/** Since when alerts were off because the phone lost the engine (the app's process or page), told once. */
let interruptedSince: number | undefined;

/** "14:05", or "Sat 14:05" when it was not today. */
function whenText(epochMs: number): string {
  const when = new Date(epochMs);
  const time = when.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
  return when.toDateString() === new Date().toDateString() ? time : `${when.toLocaleDateString('en-GB', { weekday: 'short' })} ${time}`;
}

let following = false;

/**
 * From the first call on, checks again by itself when fixes stop or come back and when location
 * is switched on or off (also from the quick settings, which do not take the app from the
 * front), and tells a stop out of sight by a status notification; and reads once whether
 * alerts were off because the engine was lost.
 */
export function followReadiness(): void {
  if (following) return;
  following = true;
  fixWatchdog.stopped.subscribe(() => void checkReadiness());
  foregroundServiceProblem.subscribe(() => void checkReadiness());
  geofenceFacilities().locationServices.watch(() => void checkReadiness());
  followAlertsStatus(currentObstacle, onVisibilityChange, NotificationService.notificationsPlugin);
  // A tapped status notification runs its mend, if it is still what keeps alerts from coming.
  NotificationService.onStatusTapped = (id) => {
    const obstacle = currentObstacle.get();
    if (obstacle?.id === id) void mendObstacle(obstacle);
    else void checkReadiness();
  };
  void takeAlertsInterruption().then((since) => {
    if (since === undefined) return;
    interruptedSince = since;
    void checkReadiness();
  });
}

/** The obstacle the banner shows, or null when all is well. */
export const currentObstacle = new Observable<Obstacle | null>(null);

let checking: Promise<void> | undefined;
let checkAgain = false;

/** Checks again; with nothing in the way, a start that failed earlier is run again. A call during a check runs one more after it. */
export function checkReadiness(): Promise<void> {
  if (checking !== undefined) {
    checkAgain = true;
    return checking;
  }
  checking = (async () => {
    // The first start asks for the permissions itself: its prompts come first.
    await firstStart;
    do {
      checkAgain = false;
      try {
        const obstacle = await findObstacle();
        currentObstacle.set(obstacle === null || obstacle.id !== currentObstacle.get()?.id ? obstacle : currentObstacle.get());
        if (obstacle === null) await retryEngineStart();
      } catch (error) {
        logError(error);
      }
    } while (checkAgain);
    checking = undefined;
  })();
  return checking;
}

export async function mendObstacle(obstacle: Obstacle): Promise<void> {
  try {
    await obstacle.mend();
  } catch (error) {
    logError(error);
  }
  await checkReadiness();
}
