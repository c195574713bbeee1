/*
 * Drives the geofence engine with hand-made position fixes and compares what it reports with
 * expected lists, order included. Fixes are built from places set at known distances from
 * checkpoints, sent through a scripted device, and turned by listeners into log entries that each
 * test checks. The engine writes statuses into the geofence records it is given, so every start
 * gets newly built ones. A test has to wait for the engine to settle before reading results,
 * because changes are reported asynchronously. Besides the walks, the tests cover failing and slow
 * listeners, refused starts, other device reports and a long run of malformed fixes.
 */
import { describe, expect, it } from 'vitest';
import { buildCheckpointGeofences } from '../hunt/checkpoint_geofences';
import { GeofenceEngine } from './engine';
import { EARTH_RADIUS_M } from './haversine';
import { geofenceStatus } from './geofence_status';
import { GEOFENCE_SETTINGS } from './settings';
import { ScriptedClock, ScriptedDevice, ScriptedPermission } from './scripted_device';
import { StartFailureCode } from './start_error';
import type { DevicePositionFix, Geofence } from './types';
import { pick, seededRandom } from '../../tests/support/seeded_random';

/**
 * Used only to look up coordinates. No engine is started on these records, so their statuses stay
 * out of the tests.
 */
const catalogue = buildCheckpointGeofences();
const centre = (id: string): Geofence => catalogue.find((g) => g.id === id)!;

/** A point `metres` due north of a checkpoint's centre (distance along a meridian is exact). */
function northOf(id: string, metres: number): [number, number] {
  // Arc length divided by the earth's radius gives the angle in radians, and 180/π turns it into
  // degrees: 500 m comes to about 0.0045 degrees of latitude. The longitude stays as it is.
  const { latitude, longitude } = centre(id);
  return [latitude + ((metres / EARTH_RADIUS_M) * 180) / Math.PI, longitude];
}

/**
 * The distances pick out which of the 25, 50 and 100 m circles contain the point: 20 m lies in all
 * three, 40 m in the outer two, 70 m in the largest only, and 500 m in none.
 */
const places = {
  cp7at20m: northOf('CP7', 20),
  cp7at40m: northOf('CP7', 40),
  cp7at70m: northOf('CP7', 70),
  // 35.7 m from both CP6 and CP8, 125 m from CP7, further from the rest.
  betweenCp6AndCp8: [(centre('CP6').latitude + centre('CP8').latitude) / 2, (centre('CP6').longitude + centre('CP8').longitude) / 2] as [
    number,
    number,
  ],
  away: northOf('CP7', 500),
  nowhere: [Number.NaN, Number.NaN] as [number, number],
};
type Place = keyof typeof places;

/**
 * `extra` is spread last, so a test overrides just the fields it is about. The default accuracy of
 * 5 m passes the engine's limit, and a null `timestamp` stands for a fix the device did not stamp.
 */
function fix(place: Place, timestamp: number | null, extra: Partial<DevicePositionFix> = {}): DevicePositionFix {
  const [latitude, longitude] = places[place];
  return {
    latitude,
    longitude,
    accuracy: 5,
    altitude: 0,
    heading: 0,
    speed: 0,
    speedAccuracy: 0,
    timestamp,
    simulated: false,
    ...extra,
  };
}

/** A started engine on a fresh catalogue whose status changes are written down as text. */
async function startedEngine() {
  const device = new ScriptedDevice();
  const clock = new ScriptedClock();
  const engine = new GeofenceEngine({ facilities: device, clock, settings: GEOFENCE_SETTINGS });
  const geofences = buildCheckpointGeofences();
  const changes: string[] = [];
  const positions: number[] = [];
  // Raised before each fix is sent, so the first fix is number 0 in the expected texts.
  let fixIndex = -1;
  engine.addPositionListener((f) => positions.push(f.timestamp));
  // The status after the slash is worked out while the listener runs. The engine applies the
  // changes of one fix one at a time, so this part shows the geofence between two changes as well
  // as after the last.
  engine.addStatusChangeListener((geofence, radius, status) => {
    changes.push(`${fixIndex} ${geofence.id} ${radius.id} ${status}/${geofenceStatus(geofence)}`);
  });
  await engine.start(geofences);
  // Waiting after each fix ties `fixIndex` to the fix being reported. If all were sent at once,
  // changes of queued fixes would be logged under a later number.
  const walk = async (fixes: DevicePositionFix[]) => {
    for (const f of fixes) {
      fixIndex++;
      device.sendFix(f);
      await engine.settled();
    }
  };
  return { engine, device, clock, geofences, changes, positions, walk };
}

