// The app's own Android plugin (android/.../GeofenceDevicePlugin.java): what the geofencing
// engine needs from the device, asked of Play services and Android directly so that no
// plugin's defaults cost battery. It has no web implementation; the browser adapters do
// without it.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { PermissionGate, PermissionOutcome } from '../geofencing';
import { onAndroid } from './android';
import type { FixPriority } from './position_watch';

/**
 * An activity report: `DetectedActivity` type code and confidence 0-100. The transitions of
 * Play services' activity recognition come with confidence 100; Android's significant-motion
 * sensor, where Play services are missing, reports `ON_FOOT` (2) with confidence 50.
 */
export interface DetectedActivityReport {
  type: number;
  confidence: number;
}

/** The one long-lived request to the fused location provider (`LocationRequest.Builder`). */
export interface DeviceLocationRequest {
  intervalMs: number;
  priority: FixPriority;
  /** `setMinUpdateDistanceMeters`. */
  minDistanceM: number;
  /** `setMaxUpdateDelayMillis`: batching, at 2 intervals or more. */
  maxDelayMs: number;
}

/** A fix as the fused location provider gives it (`android.location.Location`). */
export interface DeviceLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number;
  /** Degrees; -1 when the fix has none. */
  bearing: number;
  /** m/s; -1 when the fix has none. */
  speed: number;
  speedAccuracy: number;
  /** Epoch ms. */
  time: number;
  /** From a mock provider (`Location.isMock`). */
  mock: boolean;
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
  /**
   * Activity reports from Play services' activity-recognition transitions (entering STILL,
   * WALKING, RUNNING, ON_BICYCLE, IN_VEHICLE), or the significant-motion sensor without Play
   * services; nothing is polled.
   */
  startActivityTransitions(): Promise<void>;
  /** Replaces the one location request: fixes come as `location` events, failures as `locationError`. */
  startLocationUpdates(options: DeviceLocationRequest): Promise<void>;
  /** Removes the location request: no GPS, no fixes. */
  stopLocationUpdates(): Promise<void>;
  /** One fresh fix at once, beside the request. */
  getCurrentLocation(options: { priority: FixPriority }): Promise<DeviceLocation>;
  /**
   * Whether the device's location settings let `priority` work; if not, shows the system's
   * dialog to turn location or its accuracy on. Rejects with code `ACCURACY_DECLINED` when the
   * participant says no.
   */
  resolveLocationSettings(options: { priority: FixPriority }): Promise<void>;
  /** Starts the location foreground service with its ongoing notification (the app is in front). */
  startLocationService(options: { title: string; body: string; channelId: string; smallIcon: string }): Promise<void>;
  stopLocationService(): Promise<void>;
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
  addListener(event: 'location', listener: (location: DeviceLocation) => void): Promise<PluginListenerHandle>;
  /** Play services refused or dropped the location request. */
  addListener(event: 'locationError', listener: (error: { message: string; code?: string }) => void): Promise<PluginListenerHandle>;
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
