// What would keep checkpoint alerts from coming, found by asking the device (never by
// prompting), with the one action that mends it. The home page shows the first obstacle
// and checks again whenever the app comes back to the front.
import { GEOFENCE_SETTINGS, type PermissionOutcome } from '../geofencing';
import { canOpenAppSettings, openAppSettings, requestBatteryExemption, underBatteryOptimisation } from '../platform/app_settings';
import { NotificationService } from '../services/notification_service';
import { Observable } from '../utils/observable';
import { firstStart, geofenceFacilities, retryEngineStart } from './process_engine';

export interface Obstacle {
  readonly id: string;
  readonly message: string;
  readonly action: string;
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

export async function findObstacle(): Promise<Obstacle | null> {
  const { locationServices, locationPermission, activityPermission } = geofenceFacilities();
  if (!(await locationServices.isEnabled())) {
    return {
      id: 'location-services',
      message: 'Location is switched off, so no checkpoint alerts can reach you.',
      action: 'Turn on location',
      mend: retryEngineStart,
    };
  }
  const location = await locationPermission.check();
  if (location !== 'granted') {
    return permissionObstacle(
      'location',
      location,
      'The app may not use your location, so no checkpoint alerts can reach you.',
      'Allow location',
      'location',
    );
  }
  if (GEOFENCE_SETTINGS.useActivityRecognition) {
    const activity = await activityPermission.check();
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
  const notifications = await NotificationService.permission();
  if (notifications === 'askable' || notifications === 'refused') {
    return permissionObstacle(
      'notifications',
      notifications === 'refused' ? 'permanentlyDenied' : 'denied',
      'Notifications are off, so alerts cannot reach you while the phone is in your pocket.',
      'Allow notifications',
      'notifications',
    );
  }
  if (await underBatteryOptimisation()) {
    return {
      id: 'battery',
      message: 'The phone may stop checkpoint alerts to save battery.',
      action: 'Keep alerts running',
      mend: requestBatteryExemption,
    };
  }
  return null;
}

/** The obstacle the banner shows, or null when all is well. */
export const currentObstacle = new Observable<Obstacle | null>(null);

let checking: Promise<void> | undefined;

/** Checks again; with nothing in the way, a start that failed earlier is run again. */
export function checkReadiness(): Promise<void> {
  checking ??= (async () => {
    // The first start asks for the permissions itself: its prompts come first.
    await firstStart;
    try {
      const obstacle = await findObstacle();
      currentObstacle.set(obstacle === null || obstacle.id !== currentObstacle.get()?.id ? obstacle : currentObstacle.get());
      if (obstacle === null) await retryEngineStart();
    } catch (error) {
      console.log(`Error ${String(error)}`);
    } finally {
      checking = undefined;
    }
  })();
  return checking;
}

export async function mendObstacle(obstacle: Obstacle): Promise<void> {
  try {
    await obstacle.mend();
  } catch (error) {
    console.log(`Error ${String(error)}`);
  }
  await checkReadiness();
}
