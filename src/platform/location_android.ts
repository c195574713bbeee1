// Position fixes on Android through Capacitor's Geolocation plugin (fused location provider);
// the location permission and location services through the app's own plugin.
import { Geolocation, type PositionOptions } from '@capacitor/geolocation';
import type { LocationServicesStatus, PermissionGate } from '../geofencing';
import { devicePermissionGate, GeofenceDevice } from './geofence_device_plugin';
import { toDeviceFix } from './location_fix';
import { sameRequest, type AdjustablePositionSource, type FixRequest } from './position_watch';

export const androidLocationServices: LocationServicesStatus = {
  isEnabled: async () => (await GeofenceDevice.isLocationEnabled()).enabled,
  watch(onChange) {
    void GeofenceDevice.addListener('locationServices', ({ enabled }) => onChange(enabled));
    void GeofenceDevice.watchLocationServices();
  },
};

/** What the plugin reports when the participant declines the "turn on location accuracy" dialog; the watch has ended then. */
export const ACCURACY_DECLINED = 'OS-PLUG-GLOC-0009';

type GeolocationPlugin = Pick<typeof Geolocation, 'watchPosition' | 'clearWatch' | 'getCurrentPosition'>;

/** The device events after which a failed watch may succeed: location switched on, or any provider changed (the accuracy setting among them). */
export interface LocationEvents {
  onLocationServices(listener: (enabled: boolean) => void): void;
  onProvidersChanged(listener: () => void): void;
}

const androidLocationEvents: LocationEvents = {
  onLocationServices: (listener) => androidLocationServices.watch(listener),
  onProvidersChanged: (listener) => void GeofenceDevice.addListener('locationProviders', listener),
};

// The plugin has no minimum-distance option. `enableHighAccuracy` false asks the fused provider
// for balanced power (Wi-Fi and cell); `timeout`, the longest wait for an update, is kept at the
// interval, as 7.1 had it.
const optionsFor = (request: FixRequest): PositionOptions => ({
  enableHighAccuracy: request.highAccuracy,
  interval: request.intervalMs,
  minimumUpdateInterval: request.intervalMs,
  timeout: request.intervalMs,
  maximumAge: 0,
});

/**
 * Fixes from the fused provider, at the cadence the sampling plan asks for: a change of interval
 * or priority begins a new watch with the new options. A watch that reported an error (the
 * plugin ends a watch whose accuracy dialog was declined, or which found location off) is begun
 * again when location is switched on and when a location provider changes (the participant
 * turned the accuracy setting on, say from the quick settings); it would otherwise give no fix
 * for the rest of the run. `restart` begins it anew in any case: with location or accuracy off,
 * that shows the system's dialog to turn it on.
 */
export function androidPositionSource(
  geolocation: GeolocationPlugin = Geolocation,
  events: LocationEvents = androidLocationEvents,
): AdjustablePositionSource {
  let request: FixRequest | undefined;
  let begin: (() => void) | undefined;
  let failed = false;
  let current: Promise<string> | undefined;
  let askNow: (() => void) | undefined;
  return {
    watch(engineRequest, onFix, onError) {
      request ??= { intervalMs: engineRequest.intervalMs, highAccuracy: engineRequest.highAccuracy };
      const failedWith = (error: unknown) => {
        failed = true;
        onError(error);
      };
      begin = () => {
        const ended = current;
        failed = false;
        current = geolocation.watchPosition(optionsFor(request!), (position, error) => {
          if (error !== undefined && error !== null) failedWith(error);
          else if (position !== null) onFix(toDeviceFix(position));
        });
        current.catch(failedWith);
        void ended?.then((id) => geolocation.clearWatch({ id })).catch(() => {});
      };
      askNow = () =>
        void geolocation.getCurrentPosition(optionsFor(request!)).then(
          (position) => onFix(toDeviceFix(position)),
          () => {}, // the watch reports its own errors
        );
      begin();
      const beginIfFailed = () => {
        if (failed) begin?.();
      };
      events.onLocationServices((enabled) => {
        if (enabled) beginIfFailed();
      });
      events.onProvidersChanged(beginIfFailed);
    },
    adjust(next, options = {}) {
      const changed = request === undefined || !sameRequest(request, next);
      request = next;
      if (begin === undefined) return;
      if (changed) begin();
      else if (options.now === true) askNow?.();
    },
    restart() {
      begin?.();
    },
    get request() {
      return request ?? { intervalMs: 5000, highAccuracy: true };
    },
  };
}

export const androidPositions: AdjustablePositionSource = androidPositionSource();

export const androidLocationPermission: PermissionGate = devicePermissionGate('location');
