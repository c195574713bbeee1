import type { Clock, GeofenceFacilities, PermissionGate } from './facilities';
import { haversineDistance } from './haversine';
import { radiusTransition } from './radius_rule';
import type { GeofenceSettings } from './settings';
import { GeofenceStartError, StartFailureCode } from './start_error';
import { FenceStatus, type Activity, type DevicePositionFix, type Geofence, type GeofenceRadius, type PositionFix } from './types';

export type StatusChangeListener = (
  geofence: Geofence,
  radius: GeofenceRadius,
  status: FenceStatus,
  fix: PositionFix,
) => Promise<void> | void;
export type PositionListener = (fix: PositionFix) => void;
export type LocationServicesListener = (enabled: boolean) => void;
export type ActivityChangeListener = (previous: Activity, next: Activity) => void;
export type ErrorListener = (error: unknown) => void;

export interface GeofenceEngineConfig {
  readonly facilities: GeofenceFacilities;
  readonly clock: Clock;
  readonly settings: GeofenceSettings;
}

type EngineState = 'configured' | 'starting' | 'running' | 'failed';

interface WatchedGeofence {
  readonly geofence: Geofence;
  /** The geofence's radii in evaluation order, sorted once at start. */
  readonly radii: readonly GeofenceRadius[];
  /** Length of the largest radius. */
  readonly largest: number;
}

interface RadiusChange {
  readonly geofence: Geofence;
  readonly radius: GeofenceRadius;
  readonly status: FenceStatus;
}

const UNKNOWN_ACTIVITY: Activity = { type: 'UNKNOWN', confidence: 'LOW' };

/**
 * Watches geofences against the device's position fixes and reports every change of a
 * radius's status. Fixes are handled strictly one at a time, in arrival order; a fix that
 * arrives while status-change listeners are still pending waits its turn.
 */
export class GeofenceEngine {
  private readonly facilities: GeofenceFacilities;
  private readonly clock: Clock;
  private readonly settings: GeofenceSettings;

  private readonly statusChangeListeners: StatusChangeListener[] = [];
  private readonly positionListeners: PositionListener[] = [];
  private readonly locationServicesListeners: LocationServicesListener[] = [];
  private readonly activityChangeListeners: ActivityChangeListener[] = [];
  private readonly errorListeners: ErrorListener[] = [];

  private state: EngineState = 'configured';
  private watched: WatchedGeofence[] = [];
  private activity: Activity = UNKNOWN_ACTIVITY;

  // The fix queue: `pending[next]` onward still waits to be handled.
  private pending: PositionFix[] = [];
  private next = 0;
  private draining = false;
  private idle: Promise<void> = Promise.resolve();
  private markIdle: (() => void) | null = null;

  constructor({ facilities, clock, settings }: GeofenceEngineConfig) {
    this.facilities = facilities;
    this.clock = clock;
    this.settings = settings;
  }

  /** False until a start has succeeded; the engine is never stopped, so true from then on. */
  get isRunning(): boolean {
    return this.state === 'running';
  }

  /** The latest activity report; UNKNOWN before the first. */
  get currentActivity(): Activity {
    return this.activity;
  }

  addStatusChangeListener(listener: StatusChangeListener): void {
    this.statusChangeListeners.push(listener);
  }

  addPositionListener(listener: PositionListener): void {
    this.positionListeners.push(listener);
  }

  addLocationServicesListener(listener: LocationServicesListener): void {
    this.locationServicesListeners.push(listener);
  }

  addActivityChangeListener(listener: ActivityChangeListener): void {
    this.activityChangeListeners.push(listener);
  }

  addErrorListener(listener: ErrorListener): void {
    this.errorListeners.push(listener);
  }

  /**
   * Checks location services and asks for the permissions the settings need, then starts
   * watching `geofences` (the records themselves: their radii are updated in place).
   * Rejects with a `GeofenceStartError` naming the first check that failed.
   */
  async start(geofences: readonly Geofence[]): Promise<void> {
    if (this.state === 'starting' || this.state === 'running') {
      throw new GeofenceStartError(StartFailureCode.ALREADY_STARTED);
    }
    this.state = 'starting';
    try {
      await this.checkDevice();
      this.watched = geofences.map((geofence) => ({
        geofence,
        radii: this.evaluationOrder(geofence.radii),
        largest: Math.max(...geofence.radii.map((radius) => radius.length)),
      }));
      this.subscribe();
    } catch (error) {
      this.state = 'failed';
      throw error;
    }
    this.state = 'running';
  }

  /** Resolves once every fix received so far has been handled, listeners included. */
  settled(): Promise<void> {
    return this.idle;
  }

