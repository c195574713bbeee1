// The device's latest position fix, app-wide: the geofencing engine's own position source
// feeds it, so the checkpoint map shows where the engine thinks the participant is.
import type { DevicePositionFix, PositionSource } from '../geofencing';
import { Observable } from '../utils/observable';

export const latestFix = new Observable<DevicePositionFix | null>(null);

/** The same source, noting every fix it delivers in `latestFix`. */
export const notingLatestFix = (source: PositionSource): PositionSource => ({
  watch: (request, onFix, onError) =>
    source.watch(
      request,
      (fix) => {
        latestFix.set(fix);
        onFix(fix);
      },
      onError,
    ),
});
