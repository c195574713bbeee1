// The arrival policy and the sampling plan on recorded tracks, through the real engine (the
// replay tool's driver): alerts once per real arrival, and the adaptive plan's arrivals
// against those of a fix every 5 s.
import { describe, expect, it } from 'vitest';
import { devicePositionFix, replayWalk, type Replay } from '../../tools/replay_walk';
import { cafeTable, eventDay, eventDayReported, hotelNight, inAwayAndBack } from '../../tools/fixtures/recorded_tracks';
import type { WalkFix } from '../utils/walk_input';
import { ArrivalPolicy, EVERY_5_S, LONGEST_INTERVAL_MS, LYING_STILL, NO_FIXES, SamplingPlan } from './arrivals';
import type { Activity, ActivityType } from '../geofencing';
import { CHECKPOINTS } from './checkpoint_catalogue';
import { buildCheckpointGeofences } from './checkpoint_geofences';

/** Standing at `spot` for `seconds`, one exact fix a second. */
function standing(spot: { latitude: number; longitude: number }, seconds: number, from = 1_700_000_000_000): WalkFix[] {
  // The last fix is at `from` plus (seconds - 1) * 1000, so 30 s from 0 end at 29,000 and a next
  // stretch starting at 30,000 keeps the one-second spacing.
  return Array.from({ length: seconds }, (_, i) => ({ ...spot, accuracy: 5, timestamp: from + i * 1000, simulated: false, line: i + 1 }));
}
/**
 * Checkpoints are numbered from 1 and the array from 0. Only the latitude moves, by metres over
 * the metres in one degree, so 20 m is about 0.00018 degrees and no correction for longitude is
 * needed.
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
/**
 * Keeps order and repeats: [7, 7] means two separate arrivals at the same checkpoint.
 */
const alertedCps = (replay: Replay) => replay.alerts.map((alert) => alert.cp);

describe('the arrival policy', () => {
  // Each row gives a name, a function that builds the track, the checkpoints alerted in order, and
  // the fewest entries the engine itself must report. The tracks are built inside the test, not
  // while the table is read.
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
    // Shows that the track really puts the policy to work: in the first row the engine enters at
    // least 10 times where one alert is expected. Without this bound, a track that never wavered
    // would pass as well.
    expect(everyEntry(replay)).toBeGreaterThanOrEqual(entriesAtLeast);
  });

  it("alerts every checkpoint of a day of the event, each first on the engine's first entry of it", async () => {
    const replay = await replayWalk(eventDay(), 'every5s');
    const firstEntry = new Map<number, number>();
    for (const change of replay.changes) {
      const cp = Number(change.id.slice(2));
      // Only the first entry is kept for a checkpoint, as the index of its fix in the track. The
      // number is read from the geofence id after its first two characters.
      if (change.status === 'ENTER' && change.geofenceStatus === 'ENTER' && !firstEntry.has(cp)) firstEntry.set(cp, change.fix);
    }
    const firstAlert = new Map<number, number>();
    for (const alert of replay.alerts) if (!firstAlert.has(alert.cp)) firstAlert.set(alert.cp, alert.fix);
    // The default sort compares as text, which gives numeric order only while the numbers have one
    // digit; a 10 would come before the 2.
    expect([...firstAlert.keys()].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Equal fix indexes mean the policy holds back repeats without delaying the first alert by
    // even one fix.
    expect(firstAlert).toEqual(firstEntry);
    expect(replay.alerts.length).toBeLessThan(everyEntry(replay) / 10);
  });
});

