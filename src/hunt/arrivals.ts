// What alerts (the arrival policy) and how often the device is asked for a fix (the sampling
// plan). The root, the replay tool, the desk simulator, the tests and the benchmark all use
// this module; it imports no UI, bridge or backend code.
import { FenceStatus, geofenceStatus, haversineDistance, type Activity, type Geofence, type PositionFix } from '../geofencing';
import type { FixRequest } from '../platform/position_watch';

export type { FixRequest };

/**
 * "Really left": the whole of a fix's accuracy circle lies more than this beyond a
 * checkpoint's largest circle. GPS wander of 5-10 m at a table 96 m from the centre never gets
 * there; a walker 150 m away does.
 */
export const LEFT_MARGIN_M = 25;
/** …and has stayed so for this long: one stray fix (a multipath jump) does not count as leaving. */
export const LEFT_FOR_MS = 20_000;

export const arrivalMessage = (name: unknown): string => `You are close to the ${String(name)} checkpoint, tap to see more information!`;

/** One alert: a notification in the background, the in-app prompt in front. */
export type Alert =
  | { readonly kind: 'notification'; readonly cp: number; readonly body: string; readonly payload: string }
  | { readonly kind: 'prompt'; readonly cp: number; readonly message: string };

interface Watch {
  readonly geofence: Geofence;
  readonly largest: number;
  /** Alerted and not left since: no further alert. */
  alerted: boolean;
  /** Time stamp of the first fix of the current run of fixes clearly outside; null when the last was not. */
  outsideSince: number | null;
}

/**
 * Once per real arrival. The engine reports every status change, and GPS wander at a circle's
 * edge turns the checkpoint ENTER again and again; so after an alert a checkpoint stays quiet
 * until the participant has really left it (see `LEFT_MARGIN_M`, `LEFT_FOR_MS`), and the next
 * entry after that alerts again. The same rule holds for prompts and notifications.
 */
export class ArrivalPolicy {
  private readonly watches = new Map<string, Watch>();

  constructor(geofences: readonly Geofence[]) {
    for (const geofence of geofences) {
      const largest = Math.max(...geofence.radii.map((radius) => radius.length));
      this.watches.set(geofence.id, { geofence, largest, alerted: false, outsideSince: null });
    }
  }

  /** Every fix the engine uses, before its status changes: notes who has left which checkpoint. */
  noteFix(fix: PositionFix): void {
    for (const watch of this.watches.values()) {
      if (!watch.alerted) continue;
      const distance = haversineDistance(fix.latitude, fix.longitude, watch.geofence.latitude, watch.geofence.longitude);
      if (!(distance - fix.accuracy > watch.largest + LEFT_MARGIN_M)) {
        watch.outsideSince = null;
        continue;
      }
      watch.outsideSince ??= fix.timestamp;
      if (fix.timestamp - watch.outsideSince >= LEFT_FOR_MS) {
        watch.alerted = false;
        watch.outsideSince = null;
      }
    }
  }

  /**
   * The alert a status change raises, or null. Only an entry alerts: the change itself is to
   * ENTER and the checkpoint's derived status is ENTER (a radius turning EXIT while an inner one
   * is still ENTER is a walker leaving); and only the first since the participant last left.
   * `signedIn` false raises nothing and changes nothing.
   */
  decide(geofence: Geofence, status: FenceStatus, context: { signedIn: boolean; inBackground: boolean }): Alert | null {
    if (!context.signedIn) return null;
    if (status !== FenceStatus.ENTER || geofenceStatus(geofence) !== FenceStatus.ENTER) return null;
    const watch = this.watches.get(geofence.id);
    if (watch?.alerted === true) return null;
    const data = geofence.data;
    if (context.inBackground) {
      if (data.cp === undefined || data.cp === null) return null;
      if (watch !== undefined) watch.alerted = true;
      return { kind: 'notification', cp: Number(data.cp), body: arrivalMessage(data.name), payload: JSON.stringify(data) };
    }
    if (typeof data.cp !== 'number' || !Number.isInteger(data.cp)) throw new Error(`checkpoint ${geofence.id} has no integer "cp"`);
    if (watch !== undefined) watch.alerted = true;
    return { kind: 'prompt', cp: data.cp, message: arrivalMessage(data.name) };
  }

