// The one geofencing engine of the process and how it is started: its running flag, its
// listeners and its device facilities outlive every screen, and a start that failed (a
// refused permission, location switched off) can be run again once the cause is fixed.
import { GEOFENCE_SETTINGS, GeofenceEngine, systemClock } from '../geofencing';
import { createGeofenceFacilities, type DeviceFacilities } from '../platform/geofence_facilities';
import { quietAllowedMs } from '../platform/position_watch';
import { FixWatchdog } from './fix_watchdog';

let facilities: DeviceFacilities | undefined;
let engine: GeofenceEngine | undefined;
let start: (() => Promise<void>) | undefined;
let firstStartSettled!: () => void;
/** Call when a start has succeeded. */
export let markEngineStarted: () => void = () => {};
/** Settles once a start of the engine has succeeded (the first, or a retry); never while none has. */
export const engineStarted = new Promise<void>((resolve) => (markEngineStarted = resolve));
/** Settles once the root's first start has succeeded or failed (with its prompts answered). */
export const firstStart = new Promise<void>((resolve) => (firstStartSettled = resolve));

export function geofenceFacilities(): DeviceFacilities {
  facilities ??= createGeofenceFacilities();
  return facilities;
}

export function geofenceEngine(): GeofenceEngine {
  engine ??= new GeofenceEngine({ facilities: geofenceFacilities(), clock: systemClock, settings: GEOFENCE_SETTINGS });
  return engine;
}

/** Runs the root's own start of the engine (with its failure handling) and keeps it for a retry. */
export function startEngine(run: () => Promise<void>): void {
  start = run;
  void run().finally(firstStartSettled);
}

/** Starts the engine again if it is not running (its checks run anew); does nothing before the root's first start. */
export async function retryEngineStart(): Promise<void> {
  if (start !== undefined && !geofenceEngine().isRunning) await start();
}

/** Whether fixes still arrive while the engine runs; the root feeds it, the readiness banner reads it. */
export const fixWatchdog = new FixWatchdog(() => quietAllowedMs(geofenceFacilities().positions.request));
