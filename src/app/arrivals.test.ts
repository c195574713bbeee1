// The arrival policy and the sampling plan on recorded tracks, through the real engine (the
// replay tool's driver): alerts once per real arrival, and the adaptive plan's arrivals
// against those of a fix every 5 s.
import { describe, expect, it } from 'vitest';
import { devicePositionFix, replayWalk, type Replay } from '../../tools/replay_walk';
import { cafeTable, eventDay, inAwayAndBack } from '../../tools/fixtures/recorded_tracks';
import type { WalkFix } from '../utils/walk_input';
import { ArrivalPolicy, LONGEST_INTERVAL_MS, SamplingPlan } from './arrivals';
import { buildCheckpointGeofences, CHECKPOINTS } from './checkpoint_catalogue';

/** Standing at `spot` for `seconds`, one exact fix a second. */
function standing(spot: { latitude: number; longitude: number }, seconds: number, from = 1_700_000_000_000): WalkFix[] {
  // Time stamps run from `from` to `from + (seconds - 1) * 1000`, so a following stretch can start
  // at `from + seconds * 1000` without a gap or a duplicate.
  return Array.from({ length: seconds }, (_, i) => ({ ...spot, accuracy: 5, timestamp: from + i * 1000, simulated: false, line: i + 1 }));
}
/**
 * Checkpoint numbers start at 1, the array at 0. One degree of latitude is about 111,195 m, so 150
 * m north adds roughly 0.00135 degrees; longitude needs no correction on a move due north.
 */
const northOf = (cp: number, metres: number) => {
  const { latitude, longitude } = CHECKPOINTS[cp - 1]!;
  return { latitude: latitude + metres / 111_195, longitude };
};
const cp6 = CHECKPOINTS[5]!;
const cp8 = CHECKPOINTS[7]!;
const between6and8 = { latitude: (cp6.latitude + cp8.latitude) / 2, longitude: (cp6.longitude + cp8.longitude) / 2 };

/** What the engine's status changes alone would alert: every change to ENTER with the checkpoint's status ENTER. */
const everyEntry = (replay: Replay) => replay.changes.filter((c) => c.status === 'ENTER' && c.geofenceStatus === 'ENTER').length;
const alertedCps = (replay: Replay) => replay.alerts.map((alert) => alert.cp);

