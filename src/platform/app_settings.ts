// The system settings a participant may need to change for alerts to come: the app's own
// settings screen (a permission refused for good) and Android's battery optimisation. A
// browser has neither: its site settings cannot be opened from the page, and it does not
// stop a page to save battery.
import { onAndroid } from './android';
import { GeofenceDevice } from './geofence_device_plugin';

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
