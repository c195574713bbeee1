import { FenceStatus, type Geofence } from './types';

/** A geofence's overall status, derived from its radii as they are now. */
export function geofenceStatus(geofence: Geofence): FenceStatus {
  let allExit = true;
  for (const radius of geofence.radii) {
    if (radius.status === FenceStatus.DWELL) return FenceStatus.DWELL;
    if (radius.status !== FenceStatus.EXIT) allExit = false;
  }
  return allExit ? FenceStatus.EXIT : FenceStatus.ENTER;
}
