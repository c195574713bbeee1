// The desk simulator: a build made with VITE_DESK_SIMULATOR=1 places the walker through the
// position adapter and the app alerts as on a phone; the test run's own production build
// carries none of it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAR_AWAY, arrival, openAt, outerSheet, posted, prompts, setVisibility, signIn } from '../support/arrivals';
import { launchBrowser } from '../support/browser';
import { appEnvForTestBackend, appUrl } from '../support/env';
import { buildAndPreview, type ServedBuild } from '../support/app_build';
import { reachableFiles } from '../support/served_files';
import { seriousFindings } from '../support/axe';
import { replayWalk } from '../../tools/replay_walk';
import { parseWalk } from '../../src/utils/walk_input';

/**
 * Resolved from this file's own location, so the working directory of the test run does not
 * matter. The page's file input and the replay in Node both read this same path.
 */
const LANDGATE_WALK = fileURLToPath(new URL('../../tools/fixtures/landgate_walk.jsonl', import.meta.url));

let browser: Browser;
let desk: ServedBuild;

beforeAll(async () => {
  // The launch and the build run side by side. Both variables are assigned only after both
  // promises resolve, so a failure in either leaves both undefined. The hook gets 120 s because it
  // makes a whole build.
  [browser, desk] = await Promise.all([launchBrowser(), buildAndPreview({ env: { ...appEnvForTestBackend(), VITE_DESK_SIMULATOR: '1' } })]);
}, 120_000);
afterAll(async () => {
  // Optional chaining matters when beforeAll has failed: both are then undefined, and a plain call
  // would throw a second error on top of the first.
  await browser?.close();
  await desk?.close();
});

/**
 * Needs the panel to be closed, since it clicks the button that opens it. The returned locator is
 * looked up afresh at each use.
 */
async function openSimulator(page: Page) {
  await page.getByRole('button', { name: 'Open the desk simulator' }).click();
  return page.getByRole('region', { name: 'Desk simulator' });
}

