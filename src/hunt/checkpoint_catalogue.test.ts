/*
 * Checks the geofences built from the catalogue: payload text, ids, radius records, and the
 * distances between centres. Tests that need geofences build their own, because one of them
 * changes a radius status. The distance test works on the catalogue's coordinates alone.
 */
import { describe, expect, it } from 'vitest';
import { haversineDistance } from '../geofencing';
import { CHECKPOINTS } from './checkpoint_catalogue';
import { buildCheckpointGeofences } from './checkpoint_geofences';

describe('checkpoint catalogue', () => {
  it('encodes the checkpoint data as the exact notification payload', () => {
    const geofences = buildCheckpointGeofences();
    expect(JSON.stringify(geofences[0].data)).toBe('{"cp":1,"name":"Camber Castle (The Hope Anchor)"}');
    for (const [i, geofence] of geofences.entries()) {
      const decoded = JSON.parse(JSON.stringify(geofence.data));
      expect(Object.keys(decoded)).toEqual(['cp', 'name']);
      expect(Number.isInteger(decoded.cp) && decoded.cp === i + 1).toBe(true);
      expect(geofence.id).toBe(`CP${i + 1}`);
    }
  });

  it('gives every geofence three radius records of its own, on every build', () => {
    const geofences = buildCheckpointGeofences();
    expect(geofences[0].radii.map((r) => [r.id, r.length, r.status])).toEqual([
      ['radius_25m', 25, 'EXIT'],
      ['radius_50m', 50, 'EXIT'],
      ['radius_100m', 100, 'EXIT'],
    ]);
    const radii = [...geofences, ...buildCheckpointGeofences()].flatMap((g) => g.radii);
    // Two builds of 8 geofences with 3 radii each make 48. The Set compares by identity, so a
    // single shared record would give fewer.
    expect(new Set(radii).size).toBe(48);

    geofences[0].radii[0].status = 'ENTER';
    expect(geofences.slice(1).map((g) => g.radii[0].status)).toEqual(Array(7).fill('EXIT'));
  });

  it('has the neighbouring centres as close as the overlapping circles need', () => {
    const between = (a: number, b: number) => {
      const [p, q] = [CHECKPOINTS[a - 1], CHECKPOINTS[b - 1]];
      return haversineDistance(p.latitude, p.longitude, q.latitude, q.longitude);
    };
    // Under 100 m apart, each centre lies inside the other's largest circle. The pairs in the list
    // below lie outside it but under 200 m, so their 100 m circles still overlap.
    expect(between(4, 5)).toBeCloseTo(48.5, 1);
    expect(between(6, 8)).toBeCloseTo(71.3, 1);
    expect(between(1, 5)).toBeCloseTo(96.7, 1);
    for (const [a, b] of [
      [1, 4],
      [2, 3],
      [3, 4],
      [3, 5],
      [3, 6],
      [6, 7],
      [7, 8],
    ]) {
      expect(between(a, b)).toBeGreaterThan(100);
      expect(between(a, b)).toBeLessThan(177);
    }
  });
});
