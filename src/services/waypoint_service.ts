import type { Subscribe } from '../firebase/live_query';
import { subscribeWaypoint, type WaypointAnswer, type WaypointRecord } from '../firebase/waypoints';

/** Looks checkpoint records up; it keeps nothing between calls. */
export class WaypointService {
  /**
   * The record carrying the checkpoint number `cp`: every answer until one holds the record,
   * then that one and no more (a record is read once per opening; later changes are not
   * followed). So a sheet opened without a signal fills in by itself once the record arrives.
   */
  getWaypointById(cp: number): Subscribe<WaypointAnswer> {
    return (onNext, onError) => {
      let found = false;
      let stop: (() => void) | undefined = subscribeWaypoint(cp)((answer) => {
        if (found) return;
        onNext(answer);
        if (answer.record === null) return;
        found = true;
        stop?.();
        stop = undefined;
      }, onError);
      return () => stop?.();
    };
  }
}

export interface CheckpointPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Where the sheet's map puts a checkpoint. The records hold the two coordinates crosswise:
 * the latitude comes from "Long" (clamped to the poles), the longitude from "Lat" (wrapped
 * into [-180, 180) with a modulo that stays positive, unlike JavaScript's `%`).
 */
export function checkpointPosition({ Lat, Long }: Pick<WaypointRecord, 'Lat' | 'Long'>): CheckpointPosition {
  const latitude = Math.min(90, Math.max(-90, Long));
  const longitude = Lat < -180 || Lat >= 180 ? ((((Lat + 180) % 360) + 360) % 360) - 180 : Lat;
  return { latitude, longitude };
}
