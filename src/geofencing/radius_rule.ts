import type { GeofenceSettings } from './settings';
import { FenceStatus, type GeofenceRadius } from './types';

/**
 * Whole milliseconds from `since` to `at`. Both are taken to the microsecond first so that
 * fractional time stamps truncate the way a microsecond clock would.
 */
export function elapsedWholeMs(at: number, since: number): number {
  return Math.trunc((Math.round(at * 1000) - Math.round(since * 1000)) / 1000);
}

/**
 * The status `radius` takes for a fix at `distance` metres from the centre, or null when it
 * keeps the one it has (unchanged, or held back by the status change delay).
 */
export function radiusTransition(
  radius: GeofenceRadius,
  distance: number,
  fixTime: number,
  settings: GeofenceSettings,
): FenceStatus | null {
  const changedBefore = radius.lastChangedAt !== null;
  const t = radius.lastChangedAt === null ? 0 : elapsedWholeMs(fixTime, radius.lastChangedAt);
  let next: FenceStatus;
  // Written as "not inside" so that a NaN distance counts as outside.
  if (!(distance <= radius.length)) next = FenceStatus.EXIT;
  else if (t > settings.loiteringDelayMs && radius.status === FenceStatus.ENTER) next = FenceStatus.DWELL;
  else if (radius.status === FenceStatus.DWELL) next = FenceStatus.DWELL;
  else next = FenceStatus.ENTER;
  if (next !== FenceStatus.DWELL && changedBefore && t < settings.statusChangeDelayMs) return null;
  return next === radius.status ? null : next;
}
