// The alerts and the fixes of recorded tracks (one fix a second, made from a seed): what the
// engine's entries alone would alert against the arrival policy, and the fixes the sampling
// plan takes against one every 5 s.
import { replayWalk } from '../tools/replay_walk';
import { cafeTable, eventDay, inAwayAndBack } from '../tools/fixtures/recorded_tracks';
import type { WalkFix } from '../src/utils/walk_input';
import type { BenchSize } from './benchmark';

async function figures(label: string, fixes: readonly WalkFix[]): Promise<string[]> {
  const [every5s, adaptive] = await Promise.all([replayWalk(fixes, 'every5s'), replayWalk(fixes, 'adaptive')]);
  const hours = (fixes.at(-1)!.timestamp - fixes[0]!.timestamp + 1000) / 3_600_000;
  const entries = every5s.changes.filter((change) => change.status === 'ENTER' && change.geofenceStatus === 'ENTER').length;
  return [
    `alerts-every-entry-${label}: ${entries} alerts`,
    `alerts-once-per-arrival-${label}: ${every5s.alerts.length} alerts`,
    `alerts-adaptive-${label}: ${adaptive.alerts.length} alerts`,
    `fixes-per-hour-5s-plan-${label}: ${Math.round(every5s.taken / hours)} fixes/h`,
    `fixes-per-hour-adaptive-${label}: ${Math.round(adaptive.taken / hours)} fixes/h`,
    `fixes-per-hour-adaptive-high-accuracy-${label}: ${Math.round(adaptive.takenAtHighAccuracy / hours)} fixes/h`,
  ];
}

export async function samplingPlanBench(size: BenchSize): Promise<string[]> {
  if (size === 'smoke') return figures('cafe-table-10-min', cafeTable().slice(0, 600));
  return [
    ...(await figures('cafe-table', cafeTable())),
    ...(await figures('in-away-and-back', inAwayAndBack())),
    ...(await figures('event-day', eventDay())),
  ];
}