/**
 * Largest radius first, which is the order the engine evaluates in under these settings. A single
 * radius inside is enough to make the whole geofence ENTER, hence ENTER after the slash from the
 * first line on.
 */
const enterCp7 = (i: number) => [`${i} CP7 radius_100m ENTER/ENTER`, `${i} CP7 radius_50m ENTER/ENTER`, `${i} CP7 radius_25m ENTER/ENTER`];
/**
 * The first radius to reach DWELL already lifts the geofence to DWELL, although the two inner ones
 * are still ENTER at that moment.
 */
const dwellCp7 = (i: number) => [`${i} CP7 radius_100m DWELL/DWELL`, `${i} CP7 radius_50m DWELL/DWELL`, `${i} CP7 radius_25m DWELL/DWELL`];

describe('walks through the catalogue', () => {
  // Thirteen fixes from 0 run to 60000 ms. DWELL falls on number 3, at 15000 ms, because number 2
  // is at exactly 10000 ms and DWELL needs more than that.
  const fiveSecondsApart = (place: Place, from: number, count: number) =>
    Array.from({ length: count }, (_, i) => fix(place, from + i * 5000));

  // Each row holds a name, the fixes and the full list of changes. The two time limits differ at
  // the edge: EXIT applies at exactly 10000 ms, DWELL only from 10001. In the row that comes back,
  // DWELL at 15000 holds EXIT until 25000, and that EXIT holds the new ENTER until 35000, which is
  // fix number 5.
  it.each<[string, DevicePositionFix[], string[]]>([
    ['a first fix 20 m from CP7 enters its three radii in radius order', [fix('cp7at20m', 0)], enterCp7(0)],
    ['accuracy of exactly 100 m is used', [fix('cp7at20m', 0, { accuracy: 100 })], enterCp7(0)],
    ['accuracy of 101 m is dropped', [fix('cp7at20m', 0, { accuracy: 101 }), fix('away', 5000)], []],
    ['a simulated fix counts like a real one', [fix('cp7at20m', 0, { simulated: true })], enterCp7(0)],
    [
      'DWELL comes only after more than 10000 ms of ENTER',
      [fix('cp7at20m', 0), fix('cp7at20m', 10000), fix('cp7at20m', 10001)],
      [...enterCp7(0), ...dwellCp7(2)],
    ],
    [
      'standing still for a minute gives DWELL once and nothing more',
      fiveSecondsApart('cp7at20m', 0, 13),
      [...enterCp7(0), ...dwellCp7(3)],
    ],
    [
      'leaving within 10000 ms is held back; at 10000 ms it applies, radius by radius',
      [fix('cp7at20m', 0), fix('away', 9999), fix('away', 10000)],
      [
        ...enterCp7(0),
        // The inner radii are still ENTER while the outer one exits.
        '2 CP7 radius_100m EXIT/ENTER',
        '2 CP7 radius_50m EXIT/ENTER',
        '2 CP7 radius_25m EXIT/EXIT',
      ],
    ],
    [
      'leaving after DWELL and coming back alerts again once the delay has passed',
      [fix('cp7at20m', 0), fix('cp7at20m', 15000), fix('away', 20000), fix('away', 25000), fix('cp7at20m', 30000), fix('cp7at20m', 35000)],
      [
        ...enterCp7(0),
        ...dwellCp7(1),
        '3 CP7 radius_100m EXIT/DWELL',
        '3 CP7 radius_50m EXIT/DWELL',
        '3 CP7 radius_25m EXIT/EXIT',
        ...enterCp7(5),
      ],
    ],
    [
      "an inner radius's first change is never delayed",
      [fix('cp7at70m', 0), fix('cp7at40m', 1000), fix('cp7at20m', 2000)],
      ['0 CP7 radius_100m ENTER/ENTER', '1 CP7 radius_50m ENTER/ENTER', '2 CP7 radius_25m ENTER/ENTER'],
    ],
    [
      'CP6 and CP8 alert independently, in catalogue order',
      [fix('betweenCp6AndCp8', 0)],
      ['0 CP6 radius_100m ENTER/ENTER', '0 CP6 radius_50m ENTER/ENTER', '0 CP8 radius_100m ENTER/ENTER', '0 CP8 radius_50m ENTER/ENTER'],
    ],
    [
      'a position that is not a number counts as outside every circle',
      [fix('nowhere', 0), fix('cp7at20m', 1000), fix('nowhere', 11000)],
      [...enterCp7(1), '2 CP7 radius_100m EXIT/ENTER', '2 CP7 radius_50m EXIT/ENTER', '2 CP7 radius_25m EXIT/EXIT'],
    ],
    [
      // 9999.9 ms truncates to 9999: still held back.
      'elapsed time truncates to whole milliseconds',
      [fix('cp7at20m', 1000.6), fix('away', 11000.5)],
      enterCp7(0),
    ],
  ])('%s', async (_name, fixes, expected) => {
    const { changes, walk } = await startedEngine();
    await walk(fixes);
    // Compares the whole list, so an extra, missing or reordered change fails the row too.
    expect(changes).toEqual(expected);
  });

  it('never holds DWELL back, even behind a longer status change delay', async () => {
    const device = new ScriptedDevice();
    // Six times the usual delay: a DWELL that had to wait for it could not come at 10001 ms.
    const settings = { ...GEOFENCE_SETTINGS, statusChangeDelayMs: 60000 };
    const engine = new GeofenceEngine({ facilities: device, clock: new ScriptedClock(), settings });
    const geofences = buildCheckpointGeofences();
    await engine.start(geofences);
    device.sendFix(fix('cp7at70m', 0));
    // Sent without waiting for the first fix to be reported. It queues behind that report, and
    // `settled` below covers both.
    device.sendFix(fix('cp7at70m', 10001));
    await engine.settled();
    // Index 6 is CP7, as the catalogue runs in checkpoint order. Only its 100 m radius was
    // entered, and that one is enough for DWELL.
    expect(geofenceStatus(geofences[6])).toBe('DWELL');
  });

  it('drops a too-inaccurate fix before any listener hears of it', async () => {
    const { positions, walk } = await startedEngine();
    // The limit itself is still accepted: 100 m passes and 101 m does not.
    await walk([fix('cp7at20m', 0, { accuracy: 101 }), fix('cp7at20m', 5000, { accuracy: 100 })]);
    expect(positions).toEqual([5000]);
  });

  it('stamps a fix without a time stamp with the time of receipt', async () => {
    const { clock, geofences, walk } = await startedEngine();
    // The engine reads the clock when a fix arrives, so the time has to be set before the walk.
    clock.time = 1_700_000_000_123;
    await walk([fix('cp7at20m', null)]);
    expect(geofences[6].radii.map((r) => r.lastChangedAt)).toEqual([1_700_000_000_123, 1_700_000_000_123, 1_700_000_000_123]);
  });

  it('keeps its state in the records it was given', async () => {
    const { geofences, walk } = await startedEngine();
    await walk([fix('cp7at40m', 0)]);
    expect(geofences.map((g) => geofenceStatus(g))).toEqual(['EXIT', 'EXIT', 'EXIT', 'EXIT', 'EXIT', 'EXIT', 'ENTER', 'EXIT']);
    // The radii keep the order of the catalogue, smallest first, because the engine sorts a copy
    // for its evaluation.
    expect(geofences[6].radii.map((r) => [r.id, r.status])).toEqual([
      ['radius_25m', 'EXIT'],
      ['radius_50m', 'ENTER'],
      ['radius_100m', 'ENTER'],
    ]);
  });
});

