// The checkpoints as the pages draw them; their geofences are built apart
// (checkpoint_geofences.ts), so that a page drawing them brings no geofencing code.

/** The map attached to each checkpoint's geofence; its key order is the notification payload's. */
export type CheckpointData = {
  readonly cp: number;
  readonly name: string;
};

export interface Checkpoint {
  readonly cp: number;
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  /** File under assets/images/ shown on the home screen's badge. */
  readonly picture: string;
}

export const CHECKPOINTS: readonly Checkpoint[] = [
  { cp: 1, name: 'Camber Castle (The Hope Anchor)', latitude: 50.9492, longitude: 0.7319, picture: 'camber-castle.jpeg' },
  { cp: 2, name: 'The Gun Gardens / Ypres', latitude: 50.9496671, longitude: 0.7356133, picture: 'gun-gardens.jpeg' },
  { cp: 3, name: "St. Mary's", latitude: 50.9501831, longitude: 0.7342184, picture: 'st-marys.webp' },
  { cp: 4, name: 'Lamb House', latitude: 50.9499221, longitude: 0.7327889, picture: 'lamb-house.jpeg' },
  { cp: 5, name: 'The Mermaid', latitude: 50.9500567, longitude: 0.732131, picture: 'mermaid-street.jpeg' },
  { cp: 6, name: 'The Monastery', latitude: 50.9517612, longitude: 0.7344256, picture: 'the-monastery.jpeg' },
  { cp: 7, name: 'Landgate', latitude: 50.9528877, longitude: 0.7352803, picture: 'landgate.jpeg' },
  { cp: 8, name: 'Hilders Cliff', latitude: 50.9518088, longitude: 0.7354399, picture: 'hilders-cliff.jpeg' },
];

/** How a checkpoint's sheet is named for assistive technology before its record has arrived. */
export const checkpointLabel = (cp: number): string => `Checkpoint ${cp}: ${CHECKPOINTS[cp - 1]?.name ?? ''}`;

export function checkpointData(checkpoint: Checkpoint): CheckpointData {
  // Insertion order "cp" then "name" is what JSON.stringify writes.
  return { cp: checkpoint.cp, name: checkpoint.name };
}
