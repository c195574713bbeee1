// The app's own Android plugin (android/.../GeofenceDevicePlugin.java): what the geofencing
// engine needs beyond Capacitor's Geolocation plugin. It has no web implementation; the
// browser adapters do without it.
import { registerPlugin, type PermissionState, type PluginListenerHandle } from '@capacitor/core';
import type { PermissionOutcome } from '../geofencing';

/** An activity report as Play services gives it: `DetectedActivity` type code and confidence 0-100. */
export interface DetectedActivityReport {
  type: number;
  confidence: number;
}

export interface GeofenceDevicePlugin {
  checkPermissions(): Promise<{ activityRecognition: PermissionState }>;
  requestPermissions(): Promise<{ activityRecognition: PermissionState }>;
  startActivityUpdates(options: { intervalMs: number }): Promise<void>;
  isLocationEnabled(): Promise<{ enabled: boolean }>;
  watchLocationServices(): Promise<void>;
  /** The system's settings screen of this app (for a permission refused for good). */
  openAppSettings(): Promise<void>;
  /** Whether Android exempts the app from battery optimisation (always true below Android 6). */
  isIgnoringBatteryOptimizations(): Promise<{ value: boolean }>;
  /** The system's own request to exempt the app from battery optimisation. */
  requestIgnoreBatteryOptimizations(): Promise<void>;
  addListener(event: 'activity', listener: (report: DetectedActivityReport) => void): Promise<PluginListenerHandle>;
  addListener(event: 'locationServices', listener: (status: { enabled: boolean }) => void): Promise<PluginListenerHandle>;
}

export const GeofenceDevice = registerPlugin<GeofenceDevicePlugin>('GeofenceDevice');

/**
 * Capacitor's Android permission states: "denied" is only reported once the user has refused
 * for good (Capacitor remembers it); a refusal that may still be asked again comes back as
 * "prompt-with-rationale".
 */
export function fromCapacitorPermission(state: PermissionState): PermissionOutcome {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}