describe('status-change listeners', () => {
  it("hands a failing listener's error to the error listeners and carries on", async () => {
    const { engine, changes, walk } = await startedEngine();
    const failure = new Error('listener broke');
    const errors: unknown[] = [];
    engine.addErrorListener((error) => errors.push(error));
    // Fails by a rejected promise, for one radius only; the next listener fails by a plain throw,
    // for every radius. The engine has to catch both kinds.
    engine.addStatusChangeListener(async (_g, radius) => {
      if (radius.id === 'radius_50m') throw failure;
    });
    engine.addStatusChangeListener(() => {
      throw failure;
    });
    await walk([fix('cp7at20m', 0)]);
    expect(changes).toEqual(enterCp7(0));
    // One rejection for the 50 m radius plus one throw for each of the three radii makes four.
    expect(errors).toEqual([failure, failure, failure, failure]);
  });

  it('awaits each listener, and fixes that arrive meanwhile wait their turn in order', async () => {
    const device = new ScriptedDevice();
    const engine = new GeofenceEngine({ facilities: device, clock: new ScriptedClock(), settings: GEOFENCE_SETTINGS });
    const log: string[] = [];
    // Holds the function that ends each pending listener call, so the engine can go no further
    // until the test calls it.
    const releases: (() => void)[] = [];
    engine.addPositionListener((f) => log.push(`fix ${f.timestamp}`));
    engine.addStatusChangeListener((_g, radius, status, f) => {
      log.push(`${f.timestamp} ${radius.id} ${status} begins`);
      return new Promise<void>((resolve) =>
        releases.push(() => {
          log.push(`${f.timestamp} ${radius.id} ${status} ends`);
          resolve();
        }),
      );
    });
    engine.addStatusChangeListener((_g, radius, _s, f) => {
      log.push(`${f.timestamp} ${radius.id} second listener`);
    });
    await engine.start(buildCheckpointGeofences());

    device.sendFix(fix('cp7at70m', 0));
    device.sendFix(fix('cp7at40m', 1000));
    // Too inaccurate to be used, so no line for 2000 may appear in the log.
    device.sendFix(fix('away', 2000, { accuracy: 500 }));
    device.sendFix(fix('cp7at40m', 3000));
    await Promise.resolve();
    // The other fixes have arrived by now, yet neither the second listener nor the next fix has
    // had its turn, because the first listener is still pending.
    expect(log).toEqual(['fix 0', '0 radius_100m ENTER begins']);

    // Each turn lets the engine run as far as it can, then ends the oldest pending call.
    // `releases` is empty for a while between two reports, so the length of the log decides too;
    // the 9 must match the number of lines expected below.
    while (releases.length > 0 || log.length < 9) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      releases.shift()?.();
    }
    await engine.settled();
    // The fix at 3000 changes nothing: both radii it lies in were entered less than 10000 ms
    // before. It is therefore logged without any listener lines.
    expect(log).toEqual([
      'fix 0',
      '0 radius_100m ENTER begins',
      '0 radius_100m ENTER ends',
      '0 radius_100m second listener',
      'fix 1000',
      '1000 radius_50m ENTER begins',
      '1000 radius_50m ENTER ends',
      '1000 radius_50m second listener',
      'fix 3000',
    ]);
  });
});

