/*
 * Pins down the crosswise reading of a checkpoint record: latitude is "Long" clamped to the poles,
 * longitude is "Lat" wrapped round the globe.
 */
import { describe, expect, it } from 'vitest';
import { checkpointPosition } from './waypoint_service';

describe('checkpointPosition', () => {
  // "Lat" 725 gives (725 + 180) % 360 = 185, less 180 is 5; 180 itself becomes -180, since the
  // range leaves out its upper end.
  it.each([
    // Long, Lat → latitude, longitude
    [50.95, 0.73, 50.95, 0.73],
    [0.73, 50.95, 0.73, 50.95],
    [95, 0, 90, 0],
    [-91.5, 0, -90, 0],
    [90, 0, 90, 0],
    [0, 180, 0, -180],
    [0, -190, 0, 170],
    [0, -180, 0, -180],
    [0, 179.5, 0, 179.5],
    [0, 540, 0, -180],
    [0, -900, 0, 180 - 360],
    [0, 725, 0, 5],
  ])('"Long" %d and "Lat" %d put the marker at %d, %d', (Long, Lat, latitude, longitude) => {
    const position = checkpointPosition({ Long, Lat });
    expect(position.latitude).toBeCloseTo(latitude, 9);
    expect(position.longitude).toBeCloseTo(longitude, 9);
  });
});
