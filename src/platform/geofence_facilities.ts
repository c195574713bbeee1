// The device facilities the geofencing engine is built on, for the platform the app runs on.
import { Capacitor } from '@capacitor/core';
import type { GeofenceFacilities } from '../geofencing';
import { androidActivities, androidActivityPermission, webActivities, webActivityPermission } from './activity_recognition';
import { androidLocationPermission, androidLocationServices, androidPositions } from './location_android';
import { webLocationPermission, webLocationServices, webPositions } from './location_web';

export function createGeofenceFacilities(): GeofenceFacilities {
  if (Capacitor.isNativePlatform()) {
    return {
      positions: androidPositions,
      activities: androidActivities,
      locationServices: androidLocationServices,
      locationPermission: androidLocationPermission,
      activityPermission: androidActivityPermission,
    };
  }
  return {
    positions: webPositions,
    activities: webActivities,
    locationServices: webLocationServices,
    locationPermission: webLocationPermission,
    activityPermission: webActivityPermission,
  };
}
