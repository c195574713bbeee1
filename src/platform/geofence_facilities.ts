// The device facilities the geofencing engine is built on, for the platform the app runs on.

import type { ActivitySource, GeofenceFacilities } from '../geofencing';
import type { AdjustablePositionSource } from './position_watch';
import { androidActivities, androidActivityPermission, webActivities, webActivityPermission } from './activity_recognition';
import { androidLocationPermission, androidLocationServices, androidPositions } from './location_android';
import { webLocationPermission, webLocationServices, webPositions } from './location_web';
import { onAndroid } from './android';
import { notingLatestFix } from './latest_fix';

/** The device's activity reports, or, in builds with the desk simulator, a played walk's as well. */
function activitiesFrom(device: ActivitySource): ActivitySource {
  // Written out here and below, not imported: Vite replaces it at build time, so a build
  // without the simulator folds it to false and drops the import.
  if (!(import.meta.env.DEV || import.meta.env.VITE_DESK_SIMULATOR === '1')) return device;
  return {
    watch: (onActivity, onError) =>
      void import('./desk_positions').then(({ deskSimulator }) => deskSimulator.activities(device).watch(onActivity, onError)),
  };
}

/** The device's fixes, or, in builds with the desk simulator, the simulator's wrapped around them. */
function positionsFrom(device: AdjustablePositionSource): AdjustablePositionSource {
  if (!(import.meta.env.DEV || import.meta.env.VITE_DESK_SIMULATOR === '1')) return notingLatestFix(device);
  return notingLatestFix({
    adjust: (request, options) => device.adjust(request, options),
    restart: () => device.restart(),
    get request() {
      return device.request;
    },
    watch: (request, onFix, onError) =>
      void import('./desk_positions').then(({ deskSimulator }) => deskSimulator.positions(device).watch(request, onFix, onError)),
  });
}

/** The engine's facilities, with a position source whose cadence the sampling plan sets. */
export type DeviceFacilities = GeofenceFacilities & { readonly positions: AdjustablePositionSource };

export function createGeofenceFacilities(): DeviceFacilities {
  if (onAndroid()) {
    return {
      positions: positionsFrom(androidPositions),
      activities: activitiesFrom(androidActivities),
      locationServices: androidLocationServices,
      locationPermission: androidLocationPermission,
      activityPermission: androidActivityPermission,
    };
  }
  return {
    positions: positionsFrom(webPositions),
    activities: webActivities,
    locationServices: webLocationServices,
    locationPermission: webLocationPermission,
    activityPermission: webActivityPermission,
  };
}
