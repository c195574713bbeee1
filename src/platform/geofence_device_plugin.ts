// The app's own Android plugin (android/.../GeofenceDevicePlugin.java): what the geofencing
// engine needs beyond Capacitor's Geolocation plugin. It has no web implementation; the
// browser adapters do without it.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { PermissionGate, PermissionOutcome } from '../geofencing';
import { onAndroid } from './android';

/** An activity report as Play services gives it: `DetectedActivity` type code and confidence 0-100. */
export interface DetectedActivityReport {
  type: number;
  confidence: number;
}

export type DevicePermission = 'location' | 'activityRecognition';

/** A permission as Android holds it now (Capacitor's own state is a cache of past answers). */
export interface DevicePermissionStatus {
  granted: boolean;
  /** Android would show its rationale: refused before, and may be asked again. */
  showsRationale: boolean;
  /** A request was answered with no dialog left to show: only Settings can give it now. */
  refusedForGood: boolean;
  /** Location only: approximate location is allowed, precise location is not. */
  approximateOnly: boolean;
}

/** What the phone's settings do to alerts beyond the permissions, as the plugin reports it. */
export interface AlertsRestrictions {
  /** Battery use for the app is set to "Restricted" (Android 9 and later). */
  backgroundRestricted: boolean;
  /** Battery Saver's hold on location while it is on (`PowerManager.LOCATION_MODE_*`): 0 for none. */
  locationPowerSaveMode: number;
  /** The arrival channel was switched off (importance none). */
  arrivalChannelBlocked: boolean;
}

export interface GeofenceDevicePlugin {
  permissionStatus(options: { permission: DevicePermission }): Promise<DevicePermissionStatus>;
  /** Shows the system prompt unless the permission is granted; answers the state after it. */
  requestPermission(options: { permission: DevicePermission }): Promise<DevicePermissionStatus>;
  startActivityUpdates(options: { intervalMs: number }): Promise<void>;
  isLocationEnabled(): Promise<{ enabled: boolean }>;
  watchLocationServices(): Promise<void>;
  /** The system's details screen of this app; resolves when the participant is back. */
  openAppSettings(): Promise<void>;
  /** Whether the app is off battery optimisation (true below Android 6, which has none). */
  isIgnoringBatteryOptimizations(): Promise<{ value: boolean }>;
  /** The system's own dialog that takes the app off battery optimisation; resolves when it closes. */
  requestIgnoreBatteryOptimizations(): Promise<void>;
  /**
   * When alerts stopped because the engine was lost (the WebView's renderer died, or the service
   * was restarted without its engine): epoch ms, absent when they did not. Cleared once read.
   */
  takeAlertsInterruption(): Promise<{ since?: number }>;
  /** The "alerts on" marker: set while a participant is signed in with alerts running; read after a reboot, an update or a process end. */
  setAlertsOn(options: { on: boolean }): Promise<void>;
  /** What the phone's settings do to alerts beyond the permissions. */
  alertsRestrictions(options: { arrivalChannel: string }): Promise<AlertsRestrictions>;
  /** The system's Battery Saver screen; resolves when the participant is back. */
  openBatterySaverSettings(): Promise<void>;
  /** The settings of one of the app's notification channels; resolves when the participant is back. */
  openChannelSettings(options: { channel: string }): Promise<void>;
  addListener(event: 'activity', listener: (report: DetectedActivityReport) => void): Promise<PluginListenerHandle>;
  addListener(event: 'locationServices', listener: (status: { enabled: boolean }) => void): Promise<PluginListenerHandle>;
  /** Any location provider switched or changed mode (sent with `watchLocationServices`), also when the overall switch stays as it was. */
  addListener(event: 'locationProviders', listener: () => void): Promise<PluginListenerHandle>;
}

export const GeofenceDevice = registerPlugin<GeofenceDevicePlugin>('GeofenceDevice');

export const PRECISE_LOCATION_HINT =
  'Precise location is needed for the 25 m circles: allow "Use precise location" for Pellmoor - Treasure Hunt in its location permission.';

export function fromDevicePermission(status: DevicePermissionStatus): PermissionOutcome {
  if (status.granted) return 'granted';
  if (status.showsRationale) return 'denied';
  // Never asked, or a dialog dismissed: the system prompt still comes.
  return status.refusedForGood ? 'permanentlyDenied' : 'denied';
}

type PermissionPlugin = Pick<GeofenceDevicePlugin, 'permissionStatus' | 'requestPermission'>;

/** The engine's gate for one of the Android permissions, from the system's real state. */
export function devicePermissionGate(permission: DevicePermission, plugin: PermissionPlugin = GeofenceDevice): PermissionGate {
  let latest: DevicePermissionStatus | undefined;
  const noted = (status: DevicePermissionStatus) => {
    latest = status;
    return fromDevicePermission(status);
  };
  return {
    check: async () => noted(await plugin.permissionStatus({ permission })),
    request: async () => noted(await plugin.requestPermission({ permission })),
    refusalHint: async () => (latest?.approximateOnly === true ? PRECISE_LOCATION_HINT : undefined),
  };
}

/** The plugin's answer to `takeAlertsInterruption`, checked: a time, or undefined for none or a failure. */
export async function alertsInterruptionFrom(plugin: Pick<GeofenceDevicePlugin, 'takeAlertsInterruption'>): Promise<number | undefined> {
  try {
    const { since } = await plugin.takeAlertsInterruption();
    return typeof since === 'number' && Number.isFinite(since) ? since : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Since when (epoch ms) alerts were off because the engine was lost, once: the plugin forgets
 * it when read. Undefined in a browser, when nothing was lost, and when the plugin cannot tell.
 */
export const takeAlertsInterruption = (): Promise<number | undefined> =>
  onAndroid() ? alertsInterruptionFrom(GeofenceDevice) : Promise.resolve(undefined);

/** Sets or clears the "alerts on" marker that a reboot, an update or a lost process is told against; nothing in a browser. */
export async function markAlertsOn(on: boolean): Promise<void> {
  if (onAndroid()) await GeofenceDevice.setAlertsOn({ on });
}
