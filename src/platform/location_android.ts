// Position fixes on Android through Capacitor's Geolocation plugin (fused location provider);
// the location permission and location services through the app's own plugin.
import { Geolocation } from '@capacitor/geolocation';
import type { LocationServicesStatus, PermissionGate, PositionSource } from '../geofencing';
import { devicePermissionGate, GeofenceDevice } from './geofence_device_plugin';
import { toDeviceFix } from './location_fix';

export const androidLocationServices: LocationServicesStatus = {
  isEnabled: async () => (await GeofenceDevice.isLocationEnabled()).enabled,
  watch(onChange) {
    void GeofenceDevice.addListener('locationServices', ({ enabled }) => onChange(enabled));
    void GeofenceDevice.watchLocationServices();
  },
};

type GeolocationPlugin = Pick<typeof Geolocation, 'watchPosition' | 'clearWatch'>;

/**
 * Fixes from the fused provider. A watch that reported an error is begun again when location
 * services are switched back on: the plugin ends a watch whose accuracy dialog ("turn on
 * location accuracy") was declined, and would otherwise give no fix for the rest of the run.
 */
export function androidPositionSource(
  geolocation: GeolocationPlugin = Geolocation,
  locationServices: Pick<LocationServicesStatus, 'watch'> = androidLocationServices,
): PositionSource {
  return {
    watch(request, onFix, onError) {
      // Since 7.1 the plugin takes `timeout` as the Android update interval; it has no minimum-distance option.
      const options = {
        enableHighAccuracy: request.highAccuracy,
        timeout: request.intervalMs,
        maximumAge: 0,
        minimumUpdateInterval: request.intervalMs,
      };
      let failed = false;
      const failedWith = (error: unknown) => {
        failed = true;
        onError(error);
      };
      const begin = (): Promise<string> => {
        failed = false;
        const id = geolocation.watchPosition(options, (position, error) => {
          if (error !== undefined && error !== null) failedWith(error);
          else if (position !== null) onFix(toDeviceFix(position));
        });
        id.catch(failedWith);
        return id;
      };
      let current = begin();
      locationServices.watch((enabled) => {
        if (!enabled || !failed) return;
        const ended = current;
        current = begin();
        void ended.then((id) => geolocation.clearWatch({ id })).catch(() => {});
      });
    },
  };
}

export const androidPositions: PositionSource = androidPositionSource();

export const androidLocationPermission: PermissionGate = devicePermissionGate('location');
