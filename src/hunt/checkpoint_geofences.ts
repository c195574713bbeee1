import { createRadius, type Geofence } from '../geofencing';
import { CHECKPOINTS, checkpointData } from './checkpoint_catalogue';

/**
 * The eight checkpoint geofences, CP1 first. Every call builds new records: the engine keeps
 * its state in the radius records, so no two geofences (or two catalogues) share one.
 */
export function buildCheckpointGeofences(): Geofence[] {
  return CHECKPOINTS.map((checkpoint) => ({
    id: `CP${checkpoint.cp}`,
    data: checkpointData(checkpoint),
    latitude: checkpoint.latitude,
    longitude: checkpoint.longitude,
    radii: [createRadius('radius_25m', 25), createRadius('radius_50m', 50), createRadius('radius_100m', 100)],
  }));
}
