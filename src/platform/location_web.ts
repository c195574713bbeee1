// Position fixes, location services and the location permission in a browser, through
// navigator.geolocation and the Permissions API.
import type { LocationServicesStatus, PermissionGate, PermissionOutcome } from '../geofencing';
import { toDeviceFix } from './location_fix';
import type { AdjustablePositionSource } from './position_watch';

/**
 * watchPosition reports only when the position changes; polling gives a fix every interval
 * even when standing still, as the engine's DWELL timing expects of a device. A browser keeps
 * to the engine's 5 s at high accuracy whatever the sampling plan asks: its geolocation has no
 * power levels to choose from, and a desk's position costs no battery. Polling never stops, so
 * a restart only asks at once.
 */
let askNow: () => void = () => {};

export const webPositions: AdjustablePositionSource = {
  adjust(_request, options = {}) {
    if (options.now === true) askNow();
  },
  restart() {
    askNow();
  },
  request: { intervalMs: 5000, priority: 'high', minDistanceM: 0, maxDelayMs: 0 },
  watch(request, onFix, onError) {
    let asking = false;
    const ask = () => {
      if (asking) return;
      asking = true;
      navigator.geolocation.getCurrentPosition(
        (position) => {
          asking = false;
          onFix(toDeviceFix(position));
        },
        (error) => {
          asking = false;
          onError(error);
        },
        { enableHighAccuracy: true, maximumAge: 0, timeout: request.intervalMs },
      );
    };
    askNow = ask;
    ask();
    setInterval(ask, request.intervalMs);
  },
};

/** A browser has no switch for location services: geolocation is there or it is not. */
export const webLocationServices: LocationServicesStatus = {
  isEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
  watch: () => {},
};

async function geolocationPermissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null; // no Permissions API: only asking tells
  }
}

/** The browser blocks a denied site for good (no prompt comes again); "prompt" may still be asked. */
export const webLocationPermission: PermissionGate = {
  async check(): Promise<PermissionOutcome> {
    const state = await geolocationPermissionState();
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'permanentlyDenied' : 'denied';
  },

  // The browser prompts on the first position request; its outcome is the answer.
  request(): Promise<PermissionOutcome> {
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => {
          if (error.code === error.PERMISSION_DENIED) return resolve('denied');
          // No position in time, but that says nothing about the permission: ask the browser.
          void geolocationPermissionState().then((state) => resolve(state === 'granted' ? 'granted' : 'denied'));
        },
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 30000 },
      );
    });
  },
};
