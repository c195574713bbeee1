// A position source whose cadence can change while it runs: the sampling plan asks for fixes
// less often, or at lower power, when no arrival can be near, and for none with nobody signed in.
import type { PositionSource } from '../geofencing';

/**
 * How hard the device works for a fix: `high` uses GPS; `balanced` Wi-Fi and cell (the fused
 * provider's balanced power, some 20-100 m). Its low-power level (cell only, often worse than
 * the engine's 100 m limit) is not used: its fixes would be dropped, and the watchdog would
 * take the phone for one that finds no position.
 */
export type FixPriority = 'high' | 'balanced';

/** What the device is asked for: one fix every `intervalMs` (Infinity: none at all) at `priority`. */
export interface FixRequest {
  readonly intervalMs: number;
  readonly priority: FixPriority;
  /** Metres the phone must have moved before the device reports again; 0 for every fix. */
  readonly minDistanceM: number;
  /** How long the device may hold fixes back and hand them over together (batching); 0 for at once. */
  readonly maxDelayMs: number;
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

/** The device's request is changed only for a new interval or priority; distance and batching follow along then. */
export const sameRequest = (a: FixRequest, b: FixRequest): boolean => a.intervalMs === b.intervalMs && a.priority === b.priority;

export const asksForFixes = (request: FixRequest): boolean => Number.isFinite(request.intervalMs);

/**
 * How long a watch may stay quiet before it counts as failed and is begun anew: well above its
 * interval, as a first fix indoors can take half a minute, and a distance filter or batching
 * keeps fixes back on purpose (a watch begun anew gives its first fix at once, so a phone that
 * only stands still under a distance filter is heard from every timeout).
 */
export const watchTimeoutMs = (request: FixRequest): number => 2 * (request.intervalMs + request.maxDelayMs) + 30_000;

/** The waits before each new attempt at a failed watch; the last repeats. */
export const RESTART_BACK_OFF_MS = [5000, 15_000, 60_000] as const;

/** A fresh watch's first fix, indoors or from a cold GPS. */
const FIRST_FIX_MS = 20_000;

/**
 * How long no fix may come before alerts count as stopped: a watch's timeout, the first
 * restart and that watch's first fix. Infinity while no fixes are asked for.
 */
export const quietAllowedMs = (request: FixRequest): number => watchTimeoutMs(request) + RESTART_BACK_OFF_MS[0] + FIRST_FIX_MS;
