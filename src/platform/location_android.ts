// Position fixes and the location permission on Android through Capacitor's Geolocation
// plugin (fused location provider); location services through the app's own plugin.
import { Geolocation } from '@capacitor/geolocation';
import type { LocationServicesStatus, PermissionGate, PositionSource } from '../geofencing';
import { fromCapacitorPermission, GeofenceDevice } from './geofence_device_plugin';
import { toDeviceFix } from './location_fix';

export const androidPositions: PositionSource = {
  watch(request, onFix, onError) {
    // Since 7.1 the plugin takes `timeout` as the Android update interval; it has no minimum-distance option.
    const options = {
      enableHighAccuracy: request.highAccuracy,
      timeout: request.intervalMs,
      maximumAge: 0,
      minimumUpdateInterval: request.intervalMs,
    };
    Geolocation.watchPosition(options, (position, error) => {
      if (error !== undefined && error !== null) onError(error);
      else if (position !== null) onFix(toDeviceFix(position));
    }).catch(onError);
  },
};

export const androidLocationServices: LocationServicesStatus = {
  isEnabled: async () => (await GeofenceDevice.isLocationEnabled()).enabled,
  watch(onChange) {
    void GeofenceDevice.addListener('locationServices', ({ enabled }) => onChange(enabled));
    void GeofenceDevice.watchLocationServices();
  },
};

export const androidLocationPermission: PermissionGate = {
  check: async () => fromCapacitorPermission((await Geolocation.checkPermissions()).location),
  request: async () => fromCapacitorPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location),
};
