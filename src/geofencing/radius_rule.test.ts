/*
 * Checks the branching radius rule against a literal version over a grid of settings, statuses,
 * change times, fix times and distances. Both sides call the same elapsedWholeMs, so the grid
 * cannot reveal a mistake in it; the table of worked times at the end pins that function
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { elapsedWholeMs, radiusTransition } from './radius_rule';
import { GEOFENCE_SETTINGS, type GeofenceSettings } from './settings';
import { FenceStatus, type GeofenceRadius } from './types';

/** The rule exactly as written down, step by step, as the reference for the branching one. */
function literalRule(radius: GeofenceRadius, d: number, time: number, settings: GeofenceSettings): FenceStatus | null {
  const t = radius.lastChangedAt === null ? 0 : elapsedWholeMs(time, radius.lastChangedAt);
  let next: FenceStatus;
  // NaN > length is false, so NaN needs its own test to count as outside.
  if (d > radius.length || Number.isNaN(d)) next = 'EXIT';
  else if (t > settings.loiteringDelayMs && radius.status === 'ENTER') next = 'DWELL';
  else if (radius.status === 'DWELL') next = 'DWELL';
  else next = 'ENTER';
  // A null last change gives t = 0, so without the null test the first change would be held back.
  if (next !== 'DWELL' && radius.lastChangedAt !== null && t < settings.statusChangeDelayMs) return null;
  return next === radius.status ? null : next;
}

describe('radiusTransition', () => {
  it('agrees with the literal rule on every combination around the thresholds', () => {
    const settingsList = [
      GEOFENCE_SETTINGS,
      { ...GEOFENCE_SETTINGS, statusChangeDelayMs: 20000 },
      { ...GEOFENCE_SETTINGS, loiteringDelayMs: 3000 },
    ];
    const statuses: FenceStatus[] = ['ENTER', 'EXIT', 'DWELL'];
    // With 0.4, a fix at 10000 truncates 9999.6 to 9999 and stays under a 10000 delay, while
    // 10000.4 reaches it.
    const lastChanges = [null, 0, 0.4];
    const times = [-1, 0, 2999, 3000, 3001, 9999, 9999.9, 10000, 10000.4, 10001, 19999, 20000, 20001, 60000];
    const distances = [0, 49.999, 50, 50.001, 1e6, Number.NaN, Number.POSITIVE_INFINITY];
    for (const settings of settingsList)
      for (const status of statuses)
        for (const lastChangedAt of lastChanges)
          for (const time of times)
            for (const d of distances) {
              const radius = { id: 'r', length: 50, status, lastChangedAt };
              // The inputs sit in both arrays so a mismatch prints its combination; toEqual treats
              // NaN as equal to NaN.
              expect([status, lastChangedAt, time, d, radiusTransition(radius, d, time, settings)]).toEqual([
                status,
                lastChangedAt,
                time,
                d,
                literalRule(radius, d, time, settings),
              ]);
            }
  });

  it.each([
    [10000.3, 0.4, 9999],
    [10000.4, 0.4, 10000],
    [0, 1.5, -1],
    [1_700_000_010_000.5, 1_700_000_000_000.6, 9999],
  ])('elapsed time from %d to %d is %d whole ms', (at, since, expected) => {
    expect(elapsedWholeMs(at, since)).toBe(expected);
  });
});
