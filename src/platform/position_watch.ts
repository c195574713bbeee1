// A position source whose cadence can change while it runs: the sampling plan asks for fixes
// less often, or at lower power, when no arrival can be near.
import type { PositionSource } from '../geofencing';

/** What the device is asked for: one fix every `intervalMs`, at high accuracy (GPS) or at balanced power (Wi-Fi and cell). */
export interface FixRequest {
  readonly intervalMs: number;
  readonly highAccuracy: boolean;
}

export interface AdjustablePositionSource extends PositionSource {
  /**
   * From now on, fixes as `request` asks (noted for the watch when it has not started yet);
   * `now` also asks for one fix at once. A device that cannot change its cadence ignores it.
   */
  adjust(request: FixRequest, options?: { readonly now?: boolean }): void;
  /** Begins the watch anew, for instance once the participant has mended what made it fail. */
  restart(): void;
  /** What the device is asked for now. */
  readonly request: FixRequest;
}

export const sameRequest = (a: FixRequest, b: FixRequest): boolean => a.intervalMs === b.intervalMs && a.highAccuracy === b.highAccuracy;
