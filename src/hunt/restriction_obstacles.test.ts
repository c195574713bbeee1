/*
 * Runs the three obstacle checks on a scripted plugin answer and compares, case by case, what the
 * plugin was asked, which obstacles result and which screens they open. The answer passes through
 * `alertsRestrictionsFrom` first, so absent fields and a plugin that throws are tested as the
 * checks really meet them. Plugin and screens are plain objects writing to arrays, so no device is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { alertsRestrictionsFrom, type AlertsRestrictions } from '../platform/app_settings';
import {
  arrivalChannelObstacle,
  backgroundRestrictedObstacle,
  locationPowerSaveObstacle,
  type RestrictionScreens,
} from './restriction_obstacles';

/** The device plugin's answer as a script, and the system screens as a record of what was opened. */
async function restrictionsAnswering(answer: Partial<AlertsRestrictions> | Error) {
  // Kept as a list, so a second question to the plugin would fail the comparison too.
  const asked: unknown[] = [];
  const restrictions = await alertsRestrictionsFrom(
    {
      alertsRestrictions: async (options) => {
        asked.push(options);
        // Thrown in an async function, this reaches the caller as a rejected promise.
        if (answer instanceof Error) throw answer;
        return answer as AlertsRestrictions;
      },
    },
    'high_importance_channel',
  );
  const opened: string[] = [];
  const screens: RestrictionScreens = {
    appSettings: async () => void opened.push('app settings'),
    batterySaver: async () => void opened.push('battery saver'),
    channel: async (id) => void opened.push(`channel ${id}`),
  };
  const obstacles = [
    arrivalChannelObstacle(restrictions, 'high_importance_channel', screens),
    backgroundRestrictedObstacle(restrictions, screens),
    locationPowerSaveObstacle(restrictions, screens),
  ].filter((obstacle) => obstacle !== null);
  // Mended one at a time in list order, so `opened` lines up with `ids`.
  for (const obstacle of obstacles) await obstacle.mend();
  return { asked, ids: obstacles.map((obstacle) => obstacle.id), opened };
}

describe('readiness: what the phone settings restrict', () => {
  it.each([
    ['nothing restricted', { backgroundRestricted: false, locationPowerSaveMode: 0, arrivalChannelBlocked: false }, [], []],
    ['battery use "Restricted"', { backgroundRestricted: true }, ['background-restricted'], ['app settings']],
    // LOCATION_MODE_GPS_DISABLED_WHEN_SCREEN_OFF, LOCATION_MODE_THROTTLE_REQUESTS_WHEN_SCREEN_OFF
    ['Battery Saver without GPS while the screen is off', { locationPowerSaveMode: 1 }, ['location-power-save'], ['battery saver']],
    ['Battery Saver throttling location', { locationPowerSaveMode: 4 }, ['location-power-save'], ['battery saver']],
    ['the arrival channel switched off', { arrivalChannelBlocked: true }, ['arrival-channel'], ['channel high_importance_channel']],
    ['an answer without the fields (an older app build)', {}, [], []],
    ['a plugin that cannot answer', new Error('"alertsRestrictions" is not implemented on android'), [], []],
  ] as const)('%s', async (_case, answer, ids, opened) => {
    const result = await restrictionsAnswering(answer);
    // Holds for the failing plugin as well: the question is recorded before the throw.
    expect(result.asked).toEqual([{ arrivalChannel: 'high_importance_channel' }]);
    expect(result.ids).toEqual(ids);
    expect(result.opened).toEqual(opened);
  });
});
