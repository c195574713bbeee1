// The browser facilities, driven in a real Chromium: the page loads the real modules from a
// Vite dev server and runs the real engine on them; Chromium's own geolocation override
// stands in for the GPS.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser';
import { EARTH_RADIUS_M } from '../../src/geofencing/haversine';

/**
 * The script runs inside the page, so its imports are root-relative URLs that the Vite server
 * resolves and transforms on request. `start` returns a string in every outcome: 'running', 'not
 * running', or the error's `code` (the error as text if it has none), so a test can compare a
 * failed start with a plain `toBe`. The title changes on the last line, after all imports have
 * loaded and `window.harness` exists.
 */
const HARNESS = `<!doctype html><title>geofence facilities</title>
<script type="module">
  import { GeofenceEngine, GEOFENCE_SETTINGS, geofenceStatus, systemClock } from '/src/geofencing/index.ts';
  import { buildCheckpointGeofences } from '/src/hunt/checkpoint_geofences.ts';
  import { createGeofenceFacilities } from '/src/platform/geofence_facilities.ts';
  import { webLocationPermission } from '/src/platform/location_web.ts';

  const changes = [];
  const fixes = [];
  window.harness = {
    changes,
    fixes,
    checkPermission: () => webLocationPermission.check(),
    async start(positionIntervalMs) {
      const settings = { ...GEOFENCE_SETTINGS, positionIntervalMs };
      const engine = new GeofenceEngine({ facilities: createGeofenceFacilities(), clock: systemClock, settings });
      engine.addPositionListener((fix) => fixes.push(fix));
      engine.addStatusChangeListener((geofence, radius, status) => {
        changes.push(geofence.id + ' ' + radius.id + ' ' + status + '/' + geofenceStatus(geofence));
      });
      try {
        await engine.start(buildCheckpointGeofences());
        return engine.isRunning ? 'running' : 'not running';
      } catch (error) {
        return error.code ?? String(error);
      }
    },
  };
  document.title = 'ready';
</script>`;

interface SeenFix {
  latitude: number;
  accuracy: number;
  simulated: boolean;
}

const CP7 = { latitude: 50.9528877, longitude: 0.7352803 };
/**
 * A point 20 m due north of CP7: metres divided by the earth's radius give radians, then degrees,
 * here about 0.00018. The longitude is unchanged, so the whole distance lies along the meridian.
 * At 20 m the point is inside even the 25 m radius, so one position enters all three.
 */
const NEAR_CP7 = { latitude: CP7.latitude + ((20 / EARTH_RADIUS_M) * 180) / Math.PI, longitude: CP7.longitude, accuracy: 7 };

let server: ViteDevServer;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('../..', import.meta.url)),
    cacheDir: join(tmpdir(), 'pellmoor-geofence-facilities-vite'),
    appType: 'custom',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
    // Bundled up front, so that discovering them later does not reload the page mid-test.
    optimizeDeps: { include: ['@capacitor/core'], noDiscovery: true },
  });
  // The page is answered as it stands, without Vite's HTML transform; only the modules it imports
  // go through Vite.
  server.middlewares.use('/harness', (_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end(HARNESS);
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  origin = `http://127.0.0.1:${(server.httpServer!.address() as { port: number }).port}`;
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  // Either may still be undefined if `beforeAll` failed part-way.
  await browser?.close();
  await server?.close();
});

async function openHarness(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/harness`);
  // If a module fails to load, the title never changes and this wait times out.
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}

describe('browser geofence facilities', { timeout: 60_000 }, () => {
  it('feed the engine fixes on every interval while standing still, and the engine alerts', async () => {
    const context = await browser.newContext({ geolocation: NEAR_CP7, permissions: ['geolocation'] });
    const page = await openHarness(context);

    expect(await page.evaluate('harness.checkPermission()')).toBe('granted');
    expect(await page.evaluate('harness.start(250)')).toBe('running');
    // The position never changes, so fixes after the first can't come from movement.
    await page.waitForFunction('harness.fixes.length >= 3');
    const changes = (await page.evaluate('harness.changes')) as string[];
    const fixes = (await page.evaluate('harness.fixes')) as SeenFix[];

    // Several fixes have arrived by now, so exact equality also shows that staying inside a radius
    // doesn't repeat its ENTER. The order runs from the widest radius to the narrowest.
    expect(changes).toEqual(['CP7 radius_100m ENTER/ENTER', 'CP7 radius_50m ENTER/ENTER', 'CP7 radius_25m ENTER/ENTER']);
    expect(fixes[0]).toMatchObject({ latitude: NEAR_CP7.latitude, accuracy: 7, simulated: false });
    await context.close();
  });

  it('report a location permission not yet given as deniable, and a refused prompt fails the start', async () => {
    // The position is set but no permission is granted, so only the permission can stop the start.
    const context = await browser.newContext({ geolocation: NEAR_CP7 });
    const page = await openHarness(context);

    expect(await page.evaluate('harness.checkPermission()')).toBe('denied');
    // Headless Chromium answers the prompt with a refusal.
    expect(await page.evaluate('harness.start(250)')).toBe('LOCATION_PERMISSION_DENIED');
    await context.close();
  });
});