  /**
   * The least time before the participant at `fix`, going at `speed` m/s, could raise an alert,
   * with positions read up to `marginM` off: an alerted checkpoint must first be left (out by
   * the margin, for `LEFT_FOR_MS`) and entered again, any other only entered. Also the
   * distance to the nearest edge of a circle that could alert.
   */
  nearestAlert(fix: PositionFix, speed: number, marginM: number): { reachMs: number; alertableEdgeM: number } {
    let reachMs = Number.POSITIVE_INFINITY;
    let alertableEdgeM = Number.POSITIVE_INFINITY;
    for (const watch of this.watches.values()) {
      const distance = haversineDistance(fix.latitude, fix.longitude, watch.geofence.latitude, watch.geofence.longitude);
      const edge = Math.max(0, distance - watch.largest);
      if (!watch.alerted) alertableEdgeM = Math.min(alertableEdgeM, edge);
      const metres = watch.alerted ? Math.max(0, watch.largest + LEFT_MARGIN_M - distance) + LEFT_MARGIN_M : edge;
      const ms = (Math.max(0, metres - marginM) / speed) * 1000 + (watch.alerted ? LEFT_FOR_MS : 0);
      reachMs = Math.min(reachMs, ms);
    }
    return { reachMs, alertableEdgeM };
  }
}

/** The engine's own cadence: a fix every 5 s at the highest accuracy, every fix. */
export const EVERY_5_S: FixRequest = { intervalMs: 5000, priority: 'high', minDistanceM: 0, maxDelayMs: 0 };
/** Nobody signed in: nothing can alert, so no fixes at all (the device's request is removed). */
export const NO_FIXES: FixRequest = { intervalMs: Number.POSITIVE_INFINITY, priority: 'balanced', minDistanceM: 0, maxDelayMs: 0 };
/**
 * The phone's activity report says it lies still: one balanced-power fix (no GPS) every 6
 * minutes, so at most 10 an hour. Reaching a circle takes moving, and the first report of
 * movement asks for a fix at once.
 */
export const LYING_STILL: FixRequest = { intervalMs: 360_000, priority: 'balanced', minDistanceM: 0, maxDelayMs: 0 };

/** A brisk walker, or one breaking into a run. */
export const WALKING_SPEED_MPS = 2.5;
/** A phone that has lain still for `STILL_FOR_MS` is picked up and carried off at a walk first. */
export const STARTING_SPEED_MPS = 1.5;
const STILL_FOR_MS = 120_000;
/** A coach or car on the roads round the town, when the activity reports say the phone is in one. */
export const VEHICLE_SPEED_MPS = 20;
/** Measured speeds are taken with this much room for speeding up before the next fix. */
const SPEED_HEADROOM = 1.5;
/** Besides the fix's own accuracy: how far a good fix may still lie from the truth, so a noisy fix could read "inside" this early. */
const POSITION_MARGIN_M = 10;
/** The longest wait between two fixes: a bound on anything the plan did not foresee. */
export const LONGEST_INTERVAL_MS = 120_000;
/** The intervals the plan asks for, few so that a phone's request is not changed at every fix. */
const INTERVAL_STEPS_MS = [5000, 10_000, 15_000, 30_000, 60_000, LONGEST_INTERVAL_MS];
/** Balanced-power fixes are off by up to the engine's 100 m accuracy limit; they are used only this far from any circle that could alert. */
const BALANCED_CLEARANCE_M = 400;
/** Distance filters the plan may ask for: fixes closer than this to the last one are not reported. */
const DISTANCE_STEPS_M = [25, 50, 100];
/** Batching holds fixes back for this many intervals. */
const BATCH_INTERVALS = 3;

/** The device's activity report, as far as the plan uses it. */
const inVehicle = (activity: Activity | undefined): boolean =>
  activity !== undefined && (activity.type === 'IN_VEHICLE' || activity.type === 'ON_BICYCLE') && activity.confidence !== 'LOW';
const reportsStill = (activity: Activity | undefined): boolean => activity?.type === 'STILL' && activity.confidence !== 'LOW';