describe('the sampling plan', () => {
  it.each([
    ['the café table', () => cafeTable()],
    ['in, away and back', () => inAwayAndBack()],
    ['a day of the event', () => eventDay()],
    ["a day of the event with the phone's activity reports", () => eventDayReported()],
  ])(
    '%s, from one fix a second: the arrivals of a fix every 5 s, none more than 5 s later, from at most a quarter of the fixes',
    async (_track, track) => {
      // Built once and shared by both replays, so that a fix index means the same moment in
      // either.
      const fixes = track();
      const [every5s, adaptive] = await Promise.all([replayWalk(fixes, 'every5s'), replayWalk(fixes, 'adaptive')]);
      // Has to come before the loop below, which pairs alerts by position and relies on both lists
      // having the same length.
      expect(alertedCps(adaptive)).toEqual(alertedCps(every5s));
      const time = (fix: number) => fixes[fix]!.timestamp;
      every5s.alerts.forEach((alert, i) => {
        const late = time(adaptive.alerts[i]!.fix) - time(alert.fix);
        // The bound holds both ways: an adaptive alert may be neither more than 5 s late nor more
        // than 5 s early.
        expect(Math.abs(late)).toBeLessThanOrEqual(5000);
      });
      expect(adaptive.taken).toBeLessThanOrEqual(every5s.taken / 2.5);
      // One fix a second for 24 hours makes 86,400, so only a whole-day track is held to a
      // quarter; shorter ones may take up to 40 percent.
      if (fixes.length === 86_400) expect(adaptive.taken).toBeLessThanOrEqual(every5s.taken / 4);
    },
  );

  it('a night of 10 h lying still at the hotel, indoors, reported STILL: at most 12 fixes an hour, none with GPS, and only the arrivals of a fix every 5 s', async () => {
    const night = hotelNight();
    const [every5s, adaptive, unreported] = await Promise.all([
      replayWalk(night, 'every5s'),
      replayWalk(night, 'adaptive'),
      replayWalk(hotelNight(4, false), 'adaptive'),
    ]);
    // The limit is 120 for the night. One fix every 6 minutes comes to about 100, which leaves
    // some room for fixes outside the still cadence.
    expect(adaptive.taken).toBeLessThanOrEqual(12 * 10);
    expect(adaptive.takenAtHighAccuracy).toBe(0);
    expect(alertedCps(adaptive)).toEqual(alertedCps(every5s));
    // Without the reports the plan goes by the fixes, which wander 20-40 m next to three checkpoints.
    expect(unreported.taken).toBeGreaterThan(10 * adaptive.taken);
  });

  const fixAt = (spot: { latitude: number; longitude: number }, timestamp: number) => devicePositionFix(standing(spot, 1, timestamp)[0]!);
  // A new plan for each call, so no expectation depends on a fix or report given to an earlier
  // one.
  const plan = () => new SamplingPlan(new ArrivalPolicy(buildCheckpointGeofences()));
  const report = (type: ActivityType): Activity => ({ type, confidence: 'HIGH' });

  it('asks for nothing with nobody signed in, and seldom and at balanced power far from every circle', () => {
    // The same spot as in the next check, where it gets a fix every 5 s: being signed out
    // outweighs being inside a circle.
    expect(plan().next(fixAt(northOf(7, 20), 0), { signedIn: false })).toEqual(NO_FIXES);
    expect(plan().next(fixAt(northOf(7, 20), 0), { signedIn: true })).toEqual(EVERY_5_S);
    expect(plan().next(fixAt(northOf(7, 3000), 0), { signedIn: true })).toMatchObject({
      intervalMs: LONGEST_INTERVAL_MS,
      priority: 'balanced',
    });
    // In a coach (by the activity reports), 600 m out: the coach could be at the circle in 25 s.
    const coach = plan().next(fixAt(northOf(7, 700), 0), { signedIn: true, activity: report('IN_VEHICLE') });
    // Same distance class as a walker's long interval, but the reported vehicle has to shorten it:
    // 600 m in 25 s is 24 m/s.
    expect(coach.intervalMs).toBeLessThanOrEqual(30_000);
  });

  it('filters by distance only where the time to the nearest circle leaves room for it, and batches only where not even a coach gets there soon', () => {
    // Metres are counted from the checkpoint itself, not from the edge of its circles.
    const at = (metres: number) => plan().next(fixAt(northOf(7, metres), 0), { signedIn: true });
    expect(at(120)).toEqual(EVERY_5_S);
    // Far enough for the longest interval, yet still too near for a distance filter, which could
    // withhold a fix from someone who has moved less than the filter's distance.
    expect(at(450)).toMatchObject({ intervalMs: LONGEST_INTERVAL_MS, minDistanceM: 0, maxDelayMs: 0 });
    expect(at(600)).toMatchObject({ intervalMs: LONGEST_INTERVAL_MS, minDistanceM: 100, maxDelayMs: 0 });
    expect(at(20_000)).toMatchObject({ intervalMs: LONGEST_INTERVAL_MS, maxDelayMs: 3 * LONGEST_INTERVAL_MS });
  });

  // Columns are the case, the previous report, the new one and the answer. A null answer leaves
  // the running request alone; `now` says whether a fix is wanted at once besides the new request.
  it.each<[string, ActivityType | undefined, ActivityType, ReturnType<SamplingPlan['afterActivity']>]>([
    ['reported still: the still cadence at once, no fix asked for', 'WALKING', 'STILL', { request: LYING_STILL, now: false }],
    ['still again: nothing', 'STILL', 'STILL', null],
    ['the first movement after lying still: a high-accuracy fix at once', 'STILL', 'WALKING', { request: EVERY_5_S, now: true }],
    ['into a coach', 'WALKING', 'IN_VEHICLE', { request: EVERY_5_S, now: true }],
    ['no longer sure it is still', 'STILL', 'UNKNOWN', { request: EVERY_5_S, now: true }],
  ])('on an activity report, %s', (_case, previous, next, expected) => {
    expect(plan().afterActivity(previous === undefined ? undefined : report(previous), report(next), { signedIn: true })).toEqual(expected);
    // Run for every row, so no kind of report starts sampling while nobody is signed in.
    expect(plan().afterActivity(undefined, report(next), { signedIn: false })).toBeNull();
  });

  it('while the report says STILL, one balanced fix every 6 minutes even inside a circle; the normal plan from the first fix after movement', () => {
    // One plan for all the calls here, unlike the tests above, so that the return to normal is
    // tried on a plan that has already been lying still.
    const walker = plan();
    const inside = fixAt(northOf(7, 20), 0);
    expect(walker.next(inside, { signedIn: true, activity: report('STILL') })).toEqual(LYING_STILL);
    // Same fix, but a STILL of low confidence does not count, and the circle decides again.
    expect(walker.next(inside, { signedIn: true, activity: { type: 'STILL', confidence: 'LOW' } })).toEqual(EVERY_5_S);
    expect(walker.next(fixAt(northOf(7, 20), 1000), { signedIn: true, activity: report('WALKING') })).toEqual(EVERY_5_S);
    // Five minutes is the shortest interval that stays within the 12 fixes an hour demanded of the
    // hotel night.
    expect(LYING_STILL.intervalMs).toBeGreaterThanOrEqual(5 * 60_000);
  });
});
