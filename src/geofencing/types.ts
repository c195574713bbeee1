/** Status of one radius, and of a geofence as derived from its radii. */
export const FenceStatus = {
  ENTER: 'ENTER',
  EXIT: 'EXIT',
  DWELL: 'DWELL',
} as const;
export type FenceStatus = (typeof FenceStatus)[keyof typeof FenceStatus];

/**
 * One circle of a geofence. The engine owns `status` and `lastChangedAt` once the geofence
 * has been handed to `start`, and updates them in place.
 */
export interface GeofenceRadius {
  readonly id: string;
  /** Metres. */
  readonly length: number;
  status: FenceStatus;
  /** Time stamp (ms since the epoch) of the fix at the last status change; null before the first. */
  lastChangedAt: number | null;
}

export interface Geofence {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly latitude: number;
  readonly longitude: number;
  readonly radii: readonly GeofenceRadius[];
}

/** A new radius record as the engine expects it before it has seen any fix. */
export function createRadius(id: string, length: number): GeofenceRadius {
  return { id, length, status: FenceStatus.EXIT, lastChangedAt: null };
}

export interface PositionFix {
  /** Degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
  /** Metres; 0 when the device gives none. */
  readonly altitude: number;
  /** Degrees from north; 0 when the device gives none. */
  readonly heading: number;
  /** Metres per second; 0 when the device gives none. */
  readonly speed: number;
  readonly speedAccuracy: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
  /** The device flagged the fix as coming from a mock provider. */
  readonly simulated: boolean;
}

/** A fix as a device delivers it: some devices give no time stamp. */
export type DevicePositionFix = Omit<PositionFix, 'timestamp'> & { readonly timestamp?: number | null };

export type ActivityType = 'IN_VEHICLE' | 'ON_BICYCLE' | 'ON_FOOT' | 'RUNNING' | 'STILL' | 'TILTING' | 'WALKING' | 'UNKNOWN';

export type ActivityConfidence = 'HIGH' | 'MEDIUM' | 'LOW';

export interface Activity {
  readonly type: ActivityType;
  readonly confidence: ActivityConfidence;
}
