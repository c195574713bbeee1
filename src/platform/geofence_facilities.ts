// The device facilities the geofencing engine is built on, for the platform the app runs on.

import type { GeofenceFacilities } from '../geofencing';
import { androidActivities, androidActivityPermission, webActivities, webActivityPermission } from './activity_recognition';
import { androidLocationPermission, androidLocationServices, androidPositions } from './location_android';
import { webLocationPermission, webLocationServices, webPositions } from './location_web';
import { onAndroid } from './android';
import { notingLatestFix } from './latest_fix';

export function createGeofenceFacilities(): GeofenceFacilities {
  if (onAndroid()) {
    return {
      positions: notingLatestFix(androidPositions),
      activities: androidActivities,
      locationServices: androidLocationServices,
      locationPermission: androidLocationPermission,
      activityPermission: androidActivityPermission,
    };
  }
  return {
    positions: notingLatestFix(webPositions),
    activities: webActivities,
    locationServices: webLocationServices,
    locationPermission: webLocationPermission,
    activityPermission: webActivityPermission,
  };
}
