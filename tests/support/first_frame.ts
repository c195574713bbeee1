// A first frame drawn before the app's code has run (the kept tour map, the signed-out
// sign-in page) and React's page that takes it over: holding the code back, telling the two
// apart, and comparing their pixels.
import type { Locator, Page } from 'playwright-core';

/** Every script of the app's build. */
export const APP_SCRIPTS = '**/assets/*.js';

/** The app's scripts held until the returned function lets them go. */
export async function holdScripts(page: Page): Promise<() => void> {
  let letGo!: () => void;
  const held = new Promise<void>((resolve) => (letGo = resolve));
  await page.route(APP_SCRIPTS, async (route) => {
    await held;
    await route.continue().catch(() => {}); // the page may have gone meanwhile
  });
  return letGo;
}

/** Whether React draws `element` (its node carries React's fiber), rather than markup written before the code ran. */
export const drawnByReactAt = (element: Locator): Promise<boolean> =>
  element.evaluate((node) => Object.keys(node).some((key) => key.startsWith('__reactFiber')));

/**
 * A screenshot of the page once its drawing has settled: two in a row alike. On a loaded
 * machine the browser may still be rastering a part of the page (the dashes' edges) when the
 * first is taken.
 */
export async function settledScreenshot(page: Page): Promise<Buffer> {
  let last = await page.screenshot();
  for (let attempt = 0; attempt < 10; attempt++) {
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('the page kept changing between screenshots');
}

/** Where two screenshots of the same size differ: how many pixels, within which box, by how much at most. */
export async function difference(page: Page, a: Buffer, b: Buffer): Promise<{ pixels: number; box?: number[]; most?: number }> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return { width: bitmap.width, data: context.getImageData(0, 0, bitmap.width, bitmap.height).data };
      };
      const [x, y] = await Promise.all([pixels(first!), pixels(second!)]);
      if (x.data.length !== y.data.length) return { pixels: Number.POSITIVE_INFINITY };
      let differing = 0;
      let most = 0;
      const box = [Infinity, Infinity, -Infinity, -Infinity];
      for (let i = 0; i < x.data.length; i += 4) {
        const delta = Math.max(...[0, 1, 2].map((channel) => Math.abs(x.data[i + channel]! - y.data[i + channel]!)));
        if (delta === 0) continue;
        differing++;
        most = Math.max(most, delta);
        const [left, top] = [(i / 4) % x.width, Math.floor(i / 4 / x.width)];
        box.splice(0, 4, Math.min(box[0]!, left), Math.min(box[1]!, top), Math.max(box[2]!, left), Math.max(box[3]!, top));
      }
      return differing === 0 ? { pixels: 0 } : { pixels: differing, box, most };
    },
    [a.toString('base64'), b.toString('base64')],
  );
}
