export type RadiusOrder = 'largestFirst' | 'smallestFirst';

export interface GeofenceSettings {
  /** How often the device is asked for a fix (highest accuracy, no minimum distance). */
  readonly positionIntervalMs: number;
  /** Fixes whose reported accuracy is worse than this many metres are ignored completely. */
  readonly accuracyLimitM: number;
  /** A radius that has been ENTER for longer than this becomes DWELL. */
  readonly loiteringDelayMs: number;
  /** Minimum time between two ENTER/EXIT changes of one radius; its first change is never held back. */
  readonly statusChangeDelayMs: number;
  /** Ask for the activity-recognition permission at start and follow the activity reports. */
  readonly useActivityRecognition: boolean;
  /** Use fixes that the device flags as simulated. */
  readonly allowMockPositions: boolean;
  readonly radiusOrder: RadiusOrder;
}

/** The settings the app runs the engine with. */
export const GEOFENCE_SETTINGS: GeofenceSettings = {
  positionIntervalMs: 5000,
  accuracyLimitM: 100,
  loiteringDelayMs: 10000,
  statusChangeDelayMs: 10000,
  useActivityRecognition: true,
  allowMockPositions: true,
  radiusOrder: 'largestFirst',
};