describe('the arrival policy', () => {
  // Each row holds a title, a function making the track, the checkpoints expected to alert in
  // order, and the fewest entries the engine must report. In the last row the time away, 15 s, is
  // shorter than `LEFT_FOR_MS` (20 s), so coming back must not alert again.
  it.each([
    ['an hour of GPS wander 96 m from Landgate', () => cafeTable(), [7], 10],
    ['walking in, 400 m away and back', () => inAwayAndBack(), [7, 7], 2],
    ['a first fix 20 m from Landgate, inside all three circles', () => standing(northOf(7, 20), 60), [7], 3],
    ['standing between The Monastery and Hilders Cliff', () => standing(between6and8, 60), [6, 8], 4],
    [
      'walking 150 m away for 15 s only and back',
      () => [
        ...standing(northOf(7, 90), 30),
        ...standing(northOf(7, 150), 15, 1_700_000_030_000),
        ...standing(northOf(7, 90), 30, 1_700_000_045_000),
      ],
      [7],
      2,
    ],
  ])('%s: alerts %j', async (_track, track, expected, entriesAtLeast) => {
    const replay = await replayWalk(track(), 'every5s');
    expect(alertedCps(replay)).toEqual(expected);
    // Guards the test itself: without repeated entries from the engine, a policy that suppressed
    // nothing could pass as well.
    expect(everyEntry(replay)).toBeGreaterThanOrEqual(entriesAtLeast);
  });

  it("alerts every checkpoint of a day of the event, each first on the engine's first entry of it", async () => {
    const replay = await replayWalk(eventDay(), 'every5s');
    const firstEntry = new Map<number, number>();
    for (const change of replay.changes) {
      // Drops the two-character prefix of the geofence's id, so the rest must be the checkpoint's
      // number to match `alert.cp`.
      const cp = Number(change.id.slice(2));
      if (change.status === 'ENTER' && change.geofenceStatus === 'ENTER' && !firstEntry.has(cp)) firstEntry.set(cp, change.fix);
    }
    const firstAlert = new Map<number, number>();
    for (const alert of replay.alerts) if (!firstAlert.has(alert.cp)) firstAlert.set(alert.cp, alert.fix);
    expect([...firstAlert.keys()].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Compares fix indexes as well as checkpoints: the policy may silence later entries but must
    // not delay the first one.
    expect(firstAlert).toEqual(firstEntry);
    expect(replay.alerts.length).toBeLessThan(everyEntry(replay) / 10);
  });
});

describe('the sampling plan', () => {
  it.each([
    ['the café table', () => cafeTable()],
    ['in, away and back', () => inAwayAndBack()],
    ['a day of the event', () => eventDay()],
  ])(
    '%s, from one fix a second: the arrivals of a fix every 5 s, none more than 5 s later, from at most a quarter of the fixes',
    async (_track, track) => {
      const fixes = track();
      const [every5s, adaptive] = await Promise.all([replayWalk(fixes, 'every5s'), replayWalk(fixes, 'adaptive')]);
      // Comes before the timing check, which pairs the two lists by position and needs them to be
      // equally long and in the same order.
      expect(alertedCps(adaptive)).toEqual(alertedCps(every5s));
      const time = (fix: number) => fixes[fix]!.timestamp;
      every5s.alerts.forEach((alert, i) => {
        // Negative when the adaptive plan alerts first, which can happen as the two plans take
        // different fixes; the bound holds in both directions.
        const late = time(adaptive.alerts[i]!.fix) - time(alert.fix);
        expect(Math.abs(late)).toBeLessThanOrEqual(5000);
      });
      // Every track must save at least this much; the stricter quarter applies only to a whole day
      // at one fix a second (86,400 fixes). If the 5 s plan took 17,280 of them, the adaptive one
      // could take 4,320.
      expect(adaptive.taken).toBeLessThanOrEqual(every5s.taken / 2.5);
      if (fixes.length === 86_400) expect(adaptive.taken).toBeLessThanOrEqual(every5s.taken / 4);
    },
  );

  it('asks seldom and at balanced power with nobody signed in, and far from every circle', () => {
    const fixAt = (spot: { latitude: number; longitude: number }, timestamp: number) => devicePositionFix(standing(spot, 1, timestamp)[0]!);
    // A new plan and policy for each expectation: a plan remembers the previous fix and measured
    // speed, and a policy which checkpoints have alerted, so sharing them would let one case
    // affect the next.
    const plan = () => new SamplingPlan(new ArrivalPolicy(buildCheckpointGeofences()));
    expect(plan().next(fixAt(northOf(7, 20), 0), { signedIn: false })).toEqual({ intervalMs: LONGEST_INTERVAL_MS, highAccuracy: false });
    // Inside a circle that has not alerted the distance to cover is 0, so no longer step fits and
    // the plan falls back to 5 s.
    expect(plan().next(fixAt(northOf(7, 20), 0), { signedIn: true })).toEqual({ intervalMs: 5000, highAccuracy: true });
    expect(plan().next(fixAt(northOf(7, 3000), 0), { signedIn: true })).toEqual({ intervalMs: LONGEST_INTERVAL_MS, highAccuracy: false });
    // In a coach (by the activity reports), 600 m out: the coach could be at the circle in 25 s.
    const coach = plan().next(fixAt(northOf(7, 700), 0), { signedIn: true, activity: { type: 'IN_VEHICLE', confidence: 'HIGH' } });
    // From 600 m, 5 m of accuracy and the 10 m margin leave 585 m, or 29.25 s at 20 m/s, so the
    // longest step that fits is 15 s. At walking speed the same distance would allow 120 s.
    expect(coach.intervalMs).toBeLessThanOrEqual(30_000);
  });
});