/**
 * How often to ask for the next fix. Every 5 s at high accuracy whenever an arrival could be
 * near; longer, and at balanced power when far from every circle, when no checkpoint can alert
 * before the fix after next: the distance still to cover (less the fixes' accuracy and a
 * margin) against the fastest the participant could be going. That speed is the larger of a
 * brisk walk and 1.5 times the speed measured over the last fixes (fixes that stay within
 * their accuracy of each other measure 0: a phone lying still), or a coach's when the activity
 * reports say the phone is in a vehicle. So no arrival comes more than one 5 s interval later
 * than with a fix every 5 s. The time left over beyond the next fix allows a distance filter
 * (a phone that has not moved that far cannot have reached a circle) and, when not even a
 * coach could reach one, batching.
 *
 * While the activity report says STILL, one balanced-power fix every 6 minutes (`LYING_STILL`);
 * the first report of anything else asks for a fix at once (`afterActivity`). With nobody
 * signed in nothing alerts: no fixes; the root asks for one at once when someone signs in.
 */
export class SamplingPlan {
  private previous: PositionFix | null = null;
  private measuredSpeed = 0;
  /** Time stamp of the first fix since the phone last moved beyond its fixes' accuracy. */
  private stillSince: number | null = null;

  constructor(private readonly policy: ArrivalPolicy) {}

  /** The request after `fix` (a fix the engine used), given who is signed in and the latest activity report. */
  next(fix: PositionFix, context: { signedIn: boolean; activity?: Activity }): FixRequest {
    this.measure(fix);
    if (!context.signedIn) return NO_FIXES;
    if (reportsStill(context.activity)) return LYING_STILL;
    const still = this.stillSince !== null && fix.timestamp - this.stillSince >= STILL_FOR_MS && !inVehicle(context.activity);
    const speed = still
      ? STARTING_SPEED_MPS
      : Math.max(WALKING_SPEED_MPS, SPEED_HEADROOM * this.measuredSpeed, inVehicle(context.activity) ? VEHICLE_SPEED_MPS : 0);
    const margin = fix.accuracy + POSITION_MARGIN_M;
    const { reachMs, alertableEdgeM } = this.policy.nearestAlert(fix, speed, margin);
    // The next fix must still come while no circle can be reached; from there the 5 s cadence takes over.
    const intervalMs = INTERVAL_STEPS_MS.findLast((step) => step <= reachMs) ?? EVERY_5_S.intervalMs;
    if (intervalMs === EVERY_5_S.intervalMs) return EVERY_5_S;
    const byCoachMs = this.policy.nearestAlert(fix, VEHICLE_SPEED_MPS, margin).reachMs;
    const maxDelayMs = byCoachMs >= (BATCH_INTERVALS + 2) * intervalMs ? BATCH_INTERVALS * intervalMs : 0;
    // Leaving an alerted checkpoint counts time as well as distance: that time is no room for a filter.
    const slackM = (speed * (reachMs - intervalMs - maxDelayMs - LEFT_FOR_MS)) / 1000;
    return {
      intervalMs,
      priority: alertableEdgeM - fix.accuracy < BALANCED_CLEARANCE_M ? 'high' : 'balanced',
      minDistanceM: DISTANCE_STEPS_M.findLast((metres) => metres <= slackM) ?? 0,
      maxDelayMs,
    };
  }

  /**
   * The request to make at once on a new activity report, or null to wait for the next fix:
   * a phone reported still drops to `LYING_STILL` straight away; the first report of anything
   * else after it (movement, or a report that no longer says still) asks for a high-accuracy
   * fix at once, and the plan takes over from that fix.
   */
  afterActivity(
    previous: Activity | undefined,
    next: Activity,
    context: { signedIn: boolean },
  ): { request: FixRequest; now: boolean } | null {
    if (!context.signedIn) return null;
    if (reportsStill(next)) return reportsStill(previous) ? null : { request: LYING_STILL, now: false };
    return { request: EVERY_5_S, now: true };
  }
  /** The ground covered since the previous fix beyond what both fixes' accuracy explains, per second. */
  private measure(fix: PositionFix): void {
    const previous = this.previous;
    this.previous = fix;
    if (previous === null) return;
    const seconds = (fix.timestamp - previous.timestamp) / 1000;
    if (!(seconds > 0)) return;
    const moved = haversineDistance(previous.latitude, previous.longitude, fix.latitude, fix.longitude);
    const beyondNoise = Math.max(0, moved - fix.accuracy - previous.accuracy);
    this.measuredSpeed = Math.max(beyondNoise / seconds, fix.speed > 0 ? fix.speed : 0);
    if (this.measuredSpeed > 0) this.stillSince = null;
    else this.stillSince ??= previous.timestamp;
  }
}
