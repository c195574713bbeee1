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
 *
 * The rule: EXIT when outside (a NaN distance is outside); inside, DWELL once the radius has
 * been ENTER for longer than the loitering delay, DWELL stays DWELL, otherwise ENTER. A change
 * to ENTER or EXIT within the status change delay of the radius's last change is held back;
 * the first change and DWELL never are. The branches below reach the same answer while
 * leaving the elapsed time uncomputed wherever it cannot matter: this runs for every radius
 * of every geofence on every fix.
 */
export function radiusTransition(
  radius: GeofenceRadius,
  distance: number,
  fixTime: number,
  settings: GeofenceSettings,
): FenceStatus | null {
  const status = radius.status;
  if (!(distance <= radius.length)) {
    if (status === FenceStatus.EXIT) return null;
    return heldBack(radius.lastChangedAt, fixTime, settings) ? null : FenceStatus.EXIT;
  }
  const lastChangedAt = radius.lastChangedAt;
  if (status === FenceStatus.DWELL) return null;
  if (status === FenceStatus.ENTER) {
    const t = lastChangedAt === null ? 0 : elapsedWholeMs(fixTime, lastChangedAt);
    return t > settings.loiteringDelayMs ? FenceStatus.DWELL : null;
  }
  return heldBack(lastChangedAt, fixTime, settings) ? null : FenceStatus.ENTER;
}

function heldBack(lastChangedAt: number | null, fixTime: number, settings: GeofenceSettings): boolean {
  return lastChangedAt !== null && elapsedWholeMs(fixTime, lastChangedAt) < settings.statusChangeDelayMs;
}
