// What the phone's settings do to alerts beyond the permissions, each with the one system
// screen that mends it: battery use "Restricted", Battery Saver's hold on location, and an
// arrival channel switched off.
import { openAppSettings, openBatterySaverSettings, openChannelSettings, type AlertsRestrictions } from '../platform/app_settings';
import type { Obstacle } from './readiness';

/**
 * Passed as a parameter so that the checks can run with screens that only record being opened;
 * callers that leave it out get the system's own.
 */
export interface RestrictionScreens {
  readonly appSettings: () => Promise<void>;
  readonly batterySaver: () => Promise<void>;
  readonly channel: (id: string) => Promise<void>;
}

const SYSTEM_SCREENS: RestrictionScreens = {
  appSettings: openAppSettings,
  batterySaver: openBatterySaverSettings,
  channel: openChannelSettings,
};

export function arrivalChannelObstacle(
  restrictions: AlertsRestrictions,
  arrivalChannel: string,
  screens: RestrictionScreens = SYSTEM_SCREENS,
): Obstacle | null {
  // An absent value counts as not blocked here, and likewise for `backgroundRestricted` below.
  if (!restrictions.arrivalChannelBlocked) return null;
  return {
    id: 'arrival-channel',
    message:
      'Checkpoint notifications are switched off in the phone’s settings, so alerts cannot reach you while the phone is in your pocket.',
    action: 'Turn on',
    // The channel screen needs to know which channel, and `mend` is called without arguments, so
    // the id is bound here. The other two obstacles hand over their screen function as it is.
    mend: () => screens.channel(arrivalChannel),
  };
}

export function backgroundRestrictedObstacle(
  restrictions: AlertsRestrictions,
  screens: RestrictionScreens = SYSTEM_SCREENS,
): Obstacle | null {
  if (!restrictions.backgroundRestricted) return null;
  return {
    id: 'background-restricted',
    message:
      'Battery use for the app is set to “Restricted”, so the phone stops checkpoint alerts once the app leaves the screen. Set it to “Unrestricted” in the app’s battery settings.',
    action: 'Open settings',
    mend: screens.appSettings,
  };
}

export function locationPowerSaveObstacle(restrictions: AlertsRestrictions, screens: RestrictionScreens = SYSTEM_SCREENS): Obstacle | null {
  // Every value but 0 raises the obstacle: 1 and 4 do, and so would `undefined`. Unlike the two
  // checks above, this one therefore relies on an absent mode having been turned into 0
  // beforehand.
  if (restrictions.locationPowerSaveMode === 0) return null;
  return {
    id: 'location-power-save',
    message: 'Battery Saver limits location while the app is out of sight, so checkpoint alerts may not reach you in your pocket.',
    action: 'Open Battery Saver',
    mend: screens.batterySaver,
  };
}
