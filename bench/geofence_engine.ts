// Engine throughput against a bare loop that computes the same haversine distances.
import { buildCheckpointGeofences } from '../src/hunt/checkpoint_geofences';
import { createRadius, GEOFENCE_SETTINGS, GeofenceEngine, haversineDistance, type Geofence } from '../src/geofencing';
import { ScriptedClock, ScriptedDevice } from '../src/geofencing/scripted_device';
import type { DevicePositionFix } from '../src/geofencing';
import type { BenchSize } from './benchmark';

const TOWN_CENTRE = { latitude: 50.9508, longitude: 0.7339 };
/**
 * Degrees of longitude shrink with the cosine of the latitude: at this town's latitude one is
 * about 70 km, against 111 km for latitude.
 */
const METRES_PER_DEGREE_LAT = 111_320;

/** Deterministic pseudo-random numbers in [0, 1), so every run walks the same route. */
function mulberry32(seed: number): () => number {
  // Each generator keeps its own state, so the same seed gives the same sequence again, whatever
  // other generators have done.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift gives 0 to 2^32 - 1, and dividing by 2^32 keeps the result below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function offset(metresNorth: number, metresEast: number): { latitude: number; longitude: number } {
  const latitude = TOWN_CENTRE.latitude + metresNorth / METRES_PER_DEGREE_LAT;
  const longitude = TOWN_CENTRE.longitude + metresEast / (METRES_PER_DEGREE_LAT * Math.cos((latitude * Math.PI) / 180));
  return { latitude, longitude };
}

/** A walker wandering the old town at 1.4 m/s, one fix every 5 s. */
function walk(count: number): DevicePositionFix[] {
  const random = mulberry32(7);
  const fixes: DevicePositionFix[] = [];
  let [north, east, heading] = [0, 0, 0];
  for (let i = 0; i < count; i++) {
    // Radians, with 0 pointing north. A step turns by at most 0.6, about 34 degrees, to either
    // side.
    heading += (random() - 0.5) * 1.2;
    // Past 350 m the walker heads straight back to the centre: at 351 m due north the heading
    // becomes -π, due south. With steps of 7 m the walk stays within 357 m.
    if (Math.hypot(north, east) > 350) heading = Math.atan2(-east, -north);
    // 7 m is 1.4 m/s for the 5 s between fixes.
    north += 7 * Math.cos(heading);
    east += 7 * Math.sin(heading);
    const { latitude, longitude } = offset(north, east);
    fixes.push({
      latitude,
      longitude,
      accuracy: 5,
      altitude: 0,
      heading: 0,
      speed: 1.4,
      speedAccuracy: 0,
      timestamp: 1_700_000_000_000 + i * 5000,
      simulated: false,
    });
  }
  return fixes;
}

function scatteredGeofences(count: number): Geofence[] {
  // The fixed seed gives the same layout at each call, so the engine and the bare loop get equal
  // geofences. They are spread up to 500 m from the centre on each axis.
  const random = mulberry32(11);
  return Array.from({ length: count }, (_, i) => {
    const { latitude, longitude } = offset((random() - 0.5) * 1000, (random() - 0.5) * 1000);
    return {
      id: `G${i + 1}`,
      data: { cp: i + 1, name: `Geofence ${i + 1}` },
      latitude,
      longitude,
      radii: [createRadius('radius_25m', 25), createRadius('radius_50m', 50), createRadius('radius_100m', 100)],
    };
  });
}

/** Seconds the engine takes for `fixes`, delivered as fast as it accepts them. */
async function timeEngine(geofences: Geofence[], fixes: readonly DevicePositionFix[]): Promise<number> {
  const device = new ScriptedDevice();
  const engine = new GeofenceEngine({ facilities: device, clock: new ScriptedClock(), settings: GEOFENCE_SETTINGS });
  let changes = 0;
  // A listener like the app's: it looks at the change and returns at once.
  engine.addStatusChangeListener(() => {
    changes++;
  });
  // Starting the engine is left out of the time; the clock begins with the first fix.
  await engine.start(geofences);
  const started = performance.now();
  for (const fix of fixes) device.sendFix(fix);
  // The fixes are sent without waiting in between, so the clock may stop only after the engine
  // reports itself settled.
  await engine.settled();
  const seconds = (performance.now() - started) / 1000;
  // Without a single status change the figure would leave out the work of reporting one.
  if (changes === 0) throw new Error('the benchmark walk never crossed a circle');
  return seconds;
}

/**
 * Collects the bare loop's sums, and `geofenceEngineBench` reads it at the end. A result that
 * nobody used could let the JIT compiler drop the loop being timed.
 */
let sink = 0;

function timeBareLoop(geofences: readonly Geofence[], fixes: readonly DevicePositionFix[]): number {
  const started = performance.now();
  let total = 0;
  for (const fix of fixes) {
    for (const geofence of geofences) {
      total += haversineDistance(fix.latitude, fix.longitude, geofence.latitude, geofence.longitude);
    }
  }
  sink += total;
  return (performance.now() - started) / 1000;
}

/**
 * Sorts a copy. Of five values it takes the third; for an even count it takes the upper of the
 * middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function compare(label: string, makeGeofences: () => Geofence[], fixCount: number, rounds: number): Promise<string[]> {
  const fixes = walk(fixCount);
  const engineTimes: number[] = [];
  const bareTimes: number[] = [];
  // Alternate the two so that warm-up and machine noise fall on both alike; round 0 only warms up.
  for (let round = 0; round <= rounds; round++) {
    // Both sides get newly built geofences each round, so nothing left on the objects by one run
    // reaches the next.
    const engine = await timeEngine(makeGeofences(), fixes);
    const bare = timeBareLoop(makeGeofences(), fixes);
    // With `rounds` at 5 the loop runs six times and keeps five results.
    if (round > 0) {
      engineTimes.push(engine);
      bareTimes.push(bare);
    }
  }
  // 1,000 fixes in a median of 0.5 s make 2,000 fixes/s. The ratio below divides the bare rate by
  // the engine's, so 3.00 x means the engine takes three times as long.
  const engineRate = fixCount / median(engineTimes);
  const bareRate = fixCount / median(bareTimes);
  return [
    `engine-fixes-per-second-${label}: ${Math.round(engineRate)} fixes/s`,
    `bare-loop-fixes-per-second-${label}: ${Math.round(bareRate)} fixes/s`,
    `engine-vs-bare-${label}: ${(bareRate / engineRate).toFixed(2)} x`,
  ];
}

export async function geofenceEngineBench(size: BenchSize): Promise<string[]> {
  const smoke = size === 'smoke';
  const lines = [
    ...(await compare('8', buildCheckpointGeofences, smoke ? 1_000 : 100_000, smoke ? 1 : 5)),
    ...(await compare('1000', () => scatteredGeofences(1000), smoke ? 20 : 1_000, smoke ? 1 : 5)),
  ];
  if (Number.isNaN(sink)) lines.push('note: bare loop produced NaN');
  return lines;
}
