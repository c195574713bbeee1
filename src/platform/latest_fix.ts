// The device's latest position fix, app-wide: the geofencing engine's own position source
// feeds it, so the checkpoint map shows where the engine thinks the participant is.
import type { DevicePositionFix } from '../geofencing';
import type { AdjustablePositionSource } from './position_watch';
import { Observable } from '../utils/observable';

export const latestFix = new Observable<DevicePositionFix | null>(null);

/** The same source, noting every fix it delivers in `latestFix`. */
export const notingLatestFix = (source: AdjustablePositionSource): AdjustablePositionSource => ({
  adjust: (request, options) => source.adjust(request, options),
  restart: () => source.restart(),
  get request() {
    return source.request;
  },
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