  private async checkDevice(): Promise<void> {
    const { locationServices, locationPermission, activityPermission } = this.facilities;
    if (!(await locationServices.isEnabled())) {
      throw new GeofenceStartError(StartFailureCode.LOCATION_SERVICES_DISABLED);
    }
    await ensurePermission(
      locationPermission,
      StartFailureCode.LOCATION_PERMISSION_PERMANENTLY_DENIED,
      StartFailureCode.LOCATION_PERMISSION_DENIED,
    );
    if (this.settings.useActivityRecognition) {
      await ensurePermission(
        activityPermission,
        StartFailureCode.ACTIVITY_RECOGNITION_PERMISSION_PERMANENTLY_DENIED,
        StartFailureCode.ACTIVITY_RECOGNITION_PERMISSION_DENIED,
      );
    }
  }

  private subscribe(): void {
    const { positions, locationServices, activities } = this.facilities;
    positions.watch(
      { intervalMs: this.settings.positionIntervalMs, highAccuracy: true, distanceFilterM: 0 },
      (fix) => this.receive(fix),
      (error) => this.reportError(error),
    );
    locationServices.watch((enabled) => this.notify(this.locationServicesListeners, enabled));
    if (this.settings.useActivityRecognition) {
      activities.watch(
        (activity) => this.receiveActivity(activity),
        (error) => this.reportError(error),
      );
    }
  }

  private evaluationOrder(radii: readonly GeofenceRadius[]): GeofenceRadius[] {
    const sign = this.settings.radiusOrder === 'largestFirst' ? -1 : 1;
    return [...radii].sort((a, b) => sign * (a.length - b.length));
  }

  private receive(deviceFix: DevicePositionFix): void {
    const fix: PositionFix = deviceFix.timestamp == null ? { ...deviceFix, timestamp: this.clock.now() } : (deviceFix as PositionFix);
    this.pending.push(fix);
    if (!this.draining) this.drain();
  }

  /**
   * Handles queued fixes synchronously until one changes a radius; the changes of that fix are
   * then reported asynchronously (listeners are awaited) and draining resumes afterwards.
   */
  private drain(): void {
    this.draining = true;
    while (this.next < this.pending.length) {
      const fix = this.pending[this.next++];
      const changes = this.evaluate(fix);
      if (changes !== null) {
        if (this.markIdle === null) this.idle = new Promise((resolve) => (this.markIdle = resolve));
        void this.report(changes, fix).then(() => this.drain());
        return;
      }
    }
    this.pending = [];
    this.next = 0;
    this.draining = false;
    this.markIdle?.();
    this.markIdle = null;
  }

  /**
   * The radius changes a fix causes, in evaluation order, or null for none. Each radius's new
   * status depends only on its own state, so they can all be worked out before any is applied.
   */
  private evaluate(fix: PositionFix): RadiusChange[] | null {
    if (fix.simulated && !this.settings.allowMockPositions) return null;
    if (fix.accuracy > this.settings.accuracyLimitM) return null;
    this.notify(this.positionListeners, fix);
    let changes: RadiusChange[] | null = null;
    for (const { geofence, radii, largest } of this.watched) {
      const distance = haversineDistance(fix.latitude, fix.longitude, geofence.latitude, geofence.longitude);
      // Outside every circle with every radius EXIT already: the rule can only answer "no change".
      if (!(distance <= largest) && allExit(radii)) continue;
      for (const radius of radii) {
        const status = radiusTransition(radius, distance, fix.timestamp, this.settings);
        if (status !== null) (changes ??= []).push({ geofence, radius, status });
      }
    }
    return changes;
  }

  /** Applies the changes one by one, so each listener sees the records as they are right after its change. */
  private async report(changes: readonly RadiusChange[], fix: PositionFix): Promise<void> {
    for (const { geofence, radius, status } of changes) {
      radius.status = status;
      radius.lastChangedAt = fix.timestamp;
      for (const listener of this.statusChangeListeners) {
        try {
          await listener(geofence, radius, status, fix);
        } catch (error) {
          this.reportError(error);
        }
      }
    }
  }

  private receiveActivity(activity: Activity): void {
    const previous = this.activity;
    this.activity = activity;
    if (activity.type !== previous.type) this.notify(this.activityChangeListeners, previous, activity);
  }

  private notify<A extends unknown[]>(listeners: readonly ((...args: A) => void)[], ...args: A): void {
    for (const listener of listeners) {
      try {
        listener(...args);
      } catch (error) {
        this.reportError(error);
      }
    }
  }

  private reportError(error: unknown): void {
    for (const listener of this.errorListeners) {
      try {
        listener(error);
      } catch {
        // An error listener has nowhere left to report to; the engine must carry on.
      }
    }
  }
}

async function ensurePermission(gate: PermissionGate, permanentlyDenied: StartFailureCode, denied: StartFailureCode): Promise<void> {
  const status = await gate.check();
  if (status === 'granted') return;
  if (status === 'permanentlyDenied') throw new GeofenceStartError(permanentlyDenied, await gate.refusalHint?.());
  if ((await gate.request()) !== 'granted') throw new GeofenceStartError(denied, await gate.refusalHint?.());
}

function allExit(radii: readonly GeofenceRadius[]): boolean {
  for (const radius of radii) if (radius.status !== FenceStatus.EXIT) return false;
  return true;
}
