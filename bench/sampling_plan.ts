// The alerts and the fixes of recorded tracks (one fix a second, made from a seed): what the
// engine's entries alone would alert against the arrival policy, and the fixes the sampling
// plan takes against one every 5 s; tracks with the phone's activity reports feed them to the
// plan as the phone would. Also how late the plan's arrivals come against a fix every 5 s.
import { replayWalk } from '../tools/replay_walk';
import { cafeTable, eventDay, eventDayReported, hotelNight, inAwayAndBack } from '../tools/fixtures/recorded_tracks';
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
    `gps-on-adaptive-${label}: ${gpsOnHours(adaptive.highAccuracyMs)} h of ${Math.round(hours * 10) / 10} h (a fix every 5 s: all of it)`,
    `latest-arrival-adaptive-${label}: ${latestArrivalS(fixes, every5s.alerts, adaptive.alerts)} s later than with a fix every 5 s (target: at most 5)`,
  ];
}

type Alerts = Awaited<ReturnType<typeof replayWalk>>['alerts'];

/**
 * Hours the GNSS receiver is on, by reasoning: at high accuracy every 15 s or more often the
 * fused provider keeps it tracking; at longer intervals it wakes it for a warm fix of about
 * 10 s each time; balanced power and the still phone's fixes use Wi-Fi and cell only.
 */
const WARM_FIX_MS = 10_000;
function gpsOnHours(highAccuracyMs: ReadonlyMap<number, number>): number {
  let on = 0;
  for (const [intervalMs, ms] of highAccuracyMs) on += intervalMs <= 15_000 ? ms : (ms * WARM_FIX_MS) / intervalMs;
  return Math.round((on / 3_600_000) * 10) / 10;
}

/** The most the adaptive plan's alerts come after the same alerts with a fix every 5 s; NaN when they differ. */
function latestArrivalS(fixes: readonly WalkFix[], every5s: Alerts, adaptive: Alerts): number {
  if (adaptive.length !== every5s.length || adaptive.some((alert, i) => alert.cp !== every5s[i]!.cp)) return Number.NaN;
  const late = every5s.map((alert, i) => fixes[adaptive[i]!.fix]!.timestamp - fixes[alert.fix]!.timestamp);
  return Math.max(0, ...late) / 1000;
}

export async function samplingPlanBench(size: BenchSize): Promise<string[]> {
  if (size === 'smoke') {
    return [
      ...(await figures('cafe-table-10-min', cafeTable().slice(0, 600))),
      ...(await figures('hotel-night-10-min', hotelNight().slice(0, 600))),
    ];
  }
  return [
    ...(await figures('cafe-table', cafeTable())),
    ...(await figures('in-away-and-back', inAwayAndBack())),
    ...(await figures('event-day', eventDay())),
    ...(await figures('event-day-activity-reported', eventDayReported())),
    // Target: at most 12 fixes an hour.
    ...(await figures('hotel-night-still', hotelNight())),
    ...(await figures('hotel-night-unreported', hotelNight(4, false))),
  ];
}
