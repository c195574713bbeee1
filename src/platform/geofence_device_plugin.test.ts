/*
 * Runs the real geofence engine against scripted permission answers, to check that the gates turn
 * Android's permission state into the right start outcome and number of prompts. Each case gives
 * the state before the prompt and the state after it; the gate maps both, and the engine's result
 * is flattened to a string for the tables. The last suite feeds the interruption reader plugin
 * answers directly, without an engine.
 */
import { describe, expect, it } from 'vitest';
import { buildCheckpointGeofences } from '../hunt/checkpoint_geofences';
import { GEOFENCE_SETTINGS, GeofenceEngine, GeofenceStartError, StartFailureCode } from '../geofencing';
import { ScriptedClock, ScriptedDevice } from '../geofencing/scripted_device';
import {
  alertsInterruptionFrom,
  devicePermissionGate,
  PRECISE_LOCATION_HINT,
  type DevicePermission,
  type DevicePermissionStatus,
} from './geofence_device_plugin';

/**
 * With no overrides every flag is false: a permission never asked for, which the gate reports as
 * `denied` rather than `permanentlyDenied`, so a prompt can still follow.
 */
const status = (state: Partial<DevicePermissionStatus> = {}): DevicePermissionStatus => ({
  granted: false,
  showsRationale: false,
  refusedForGood: false,
  approximateOnly: false,
  ...state,
});
const GRANTED = status({ granted: true });

/** The app's plugin as a script: what Android holds before the prompt, and after it. */
function scriptedPlugin(before: DevicePermissionStatus, after: DevicePermissionStatus) {
  // Records each prompt. `permissionStatus` keeps answering `before` even after a prompt, so only
  // the answer to `requestPermission` can carry the change.
  const prompts: DevicePermission[] = [];
  return {
    prompts,
    permissionStatus: async () => before,
    requestPermission: async ({ permission }: { permission: DevicePermission }) => {
      prompts.push(permission);
      return after;
    },
  };
}

/**
 * Activity recognition is granted by default, so in the location cases only location can stop the
 * start. The gates come after the device's spread and so replace its own permission facilities.
 */
async function startWith(location: ReturnType<typeof scriptedPlugin>, activity = scriptedPlugin(GRANTED, GRANTED)) {
  const device = new ScriptedDevice();
  const engine = new GeofenceEngine({
    facilities: {
      ...device,
      locationPermission: devicePermissionGate('location', location),
      activityPermission: devicePermissionGate('activityRecognition', activity),
    },
    clock: new ScriptedClock(),
    settings: GEOFENCE_SETTINGS,
  });
  // Success and refusal both become a plain string, with the hint in brackets when there is one,
  // so one table column can hold either.
  const outcome = await engine.start(buildCheckpointGeofences()).then(
    () => 'started',
    (error: GeofenceStartError) => (error.hint === undefined ? error.code : `${error.code} (${error.hint})`),
  );
  return { outcome, prompts: [...location.prompts, ...activity.prompts] };
}

describe('Android permissions as the system holds them, at the engine start', () => {
  // The flags' precedence decides the prompts: `showsRationale` is read before `refusedForGood`,
  // so with both set the gate says `denied` and one prompt follows, while `refusedForGood` alone
  // gives none.
  it.each<[string, DevicePermissionStatus, DevicePermissionStatus, string, number]>([
    ['granted', GRANTED, GRANTED, 'started', 0],
    ['never asked, then allowed', status(), GRANTED, 'started', 1],
    // Capacitor's cache reads both of these as refused for good.
    [
      'a dialog dismissed before (Android 11+) is asked again',
      status(),
      status({ showsRationale: true }),
      StartFailureCode.LOCATION_PERMISSION_DENIED,
      1,
    ],
    ['granted and revoked in Settings is asked again', status({ showsRationale: true, refusedForGood: true }), GRANTED, 'started', 1],
    ['refused for good: no prompt', status({ refusedForGood: true }), GRANTED, StartFailureCode.LOCATION_PERMISSION_PERMANENTLY_DENIED, 0],
    [
      'approximate only, kept at the prompt',
      status({ approximateOnly: true, showsRationale: true }),
      status({ approximateOnly: true, showsRationale: true }),
      `${StartFailureCode.LOCATION_PERMISSION_DENIED} (${PRECISE_LOCATION_HINT})`,
      1,
    ],
    [
      'approximate only, refused for good',
      status({ approximateOnly: true, refusedForGood: true }),
      GRANTED,
      `${StartFailureCode.LOCATION_PERMISSION_PERMANENTLY_DENIED} (${PRECISE_LOCATION_HINT})`,
      0,
    ],
    ['approximate only, made precise at the prompt', status({ approximateOnly: true, showsRationale: true }), GRANTED, 'started', 1],
  ])('location: %s', async (_case, before, after, outcome, prompts) => {
    const started = await startWith(scriptedPlugin(before, after));
    // Comparing the whole list also proves that no activity-recognition prompt was shown.
    expect(started).toEqual({ outcome, prompts: Array(prompts).fill('location') });
  });

  it.each<[string, DevicePermissionStatus, DevicePermissionStatus, string]>([
    ['refused for good', status({ refusedForGood: true }), GRANTED, StartFailureCode.ACTIVITY_RECOGNITION_PERMISSION_PERMANENTLY_DENIED],
    ['refused at the prompt', status(), status({ showsRationale: true }), StartFailureCode.ACTIVITY_RECOGNITION_PERMISSION_DENIED],
    ['revoked in Settings, then allowed', status({ showsRationale: true, refusedForGood: true }), GRANTED, 'started'],
  ])('activity recognition: %s', async (_case, before, after, outcome) => {
    const started = await startWith(scriptedPlugin(GRANTED, GRANTED), scriptedPlugin(before, after));
    expect(started.outcome).toBe(outcome);
  });
});

describe('alertsInterruptionFrom', () => {
  // Anything but a finite number, a rejection included, must read as undefined instead of
  // throwing.
  it.each([
    ['a time', async () => ({ since: 1_700_000_000_000 }), 1_700_000_000_000],
    ['nothing lost', async () => ({}), undefined],
    ['not a time', async () => ({ since: 'yesterday' as unknown as number }), undefined],
    ['a failing plugin', () => Promise.reject(new Error('not implemented')), undefined],
  ])('answers %s', async (_case, takeAlertsInterruption, expected) => {
    expect(await alertsInterruptionFrom({ takeAlertsInterruption })).toBe(expected);
  });
});
