// Drives the real engine over a recorded walk, with the app's settings and catalogue.
import { buildCheckpointGeofences } from '../src/app/checkpoint_catalogue';
import { FenceStatus, GEOFENCE_SETTINGS, GeofenceEngine, geofenceStatus } from '../src/geofencing';
import { ScriptedClock, ScriptedDevice } from '../src/geofencing/scripted_device';
import type { WalkFix } from '../src/utils/walk_input';

export interface ReplayedChange {
  /** 0-based index of the input fix that caused the change. */
  readonly fix: number;
  readonly id: string;
  readonly radius: string;
  readonly status: FenceStatus;
  /** The geofence's derived status right after the change. */
  readonly geofenceStatus: FenceStatus;
}

export async function replayWalk(fixes: readonly WalkFix[]): Promise<ReplayedChange[]> {
  const device = new ScriptedDevice();
  // The walk is the only source of time: a fix is "received" at its own time stamp.
  const clock = new ScriptedClock();
  const engine = new GeofenceEngine({ facilities: device, clock, settings: GEOFENCE_SETTINGS });
  const changes: ReplayedChange[] = [];
  let current = -1;
  engine.addStatusChangeListener((geofence, radius, status) => {
    changes.push({ fix: current, id: geofence.id, radius: radius.id, status, geofenceStatus: geofenceStatus(geofence) });
  });
  await engine.start(buildCheckpointGeofences());
  for (const [index, fix] of fixes.entries()) {
    current = index;
    clock.time = fix.timestamp;
    device.sendFix({ ...fix, altitude: 0, heading: 0, speed: 0, speedAccuracy: 0 });
    await engine.settled();
  }
  return changes;
}

/** One change as a JSON line, keys in a fixed order, spaced like `{"fix": 0, "id": "CP7", ...}`. */
export function formatChange(change: ReplayedChange): string {
  const { fix, id, radius, status, geofenceStatus: overall } = change;
  const fields: [string, string | number][] = [
    ['fix', fix],
    ['id', id],
    ['radius', radius],
    ['status', status],
    ['geofenceStatus', overall],
  ];
  return `{${fields.map(([key, value]) => `${JSON.stringify(key)}: ${JSON.stringify(value)}`).join(', ')}}`;
}
