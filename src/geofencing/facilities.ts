import type { Activity, DevicePositionFix } from './types';

/**
 * What a permission check or prompt found. `denied` may still be asked for with the system
 * prompt; `permanentlyDenied` may not (the user chose "don't ask again", or the platform
 * remembers a refusal).
 */
export type PermissionOutcome = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionGate {
  check(): Promise<PermissionOutcome>;
  /** Shows the system prompt and reports the outcome. */
  request(): Promise<PermissionOutcome>;
  /** What the participant can do about the last refusal, when there is more to say than its kind. */
  refusalHint?(): Promise<string | undefined>;
}

export interface PositionRequest {
  readonly intervalMs: number;
  readonly highAccuracy: true;
  /** Metres the device must move between fixes; 0 asks for every fix. */
  readonly distanceFilterM: number;
}

export interface PositionSource {
  watch(request: PositionRequest, onFix: (fix: DevicePositionFix) => void, onError: (error: unknown) => void): void;
}

export interface ActivitySource {
  watch(onActivity: (activity: Activity) => void, onError: (error: unknown) => void): void;
}

export interface LocationServicesStatus {
  isEnabled(): Promise<boolean>;
  /** Reports each switch of the device's location services on (true) or off (false). */
  watch(onChange: (enabled: boolean) => void): void;
}

/** The device facilities the engine stands on. */
export interface GeofenceFacilities {
  readonly positions: PositionSource;
  readonly activities: ActivitySource;
  readonly locationServices: LocationServicesStatus;
  readonly locationPermission: PermissionGate;
  readonly activityPermission: PermissionGate;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