describe('start', () => {
  type Permissions = [status: ScriptedPermission['status'], afterPrompt: ScriptedPermission['afterPrompt']];
  const granted: Permissions = ['granted', 'granted'];

  // The columns are name, location services on, location permission, activity permission, expected
  // code, and prompts shown as [location, activity]. Several rows would fail a later check as
  // well, which proves the order of the checks. A permission refused for good at the prompt still
  // gives the plain DENIED code, since only the status before the prompt selects the permanent
  // one.
  it.each<[string, boolean, Permissions, Permissions, StartFailureCode, [number, number]]>([
    [
      'location services off',
      false,
      ['permanentlyDenied', 'denied'],
      ['permanentlyDenied', 'denied'],
      'LOCATION_SERVICES_DISABLED',
      [0, 0],
    ],
    [
      'location permanently denied',
      true,
      ['permanentlyDenied', 'granted'],
      ['permanentlyDenied', 'denied'],
      'LOCATION_PERMISSION_PERMANENTLY_DENIED',
      [0, 0],
    ],
    ['location prompt refused', true, ['denied', 'denied'], ['permanentlyDenied', 'denied'], 'LOCATION_PERMISSION_DENIED', [1, 0]],
    ['location prompt refused for good', true, ['denied', 'permanentlyDenied'], granted, 'LOCATION_PERMISSION_DENIED', [1, 0]],
    [
      'activity permanently denied',
      true,
      ['denied', 'granted'],
      ['permanentlyDenied', 'granted'],
      'ACTIVITY_RECOGNITION_PERMISSION_PERMANENTLY_DENIED',
      [1, 0],
    ],
    ['activity prompt refused', true, granted, ['denied', 'denied'], 'ACTIVITY_RECOGNITION_PERMISSION_DENIED', [0, 1]],
  ])('fails with the first reason that applies: %s', async (_name, servicesOn, location, activity, code, prompts) => {
    const device = new ScriptedDevice({
      location: new ScriptedPermission(...location),
      activity: new ScriptedPermission(...activity),
    });
    device.locationServicesEnabled = servicesOn;
    const engine = new GeofenceEngine({ facilities: device, clock: new ScriptedClock(), settings: GEOFENCE_SETTINGS });

    await expect(engine.start(buildCheckpointGeofences())).rejects.toMatchObject({ code });
    expect([device.locationPermission.prompts, device.activityPermission.prompts]).toEqual(prompts);
    expect(engine.isRunning).toBe(false);
    // The engine subscribes to the device only after every check has passed, so a failed start
    // leaves no watch behind.
    expect(device.watchingPositions).toBe(false);
  });

  it('runs from a successful start on, asking each prompt once, and refuses a second start', async () => {
    const device = new ScriptedDevice({
      location: new ScriptedPermission('denied', 'granted'),
      activity: new ScriptedPermission('denied', 'granted'),
    });
    const engine = new GeofenceEngine({ facilities: device, clock: new ScriptedClock(), settings: GEOFENCE_SETTINGS });
    expect(engine.isRunning).toBe(false);

    // Deliberately not awaited: the state becomes "starting" before the first wait inside `start`,
    // so the second call is refused while the first is still under way.
    const first = engine.start(buildCheckpointGeofences());
    expect(engine.isRunning).toBe(false);
    await expect(engine.start(buildCheckpointGeofences())).rejects.toMatchObject({ code: 'ALREADY_STARTED' });
    await first;
    expect(engine.isRunning).toBe(true);
    await expect(engine.start(buildCheckpointGeofences())).rejects.toMatchObject({ code: 'ALREADY_STARTED' });
    expect(engine.isRunning).toBe(true);

    expect([device.locationPermission.prompts, device.activityPermission.prompts]).toEqual([1, 1]);
    // The interval comes from the settings; the other two values are fixed by the engine.
    expect(device.positionRequest).toEqual({ intervalMs: 5000, highAccuracy: true, distanceFilterM: 0 });
  });
});

