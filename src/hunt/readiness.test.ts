/*
 * Feeds findObstacle scripted answers in place of the device and checks which obstacle it returns.
 * Each row of the table overrides some fields of ALL_WELL, and asking() turns the merged answers
 * into the questions findObstacle puts. Rows with two things wrong pin the order of the checks, so
 * moving a check in findObstacle can fail them. Ids are compared rather than texts, some of which
 * vary with whether app settings can be opened.
 */
import { describe, expect, it } from 'vitest';
import { ACCURACY_DECLINED } from '../platform/location_android';
import { findObstacle, type ReadinessQuestions } from './readiness';

interface Answers {
  running: boolean;
  /**
   * Counts only while `running` is true, since findObstacle combines the two: a tripped watchdog
   * with the engine down gives no obstacle.
   */
  fixesStopped: boolean;
  lastFixError: unknown;
  locationOn: boolean;
  location: Awaited<ReturnType<ReadinessQuestions['locationPermission']>>;
  activity: Awaited<ReturnType<ReadinessQuestions['activityPermission']>>;
  /**
   * 'askable' is handled as a plain denial and gives the id 'notifications'; 'refused' is handled
   * as a permanent one, which adds '-settings'. 'granted' and 'unavailable' let the check go on.
   */
  notifications: Awaited<ReturnType<ReadinessQuestions['notificationPermission']>>;
  restrictions: Partial<Awaited<ReturnType<ReadinessQuestions['restrictions']>>>;
  batteryOptimised: boolean;
  serviceFailed: boolean;
}

/** A phone on which alerts run with nothing in the way. */
const ALL_WELL: Answers = {
  running: true,
  fixesStopped: false,
  lastFixError: undefined,
  locationOn: true,
  location: 'granted',
  activity: 'granted',
  notifications: 'granted',
  restrictions: {},
  batteryOptimised: false,
  serviceFailed: false,
};

const asking = (answers: Partial<Answers>): ReadinessQuestions => {
  const a = { ...ALL_WELL, ...answers };
  return {
    engineRunning: () => a.running,
    fixesStopped: () => a.fixesStopped,
    lastFixError: () => a.lastFixError,
    locationOn: async () => a.locationOn,
    locationPermission: async () => a.location,
    // Asked only when GEOFENCE_SETTINGS.useActivityRecognition is on; the row expecting 'activity'
    // depends on that setting, which is not scripted here.
    activityPermission: async () => a.activity,
    notificationPermission: async () => a.notifications,
    // The row's values are spread last and win over the defaults: { locationPowerSaveMode: 2 }
    // leaves the other two false, so the channel and background checks find nothing and mode 2 is
    // what remains.
    restrictions: async () => ({ backgroundRestricted: false, locationPowerSaveMode: 0, arrivalChannelBlocked: false, ...a.restrictions }),
    underBatteryOptimisation: async () => a.batteryOptimised,
    // findObstacle itself tests for null and leaves the call to `mend`, which these tests do not
    // run, so an empty function will do.
    serviceRetry: () => (a.serviceFailed ? () => {} : null),
  };
};

const notStarted = { running: false } as const;

// For two causes at once, the earlier check decides: batteryOptimised with locationPowerSaveMode 2
// gives 'battery', because findObstacle returns on battery optimisation before it looks at the
// power save mode.
describe('findObstacle', () => {
  // [case, answers, the obstacle's id (null: none), whether it has a notice for out of sight]
  it.each<[string, Partial<Answers>, string | null, boolean?]>([
    ['all well', {}, null],
    ['location off before the start', { ...notStarted, locationOn: false }, 'location-services', false],
    ['location off while alerts ran', { locationOn: false }, 'stopped-location-services', true],
    ['location off comes before a refused permission', { ...notStarted, locationOn: false, location: 'denied' }, 'location-services'],
    ['location refused before the start', { ...notStarted, location: 'denied' }, 'location', false],
    ['location refused for good before the start', { ...notStarted, location: 'permanentlyDenied' }, 'location-settings', false],
    ['location withdrawn while alerts ran', { location: 'denied' }, 'stopped-location', true],
    ['a withdrawn permission comes before stopped fixes', { location: 'denied', fixesStopped: true }, 'stopped-location', true],
    ['fixes stopped', { fixesStopped: true }, 'stopped-no-fix', true],
    [
      'fixes stopped after the accuracy dialog was declined',
      { fixesStopped: true, lastFixError: { code: ACCURACY_DECLINED } },
      'stopped-accuracy',
      true,
    ],
    ['fixes stopped for some other error', { fixesStopped: true, lastFixError: { code: 'OS-PLUG-GLOC-0002' } }, 'stopped-no-fix', true],
    ['a watchdog left tripped by an engine that no longer runs', { ...notStarted, fixesStopped: true }, null],
    ['stopped fixes come before a refused activity permission', { fixesStopped: true, activity: 'denied' }, 'stopped-no-fix'],
    ['activity refused', { activity: 'denied' }, 'activity', false],
    ['notifications not yet asked for', { notifications: 'askable' }, 'notifications', false],
    ['notifications refused for good', { notifications: 'refused' }, 'notifications-settings', false],
    ['notifications the device does not have', { notifications: 'unavailable' }, null],
    ['notifications come before the battery', { notifications: 'askable', batteryOptimised: true }, 'notifications'],
    ['arrival channel switched off', { restrictions: { arrivalChannelBlocked: true } }, 'arrival-channel'],
    ['battery use restricted', { restrictions: { backgroundRestricted: true } }, 'background-restricted'],
    [
      'the channel comes before battery use',
      { restrictions: { arrivalChannelBlocked: true, backgroundRestricted: true } },
      'arrival-channel',
    ],
    ['under battery optimisation', { batteryOptimised: true }, 'battery', false],
    [
      'restrictions come before battery optimisation',
      { restrictions: { backgroundRestricted: true }, batteryOptimised: true },
      'background-restricted',
    ],
    ['Battery Saver holds location', { restrictions: { locationPowerSaveMode: 2 } }, 'location-power-save'],
    ['battery optimisation comes before Battery Saver', { batteryOptimised: true, restrictions: { locationPowerSaveMode: 2 } }, 'battery'],
    ['the background service did not start', { serviceFailed: true }, 'service', true],
    ['Battery Saver comes before the service', { serviceFailed: true, restrictions: { locationPowerSaveMode: 2 } }, 'location-power-save'],
    ['a failed service of an engine not started yet', { ...notStarted, serviceFailed: true }, null],
  ])('%s', async (_case, answers, id, hasNotice) => {
    const obstacle = await findObstacle(asking(answers));
    // With no obstacle the optional chain may give undefined, which toBe(null) would reject, hence
    // the fallback to null.
    expect(obstacle?.id ?? null).toBe(id);
    // Rows without a fourth value leave the notice unchecked. Where one is given, the presence of
    // a notice is compared, not its wording.
    if (hasNotice !== undefined) expect(obstacle?.notice !== undefined).toBe(hasNotice);
  });
});
