// The arrival policy and the sampling plan at their edges. Each of the plan's margins on a
// track where it is just enough: a jogger setting off from a phone that lay still (the
// walking speed, the headroom on measured speeds, the margin on positions), a bicycle whose
// first fix comes 420 m out, and a fix whose accuracy jumps (the fix's own accuracy in the
// margin); loosening any of them makes an arrival come more than one 5 s interval after a fix
// every 5 s would have it. And which of the engine's changes count as an arrival.
import { describe, expect, it } from 'vitest';
import { replayWalk, devicePositionFix, type ReplayedAlert } from '../../tools/replay_walk';
import type { WalkFix } from '../utils/walk_input';
import { FenceStatus } from '../geofencing';
import { ArrivalPolicy, SamplingPlan } from './arrivals';
import { CHECKPOINTS } from './checkpoint_catalogue';
import { buildCheckpointGeofences } from './checkpoint_geofences';

const METRES_PER_DEGREE = 111_195;
const LANDGATE = CHECKPOINTS[6]!;

/** A stretch of the track: `seconds` at `speed` m/s, fixes of `accuracy` m that read `farM` m farther out than the truth. */
type Leg = { seconds: number; speed: number; accuracy: number; farM?: number };

/** One exact fix a second, going due south towards Landgate (CP7) from `startM` north of it, and on past it. */
function southToLandgate(startM: number, legs: Leg[]): WalkFix[] {
  const fixes: WalkFix[] = [];
  let north = startM;
  for (const { seconds, speed, accuracy, farM = 0 } of legs) {
    for (let s = 0; s < seconds; s++) {
      north -= speed;
      fixes.push({
        latitude: LANDGATE.latitude + (north + farM) / METRES_PER_DEGREE,
        longitude: LANDGATE.longitude,
        accuracy,
        timestamp: 1_700_000_000_000 + fixes.length * 1000,
        simulated: false,
        line: fixes.length + 1,
      });
    }
  }
  return fixes;
}

const stillThenJog = (stillS: number, startM: number) =>
  southToLandgate(startM, [
    { seconds: stillS, speed: 0, accuracy: 5 },
    { seconds: 250, speed: 3.5, accuracy: 5 },
  ]);

/** Each checkpoint's alerts, in order, as the times of the fixes that raised them. */
function alertTimes(alerts: readonly ReplayedAlert[], fixes: readonly WalkFix[]): Map<number, number[]> {
  const times = new Map<number, number[]>();
  for (const { cp, fix } of alerts) times.set(cp, [...(times.get(cp) ?? []), fixes[fix]!.timestamp]);
  return times;
}

describe("the sampling plan's margins", () => {
  it.each([
    ['a jogger at 3.5 m/s after the phone lay still 45 s, 320 m out', () => stillThenJog(45, 320)],
    ['a jogger at 3.5 m/s after the phone lay still 20 s, 410 m out', () => stillThenJog(20, 410)],
    ['a jogger at 3.5 m/s after the phone lay still 45 s, 540 m out', () => stillThenJog(45, 540)],
    ['a bicycle at 6 m/s, its first fix 420 m out', () => southToLandgate(420, [{ seconds: 150, speed: 6, accuracy: 5 }])],
    [
      'a walker whose fix jumps to 80 m accuracy, 75 m too far out, 250 m from Landgate',
      () =>
        southToLandgate(250, [
          { seconds: 30, speed: 2, accuracy: 5 },
          { seconds: 1, speed: 2, accuracy: 80, farM: 75 },
          { seconds: 300, speed: 2, accuracy: 5 },
        ]),
    ],
  ])('%s: every arrival of a fix every 5 s, none more than 5 s later', async (_track, track) => {
    const fixes = track();
    const [every5s, adaptive] = await Promise.all([replayWalk(fixes, 'every5s'), replayWalk(fixes, 'adaptive')]);
    const expected = alertTimes(every5s.alerts, fixes);
    const got = alertTimes(adaptive.alerts, fixes);
    expect(expected.has(7)).toBe(true);
    expect([...got.keys()].sort()).toEqual([...expected.keys()].sort());
    const late = [...expected].flatMap(([cp, times]) => times.map((time, i) => ({ cp, lateMs: (got.get(cp)?.[i] ?? Infinity) - time })));
    expect(late.filter(({ lateMs }) => lateMs > 5000)).toEqual([]);
  });

  it('asks for balanced-power fixes only 400 m beyond every circle that could alert, past the fix’s accuracy', () => {
    const plan = () => new SamplingPlan(new ArrivalPolicy(buildCheckpointGeofences()));
    // Due north of Landgate nothing else is nearer; its largest circle is 100 m.
    const fixAt = (metresFromEdge: number, accuracy: number) =>
      devicePositionFix(southToLandgate(100 + metresFromEdge, [{ seconds: 1, speed: 0, accuracy }])[0]!);
    const highAccuracy = (metresFromEdge: number, accuracy: number) =>
      plan().next(fixAt(metresFromEdge, accuracy), { signedIn: true }).priority === 'high';
    expect(highAccuracy(1000, 5)).toBe(false);
    expect(highAccuracy(390, 5)).toBe(true);
    expect(highAccuracy(420, 5)).toBe(false);
    expect(highAccuracy(420, 40)).toBe(true);
  });
});

describe("the arrival policy's entry", () => {
  const landgate = () => buildCheckpointGeofences().find((geofence) => geofence.id === 'CP7')!;
  const withRadii = (statuses: FenceStatus[]) => {
    const geofence = landgate();
    geofence.radii.forEach((radius, i) => (radius.status = statuses[i]!));
    return geofence;
  };
  const { ENTER, EXIT, DWELL } = FenceStatus;

  // Radii: 25, 50, 100 m. Only a change to ENTER that leaves the checkpoint ENTER is an arrival.
  it.each<[string, FenceStatus[], FenceStatus, boolean]>([
    ['the outer circle entered', [EXIT, EXIT, ENTER], ENTER, true],
    ['a nearer circle entered while the checkpoint is still only entered', [EXIT, ENTER, ENTER], ENTER, true],
    ['a nearer circle entered while the outer one dwells', [EXIT, ENTER, DWELL], ENTER, false],
    ['the inner circle left, the outer ones still entered', [EXIT, ENTER, ENTER], EXIT, false],
    ['a circle dwelt in', [EXIT, EXIT, DWELL], DWELL, false],
  ])('%s', (_case, radii, change, alerts) => {
    const policy = new ArrivalPolicy(buildCheckpointGeofences());
    const alert = policy.decide(withRadii(radii), change, { signedIn: true, inBackground: false });
    expect(alert !== null).toBe(alerts);
  });
});
