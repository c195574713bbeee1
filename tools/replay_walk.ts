// Drives the real engine over a recorded walk, with the app's settings, catalogue, arrival
// policy and (optionally) sampling plan; the walk's activity reports reach the engine and the
// plan as the phone's would.
import { ArrivalPolicy, EVERY_5_S, SamplingPlan, type FixRequest } from '../src/hunt/arrivals';
import { buildCheckpointGeofences } from '../src/hunt/checkpoint_geofences';
import {
  FenceStatus,
  GEOFENCE_SETTINGS,
  GeofenceEngine,
  geofenceStatus,
  haversineDistance,
  type Activity,
  type PositionFix,
} from '../src/geofencing';
import { RESTART_BACK_OFF_MS, watchTimeoutMs } from '../src/platform/position_watch';
import { ScriptedClock, ScriptedDevice } from '../src/geofencing/scripted_device';
import type { WalkFix } from '../src/utils/walk_input';

export interface ReplayedChange {
  /** 0-based index of the input fix that caused the change. */
  readonly fix: number;
  readonly id: string;
  readonly radius: string;
  readonly status: FenceStatus;
  /** The geofence's derived status right after the change. */
  readonly geofenceStatus: FenceStatus;
}

/** An alert the app would raise for a signed-in participant. */
export interface ReplayedAlert {
  /** 0-based index of the input fix that raised it. */
  readonly fix: number;
  readonly cp: number;
}

/**
 * Which fixes of the walk reach the engine: all of them (the walk is what the device reported),
 * or, taking the walk as every fix the device could report, only those a plan asks for: the
 * first fix at or after each requested time, as the fused provider would give them (a fix
 * within the request's distance filter of the last one is not reported, until the quiet watch
 * is begun anew), and the fix at once that an activity report asks for.
 */
export type Sampling = 'all' | 'adaptive' | 'every5s';

export interface Replay {
  readonly changes: ReplayedChange[];
  readonly alerts: ReplayedAlert[];
  /** Fixes handed to the engine, and how many of them were asked for at high accuracy. */
  readonly taken: number;
  readonly takenAtHighAccuracy: number;
  /** How long each high-accuracy interval was asked for (interval ms to ms of the walk), for the GPS's share of the day. */
  readonly highAccuracyMs: ReadonlyMap<number, number>;
}

export async function replayWalk(fixes: readonly WalkFix[], sampling: Sampling = 'all'): Promise<Replay> {
  const device = new ScriptedDevice();
  // The walk is the only source of time: a fix is "received" at its own time stamp.
  const clock = new ScriptedClock();
  const engine = new GeofenceEngine({ facilities: device, clock, settings: GEOFENCE_SETTINGS });
  const geofences = buildCheckpointGeofences();
  const policy = new ArrivalPolicy(geofences);
  const plan = new SamplingPlan(policy);
  const changes: ReplayedChange[] = [];
  const alerts: ReplayedAlert[] = [];
  let current = -1;
  let request: FixRequest = EVERY_5_S;
  let askedNow = false;
  let activity: Activity | undefined;
  engine.addPositionListener((fix) => {
    policy.noteFix(fix);
    if (sampling === 'adaptive') request = plan.next(fix, { signedIn: true, activity });
  });
  engine.addActivityChangeListener((previous, next) => {
    const change = sampling === 'adaptive' ? plan.afterActivity(previous, next, { signedIn: true }) : null;
    if (change === null) return;
    request = change.request;
    askedNow ||= change.now;
  });
  engine.addStatusChangeListener((geofence, radius, status) => {
    changes.push({ fix: current, id: geofence.id, radius: radius.id, status, geofenceStatus: geofenceStatus(geofence) });
    const alert = policy.decide(geofence, status, { signedIn: true, inBackground: false });
    if (alert !== null) alerts.push({ fix: current, cp: alert.cp });
  });
  await engine.start(geofences);
  let taken = 0;
  let takenAtHighAccuracy = 0;
  const highAccuracyMs = new Map<number, number>();
  let last: WalkFix | undefined;
  for (const [index, fix] of fixes.entries()) {
    if (fix.activity !== undefined && fix.activity !== activity?.type) {
      activity = { type: fix.activity, confidence: 'HIGH' };
      device.sendActivity(activity);
    }
    if (sampling !== 'all' && last !== undefined && !askedNow && !reported(fix, last, request)) continue;
    askedNow = false;
    if (last !== undefined && request.priority === 'high') {
      highAccuracyMs.set(request.intervalMs, (highAccuracyMs.get(request.intervalMs) ?? 0) + fix.timestamp - last.timestamp);
    }
    taken++;
    if (request.priority === 'high') takenAtHighAccuracy++;
    current = index;
    last = fix;
    clock.time = fix.timestamp;
    device.sendFix(devicePositionFix(fix));
    await engine.settled();
  }
  return { changes, alerts, taken, takenAtHighAccuracy, highAccuracyMs };
}

/**
 * Whether the device reports `fix` under `request`, `last` being the last fix it reported: the
 * request's interval has passed since, and the phone has moved beyond the distance filter or
 * the watch fell quiet for its timeout and was begun anew. A fix the engine drops (too
 * inaccurate) counts as reported, and the device keeps its cadence.
 */
function reported(fix: WalkFix, last: WalkFix, request: FixRequest): boolean {
  const since = fix.timestamp - last.timestamp;
  if (since < request.intervalMs) return false;
  if (request.minDistanceM === 0) return true;
  if (since >= watchTimeoutMs(request) + RESTART_BACK_OFF_MS[0]) return true;
  return haversineDistance(fix.latitude, fix.longitude, last.latitude, last.longitude) >= request.minDistanceM;
}

/** A walk's fix as the engine takes it (a walk records no altitude, heading or speed). */
export const devicePositionFix = ({ activity: _activity, ...fix }: WalkFix): PositionFix => ({
  ...fix,
  altitude: 0,
  heading: 0,
  speed: 0,
  speedAccuracy: 0,
});

/** One change as a JSON line, keys in a fixed order, spaced like `{"fix": 0, "id": "CP7", ...}`. */
export function formatChange(change: ReplayedChange): string {
  const { fix, id, radius, status, geofenceStatus: overall } = change;
  return jsonLine([
    ['fix', fix],
    ['id', id],
    ['radius', radius],
    ['status', status],
    ['geofenceStatus', overall],
  ]);
}

/** One alert as a JSON line: `{"fix": 12, "cp": 7}`. */
export const formatAlert = ({ fix, cp }: ReplayedAlert): string =>
  jsonLine([
    ['fix', fix],
    ['cp', cp],
  ]);

const jsonLine = (fields: [string, string | number][]): string =>
  `{${fields.map(([key, value]) => `${JSON.stringify(key)}: ${JSON.stringify(value)}`).join(', ')}}`;
