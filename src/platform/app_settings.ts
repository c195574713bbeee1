// The system settings a participant may need to change for alerts to come: the app's own
// settings screen (a permission refused for good, battery use "Restricted"), Android's battery
// optimisation, Battery Saver's hold on location and a switched-off notification channel. A
// browser has none of them: its site settings cannot be opened from the page, and it does not
// stop a page to save battery.
import { onAndroid } from './android';
import { GeofenceDevice, type AlertsRestrictions, type GeofenceDevicePlugin } from './geofence_device_plugin';
import { logError } from '../utils/log_error';

/** Whether this device can open the app's settings screen for the participant. */
export const canOpenAppSettings = (): boolean => onAndroid();

export async function openAppSettings(): Promise<void> {
  if (onAndroid()) await GeofenceDevice.openAppSettings();
}

/** True when the system may stop the app in the background to save battery. */
export async function underBatteryOptimisation(): Promise<boolean> {
  if (!onAndroid()) return false;
  return !(await GeofenceDevice.isIgnoringBatteryOptimizations()).value;
}

export async function requestBatteryExemption(): Promise<void> {
  if (onAndroid()) await GeofenceDevice.requestIgnoreBatteryOptimizations();
}

export type { AlertsRestrictions };

/** What a browser (and a device that cannot tell) restricts: nothing. */
export const NO_RESTRICTIONS: AlertsRestrictions = { backgroundRestricted: false, locationPowerSaveMode: 0, arrivalChannelBlocked: false };

/**
 * The plugin's answer, checked field by field: a field it does not give restricts nothing, and
 * a plugin that cannot answer restricts nothing either (the other checks must still run).
 */
export async function alertsRestrictionsFrom(
  plugin: Pick<GeofenceDevicePlugin, 'alertsRestrictions'>,
  arrivalChannel: string,
): Promise<AlertsRestrictions> {
  let answer: Partial<AlertsRestrictions>;
  try {
    answer = await plugin.alertsRestrictions({ arrivalChannel });
  } catch (error) {
    logError(error);
    return NO_RESTRICTIONS;
  }
  return {
    backgroundRestricted: answer.backgroundRestricted === true,
    locationPowerSaveMode: typeof answer.locationPowerSaveMode === 'number' ? answer.locationPowerSaveMode : 0,
    arrivalChannelBlocked: answer.arrivalChannelBlocked === true,
  };
}

/** What the phone's settings do to alerts beyond the permissions; nothing in a browser. */
export const alertsRestrictions = (arrivalChannel: string): Promise<AlertsRestrictions> =>
  onAndroid() ? alertsRestrictionsFrom(GeofenceDevice, arrivalChannel) : Promise.resolve(NO_RESTRICTIONS);

export async function openBatterySaverSettings(): Promise<void> {
  if (onAndroid()) await GeofenceDevice.openBatterySaverSettings();
}

export async function openChannelSettings(channel: string): Promise<void> {
  if (onAndroid()) await GeofenceDevice.openChannelSettings({ channel });
}