// The tests run at once and share the browser and the served build, so each opens its own context
// and takes `expect` from its test context, which ties assertions to the right test.
describe.concurrent('desk simulator', { timeout: 90_000 }, () => {
  it('rehearsal: at Landgate the prompt opens its sheet; with the tab hidden, at another checkpoint a notification comes', async ({
    expect,
  }) => {
    const { page, context } = await openAt(browser, FAR_AWAY, desk.url);
    await signIn(page);
    const panel = await openSimulator(page);
    await panel.getByLabel('Checkpoint').selectOption({ label: '7. Landgate' });
    await panel.getByRole('button', { name: 'Place the walker' }).click();
    // The prompt comes some time after the click. Until there is one, `at(-1)?.text` is undefined
    // and the poll tries again.
    await expect.poll(() => prompts(page).then((list) => list.at(-1)?.text)).toBe(arrival('Landgate'));
    expect(await panel.getByRole('status').textContent()).toBe('The walker stands at Landgate.');
    await page.getByRole('button', { name: 'Close the desk simulator' }).click();
    await page.getByTestId('snack-bar').getByRole('button', { name: 'Open' }).click();
    await outerSheet(page).locator('h1', { hasText: 'Landgate' }).waitFor();
    await outerSheet(page).getByRole('button', { name: 'Close' }).first().click();
    await outerSheet(page).waitFor({ state: 'detached' });

    // Hidden before the walker is placed, so that the arrival happens out of sight and is
    // announced by a notification.
    await setVisibility(page, 'hidden');
    const again = await openSimulator(page);
    // The Gun Gardens lie more than 100 m from every other checkpoint.
    await again.getByLabel('Checkpoint').selectOption({ label: '2. The Gun Gardens / Ypres' });
    await again.getByLabel('Distance (m)').fill('10');
    await again.getByRole('button', { name: 'Place the walker' }).click();
    expect(await again.getByRole('status').textContent()).toBe('The walker stands 10 m north of The Gun Gardens / Ypres.');
    // The whole list is compared, so this also shows that the Landgate arrival, made while the tab
    // was visible, posted nothing. The data is matched as raw text: key order and spacing count.
    await expect.poll(() => posted(page).then((list) => list.map((n) => n.data))).toEqual(['{"cp":2,"name":"The Gun Gardens / Ypres"}']);
    await context.close();
  });

  it('plays a recorded walk at 10x: the alerts are those the replay tool reports, none on the way out', async ({ expect }) => {
    const { page, context } = await openAt(browser, FAR_AWAY, desk.url);
    await signIn(page);
    // Out of sight for the whole walk, so its alerts land in the list that `posted` reads.
    await setVisibility(page, 'hidden');
    const panel = await openSimulator(page);
    await panel.getByLabel('Recorded walk (JSON Lines or GPX)').setInputFiles(LANDGATE_WALK);
    await panel.getByLabel('Speed (× real time)').fill('10');
    await panel.getByRole('button', { name: 'Play the walk' }).click();
    // The closing status marks the end of playback; reading the notifications earlier could miss
    // the last ones.
    await expect
      .poll(() => panel.getByRole('status').textContent(), { timeout: 30_000 })
      .toBe('The walker stands at the end of the walk “landgate walk”.');
    const replayed = await replayWalk(parseWalk(readFileSync(LANDGATE_WALK, 'utf8')));
    // The fixed list keeps the comparison below from passing on two empty results.
    expect(replayed.alerts.map((alert) => alert.cp)).toEqual([3, 6, 8, 7]);
    // Order and number must both match, so one extra alert on the way out would fail here.
    expect((await posted(page)).map((n) => JSON.parse(String(n.data)).cp)).toEqual(replayed.alerts.map((alert) => alert.cp));
    await context.close();
  });

  it('refuses a distance or a speed out of its range, saying so, and moves no one', async ({ expect }) => {
    const { page, context } = await openAt(browser, FAR_AWAY, desk.url);
    await signIn(page);
    const panel = await openSimulator(page);
    // Drawn above the app's header, and opaque: nothing of the app shows through it.
    const header = panel.getByRole('heading', { name: 'Desk simulator' });
    const box = (await header.boundingBox())!;
    expect(
      await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.desk-simulator') !== null, [box.x + 4, box.y + 4]),
    ).toBe(true);
    // A translucent colour would compute to an rgba() value, so this exact string also proves full
    // opacity.
    expect(await panel.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(255, 255, 255)');
    expect(await seriousFindings(page, 'default')).toEqual([]);

    // 5001 is one past the upper limit. The empty field matters because `Number('')` is 0, which
    // lies within the range and would pass as a real distance.
    for (const [distance, problem] of [
      ['-5', 'The distance must be a number of metres from 0 to 5000.'],
      ['5001', 'The distance must be a number of metres from 0 to 5000.'],
      ['', 'The distance must be a number of metres from 0 to 5000.'],
    ] as const) {
      await panel.getByLabel('Distance (m)').fill(distance);
      await panel.getByRole('button', { name: 'Place the walker' }).click();
      expect(await panel.getByRole('alert').textContent()).toBe(problem);
    }
    // A valid walk is chosen first, so that the speed is what gets refused: 0 is below 1, 61 is
    // above 60, and an empty field is no number.
    await panel.getByLabel('Recorded walk (JSON Lines or GPX)').setInputFiles(LANDGATE_WALK);
    for (const speed of ['0', '61', '']) {
      await panel.getByLabel('Speed (× real time)').fill(speed);
      await panel.getByRole('button', { name: 'Play the walk' }).click();
      expect(await panel.getByRole('alert').textContent()).toBe('The speed must be a number from 1 (real time) to 60 times real time.');
    }
    // Still the text shown before anything is placed or played, after three refused distances and
    // three refused speeds.
    expect(await panel.getByRole('status').textContent()).toBe('The walker follows this device’s own location.');
    await context.close();
  });

  it('names the line of a malformed walk and plays nothing', async ({ expect }) => {
    const { page, context } = await openAt(browser, FAR_AWAY, desk.url);
    const panel = await openSimulator(page);
    await panel.getByLabel('Recorded walk (JSON Lines or GPX)').setInputFiles({
      name: 'bad.jsonl',
      mimeType: 'application/jsonl',
      buffer: Buffer.from('{"lat": 50.95, "lng": 0.73, "accuracy": 5, "timestamp": 1}\nnot json\n'),
    });
    await panel.getByRole('button', { name: 'Play the walk' }).click();
    expect(await panel.getByRole('alert').textContent()).toMatch(/^bad\.jsonl: line 2: not valid JSON/);
    expect(await panel.getByRole('status').textContent()).toBe('The walker follows this device’s own location.');
    await context.close();
  });
});

// Checks `appUrl`, the test run's own build, not the `desk` build used above.
it('the production build made without the setting contains no part of the simulator', async () => {
  const files = await reachableFiles(appUrl);
  // Every chunk the app can load, lazily loaded sheets included.
  expect(files.filter(({ url }) => url.endsWith('.js')).length).toBeGreaterThan(5);
  expect(files.filter(({ url }) => /desk/i.test(url)).map(({ url }) => url)).toEqual([]);
  // String literals survive minification, so the panel's heading would be found even in a chunk
  // whose file name gives nothing away.
  expect(files.filter(({ text }) => text.includes('Desk simulator') || text.includes('desk_positions')).map(({ url }) => url)).toEqual([]);
});