describe('device reports besides fixes', () => {
  it('passes on activity changes, location-services switches and stream errors, and keeps running', async () => {
    const { engine, device, changes, walk } = await startedEngine();
    const log: unknown[] = [];
    engine.addActivityChangeListener((previous, next) => log.push(`${previous.type} -> ${next.type}`));
    engine.addLocationServicesListener((enabled) => log.push(`services ${enabled}`));
    engine.addErrorListener((error) => log.push(error));

    device.sendActivity({ type: 'WALKING', confidence: 'HIGH' });
    // Same type with another confidence: `currentActivity` takes it over, but the change listeners
    // are not called.
    device.sendActivity({ type: 'WALKING', confidence: 'MEDIUM' });
    device.sendActivity({ type: 'STILL', confidence: 'HIGH' });
    device.switchLocationServices(false);
    device.sendPositionError('position lost');
    device.sendActivityError('activity lost');
    device.switchLocationServices(true);
    await walk([fix('cp7at20m', 0)]);

    expect(log).toEqual(['UNKNOWN -> WALKING', 'WALKING -> STILL', 'services false', 'position lost', 'activity lost', 'services true']);
    expect(engine.currentActivity).toEqual({ type: 'STILL', confidence: 'HIGH' });
    expect(changes).toEqual(enterCp7(0));
  });
});

