import type { DevicePositionFix } from '../geofencing';

/** The shape both the browser's GeolocationPosition and Capacitor's Position have. */
export interface ReportedPosition {
  readonly timestamp: number;
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    readonly altitude: number | null;
    readonly heading: number | null;
    readonly speed: number | null;
  };
}

export function toDeviceFix({ timestamp, coords }: ReportedPosition): DevicePositionFix {
  const { latitude, longitude, accuracy, altitude, heading, speed } = coords;
  return {
    latitude,
    longitude,
    accuracy,
    altitude: altitude ?? 0,
    // Browsers give NaN while standing still.
    heading: heading === null || Number.isNaN(heading) ? 0 : heading,
    speed: speed ?? 0,
    speedAccuracy: 0,
    timestamp,
    // Neither the browser nor Capacitor's Geolocation plugin passes on Android's mock-provider
    // flag; the engine allows mock positions, so the flag would change nothing.
    simulated: false,
  };
}
