// Position fixes on Android straight from the fused location provider, through the app's own
// plugin: one long-lived request, changed only when the sampling plan's interval or priority
// changes, and begun anew when it fails or falls quiet.
import type { DevicePositionFix, LocationServicesStatus, PermissionGate } from '../geofencing';
import { devicePermissionGate, GeofenceDevice, type DeviceLocation, type GeofenceDevicePlugin } from './geofence_device_plugin';
import {
  asksForFixes,
  RESTART_BACK_OFF_MS,
  sameRequest,
  watchTimeoutMs,
  type AdjustablePositionSource,
  type FixRequest,
} from './position_watch';

export const androidLocationServices: LocationServicesStatus = {
  isEnabled: async () => (await GeofenceDevice.isLocationEnabled()).enabled,
  watch(onChange) {
    void GeofenceDevice.addListener('locationServices', ({ enabled }) => onChange(enabled));
    void GeofenceDevice.watchLocationServices();
  },
};

/** What the plugin rejects `resolveLocationSettings` with when the participant declines the "turn on location accuracy" dialog. */
export const ACCURACY_DECLINED = 'ACCURACY_DECLINED';

/** What a watch reports when it fell quiet for its timeout. */
export class WatchTimeoutError extends Error {
  override readonly name = 'WatchTimeoutError';
  readonly code = 'WATCH_TIMEOUT';
}

type LocationPlugin = Pick<
  GeofenceDevicePlugin,
  'startLocationUpdates' | 'stopLocationUpdates' | 'getCurrentLocation' | 'resolveLocationSettings' | 'addListener'
>;

/** The device events after which a failed watch may succeed: location switched on, or any provider changed (the accuracy setting among them). */
export interface LocationEvents {
  onLocationServices(listener: (enabled: boolean) => void): void;
  onProvidersChanged(listener: () => void): void;
}

const androidLocationEvents: LocationEvents = {
  onLocationServices: (listener) => androidLocationServices.watch(listener),
  onProvidersChanged: (listener) => void GeofenceDevice.addListener('locationProviders', listener),
};

export function fromDeviceLocation(location: DeviceLocation): DevicePositionFix {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy,
    altitude: location.altitude,
    heading: location.bearing >= 0 ? location.bearing : 0,
    speed: location.speed >= 0 ? location.speed : 0,
    speedAccuracy: location.speedAccuracy >= 0 ? location.speedAccuracy : 0,
    timestamp: location.time > 0 ? location.time : null,
    simulated: location.mock,
  };
}

const INITIAL_REQUEST: FixRequest = { intervalMs: 5000, priority: 'high', minDistanceM: 0, maxDelayMs: 0 };

/**
 * Fixes from the fused provider, at the cadence the sampling plan asks for. A watch that fails
 * (Play services refused the request) or stays quiet for its timeout (`watchTimeoutMs`, well
 * above its interval) is begun anew after 5 s, then 15 s, then every 60 s, until a fix comes;
 * the fix watchdog meanwhile says alerts have stopped if none comes. A failed watch is also
 * begun anew at once when location is switched on or a provider changes (the participant
 * turned accuracy on from the quick settings). `restart`, from the participant's tap, first
 * shows the system's dialog to turn location or accuracy on when they are off.
 */
export function androidPositionSource(
  plugin: LocationPlugin = GeofenceDevice,
  events: LocationEvents = androidLocationEvents,
): AdjustablePositionSource {
  let request: FixRequest | undefined;
  let watching: { onFix: (fix: DevicePositionFix) => void; onError: (error: unknown) => void } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  let failed = false;

  const current = () => request ?? INITIAL_REQUEST;
  const clearTimer = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const armTimeout = () => {
    clearTimer();
    timer = setTimeout(
      () => fail(new WatchTimeoutError(`no position for ${watchTimeoutMs(current()) / 1000} s`)),
      watchTimeoutMs(current()),
    );
  };
  const fail = (error: unknown) => {
    failed = true;
    watching?.onError(error);
    const wait = RESTART_BACK_OFF_MS[Math.min(failures, RESTART_BACK_OFF_MS.length - 1)];
    failures++;
    clearTimer();
    timer = setTimeout(begin, wait);
  };
  const begin = () => {
    if (watching === undefined) return;
    failed = false;
    const next = current();
    if (!asksForFixes(next)) {
      clearTimer();
      void plugin.stopLocationUpdates().catch(() => {});
      return;
    }
    armTimeout();
    const { intervalMs, priority, minDistanceM, maxDelayMs } = next;
    plugin.startLocationUpdates({ intervalMs, priority, minDistanceM, maxDelayMs }).catch(fail);
  };
  const deliver = (location: DeviceLocation) => {
    if (watching === undefined || !asksForFixes(current())) return;
    failures = 0;
    failed = false;
    armTimeout();
    watching.onFix(fromDeviceLocation(location));
  };

  return {
    watch(_engineRequest, onFix, onError) {
      watching = { onFix, onError };
      void plugin.addListener('location', deliver);
      void plugin.addListener('locationError', (error) => fail(Object.assign(new Error(error.message), { code: error.code })));
      const beginIfFailed = () => {
        if (failed) begin();
      };
      events.onLocationServices((enabled) => {
        if (enabled) beginIfFailed();
      });
      events.onProvidersChanged(beginIfFailed);
      begin();
    },
    adjust(next, options = {}) {
      const changed = !sameRequest(current(), next);
      request = next;
      if (watching === undefined) return;
      if (changed) begin();
      else if (options.now === true && asksForFixes(next)) {
        plugin.getCurrentLocation({ priority: 'high' }).then(deliver, () => {}); // the watch reports its own failures
      }
    },
    restart() {
      if (watching === undefined) return;
      const { onError } = watching;
      plugin.resolveLocationSettings({ priority: current().priority }).then(begin, (error: unknown) => {
        onError(error);
        begin();
      });
    },
    get request() {
      return current();
    },
  };
}

export const androidPositions: AdjustablePositionSource = androidPositionSource();

export const androidLocationPermission: PermissionGate = devicePermissionGate('location');
