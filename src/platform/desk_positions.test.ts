/*
 * Plays a short recorded walk through the simulator's wrapped activity and position sources on
 * fake timers, logging reports and fixes into one list so that their relative order can be
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Activity } from '../geofencing';
import { deskSimulator } from './desk_positions';

beforeEach(() => void vi.useFakeTimers({ now: 1_700_000_000_000 }));
// The simulator is one shared instance, so `release` clears its pending playback and repeating fix
// while the fake timers are still in place. It keeps its listeners and last activity.
afterEach(() => {
  deskSimulator.release();
  vi.useRealTimers();
});

describe('the desk simulator', () => {
  it("hands a played walk's activity reports to the engine as the phone's, each change once and before its fix", () => {
    const seen: string[] = [];
    const device: Activity[] = [];
    let deviceReport: (activity: Activity) => void = () => {};
    deskSimulator.activities({ watch: (onActivity) => (deviceReport = onActivity) }).watch(
      (activity) => {
        device.push(activity);
        seen.push(activity.type);
      },
      () => {},
    );
    deskSimulator.positions({ watch: () => {} }).watch(
      { intervalMs: 5000, highAccuracy: true, distanceFilterM: 0 },
      () => seen.push('fix'),
      () => {},
    );
    const at = (second: number, activity?: 'STILL' | 'WALKING') => ({
      latitude: 50.95,
      longitude: 0.735,
      accuracy: 5,
      timestamp: 1_700_000_000_000 + second * 1000,
      ...(activity === undefined ? {} : { activity }),
    });
    // The second STILL repeats the last activity and the third fix carries none, so neither is
    // reported. Reaching the end places the walker with a further fix, hence the slice to six.
    deskSimulator.play([at(0, 'STILL'), at(1, 'STILL'), at(2), at(3, 'WALKING')], 1, 'walk');
    vi.advanceTimersByTime(3000);
    expect(seen.slice(0, 6)).toEqual(['STILL', 'fix', 'fix', 'fix', 'WALKING', 'fix']);
    expect(device.every((activity) => activity.confidence === 'HIGH')).toBe(true);
    // The device's own reports still come through.
    deviceReport({ type: 'IN_VEHICLE', confidence: 'MEDIUM' });
    expect(seen.at(-1)).toBe('IN_VEHICLE');
  });
});