describe('bad fixes', () => {
  it('takes 100,000 random and malformed fixes in bursts without a throw, a stray status or a lost fix', async () => {
    const { engine, device, geofences } = await startedEngine();
    // A fixed seed repeats the same sequence on every run, so a failure can be reproduced.
    const random = seededRandom(9);
    const statuses = new Set<string>();
    const errors: unknown[] = [];
    const handled: number[] = [];
    engine.addErrorListener((error) => errors.push(error));
    // The altitude carries the running number of the fix. The engine does not use it in its
    // evaluation, so it identifies a fix without affecting the outcome.
    engine.addPositionListener((f) => handled.push(f.altitude));
    // An awaited listener: the fixes of a burst pile up in the queue behind each report.
    engine.addStatusChangeListener(async (_geofence, radius, status) => {
      statuses.add(status).add(radius.status);
      await Promise.resolve();
    });

    const oddNumbers = [Number.NaN, Infinity, -Infinity, 1e308, -1e308, 0, -0, Number.MIN_VALUE];
    const [lat7, lng7] = places.cp7at20m;
    // One value in twenty is an odd number, the rest lie within half of `spread` on either side of
    // `around`. A spread of 0.002 degrees of latitude is about 111 m each way, enough to cross all
    // three circles.
    const number = (around: number, spread: number) => (random() < 0.05 ? pick(random, oddNumbers) : around + (random() - 0.5) * spread);
    let time = 0;
    let previous = fix('cp7at20m', 0);
    const expected: number[] = [];
    for (let sent = 0; sent < 100_000; sent++) {
      // Steps of zero and backwards are included, and 11000 ms is long enough to pass both time
      // limits in one step.
      time += pick(random, [5000, 5000, 1, 0, -20_000, 11_000]);
      const next: DevicePositionFix =
        random() < 0.05
          ? { ...previous, altitude: sent } // a duplicate
          : fix('cp7at20m', random() < 0.05 ? null : random() < 0.05 ? pick(random, oddNumbers) : time, {
              latitude: random() < 0.1 ? number(0, 400) : number(lat7, 0.002),
              longitude: random() < 0.1 ? number(0, 800) : number(lng7, 0.002),
              accuracy: random() < 0.2 ? number(0, 400) : random() * 120,
              simulated: random() < 0.5,
              altitude: sent, // tells the fixes apart
            });
      previous = next;
      // Must stay a negated "greater than", like the engine's own test: a NaN accuracy is not
      // greater than the limit, so such a fix is handled. Written as `<=`, it would be left out of
      // `expected`.
      if (!(next.accuracy > GEOFENCE_SETTINGS.accuracyLimitM)) expected.push(sent);
      device.sendFix(next);
      // Settles after every thousandth fix, so up to a thousand can queue behind a pending report.
      if (sent % 1000 === 999) await engine.settled();
    }
    await engine.settled();

    expect(errors).toEqual([]);
    // Equal lists mean that each accepted fix was handled exactly once and in the order sent.
    expect(handled).toEqual(expected);
    // Every change named one of the three, and the fixes went in and out of the circles.
    expect([...statuses].sort()).toEqual(['DWELL', 'ENTER', 'EXIT']);
    for (const radius of geofences.flatMap((geofence) => geofence.radii)) expect(['ENTER', 'EXIT', 'DWELL']).toContain(radius.status);
  }, 60_000);
});
