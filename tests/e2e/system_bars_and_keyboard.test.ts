// What each screen draws beneath the phone's status bar and navigation bar, against the
// icon colour it asks for (the browser has no bars: the adapter notes the request as
// `data-system-bars` on <html>), and the field being typed in staying above the keyboard,
// which on the phone shrinks the WebView as a smaller viewport does here.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, freshAddress } from '../support/accounts';
import { animationsOver, openApp, openSignedIn, snackBar, topPage } from '../support/app_page';
import { sharedBrowser } from '../support/shared_browser';
import { atRest } from '../support/checkpoint_sheet';
import { TAP_DEBOUNCE_MS } from '../../src/constants/globals';
import { PASSWORD } from '../support/constants';

/** A phone keyboard with its suggestion strip takes about this much of an 844 px screen. */
const KEYBOARD_PX = 336;

const { browser, opened } = sharedBrowser();

async function signedIn(): Promise<Page> {
  const email = freshAddress('bars');
  await createAccount(email, PASSWORD);
  const app = await openSignedIn(browser(), email, PASSWORD);
  opened.push(app);
  await snackBar(app.page).waitFor({ state: 'detached', timeout: 10_000 });
  return app.page;
}

type Shade = 'light' | 'dark';

/**
 * The shades beneath the bars as the pixels show them: the median relative luminance of the
 * screen's top and bottom rows (where the bars lie on a phone drawn edge to edge).
 */
async function shadesOnScreen(page: Page): Promise<{ status: Shade; navigation: Shade }> {
  // Transitions over (a cancelled one counts as over; spinners turn for ever and are left out).
  await animationsOver(page);
  const png = (await page.screenshot()).toString('base64');
  const probe = await page.context().newPage();
  try {
    return await probe.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const linear = (channel: number) => {
        const c = channel / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const shadeOfRow = (y: number): 'light' | 'dark' => {
        const { data: pixels } = context.getImageData(0, y, image.width, 1);
        const luminances: number[] = [];
        for (let i = 0; i < pixels.length; i += 4) {
          luminances.push(0.2126 * linear(pixels[i]!) + 0.7152 * linear(pixels[i + 1]!) + 0.0722 * linear(pixels[i + 2]!));
        }
        luminances.sort((a, b) => a - b);
        // Dark icons read best above 0.18 (equal contrast with black and with white).
        return luminances[Math.floor(luminances.length / 2)]! > 0.18 ? 'light' : 'dark';
      };
      return { status: shadeOfRow(1), navigation: shadeOfRow(image.height - 2) };
    }, png);
  } finally {
    await probe.close();
  }
}

async function expectBarsToSuit(page: Page, screen: string): Promise<void> {
  const { status, navigation } = await shadesOnScreen(page);
  const asked = await page.evaluate(() => document.documentElement.dataset.systemBars);
  expect(asked, screen).toBe(`status:${status} navigation:${navigation}`);
}

const sheet = (page: Page): Locator => page.getByTestId('sheet-container');

async function openSheetFromTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
  await sheet(page).locator('h1').waitFor();
}

async function closeSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Close', exact: true }).click();
  await sheet(page).waitFor({ state: 'detached' });
  await page.waitForTimeout(TAP_DEBOUNCE_MS + 100); // past the navigation bar's guard against a second tap
}

describe('the system bars', () => {
  it('ask for dark icons over the light accounts pages, and keep them after going back', async () => {
    const app = await openApp(browser());
    opened.push(app);
    const { page } = app;
    await topPage(page).getByRole('button', { name: 'Log in', exact: true }).waitFor();
    await expectBarsToSuit(page, 'sign-in');

    await topPage(page).getByRole('button', { name: 'Register here' }).click();
    await topPage(page).getByText('Registration').waitFor();
    await expectBarsToSuit(page, 'registration');
    await topPage(page).getByRole('button', { name: 'Back' }).click();

    await topPage(page).getByText('Forgot Password?').click();
    await topPage(page).getByText('Rest Password').waitFor();
    await expectBarsToSuit(page, 'password reset');
  });

  it('ask for light icons over the purple bars of the home page, and dark ones at the bottom while a sheet covers it', async () => {
    const page = await signedIn();
    await expectBarsToSuit(page, 'home');

    for (const tab of ['Messages', 'Itinerary', 'Contacts']) {
      await openSheetFromTab(page, tab);
      await expectBarsToSuit(page, `${tab} sheet`);
      await closeSheet(page);
      await expectBarsToSuit(page, `home after the ${tab} sheet`);
    }

    await page.locator('.waypoint-badge').first().click();
    await sheet(page).locator('.sheet-app-bar__title').waitFor();
    await atRest(sheet(page));
    await expectBarsToSuit(page, 'checkpoint sheet');
  });
});

describe('the keyboard', () => {
  it("leaves the chat's field in view, and usable, when it takes the lower part of the screen", async () => {
    const page = await signedIn();
    const before = page.viewportSize()!;
    await openSheetFromTab(page, 'Messages');
    const field = sheet(page).getByRole('textbox', { name: 'Message' });
    await field.click();

    await page.setViewportSize({ width: before.width, height: before.height - KEYBOARD_PX });
    const visibleHeight = before.height - KEYBOARD_PX;
    await expect
      .poll(async () => {
        const box = (await field.boundingBox())!;
        return box.y >= 0 && box.y + box.height <= visibleHeight;
      })
      .toBe(true);
    // Nothing else lies over it: a tap at its centre reaches the field.
    expect(
      await field.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === element;
      }),
    ).toBe(true);
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    const send = sheet(page).getByRole('button', { name: 'Send', exact: true });
    expect((await send.boundingBox())!.y + 44).toBeLessThanOrEqual(visibleHeight);

    await field.pressSequentially('Above the keyboard');
    await field.press('Enter');
    await sheet(page).getByTestId('message-bubble').filter({ hasText: 'Above the keyboard' }).waitFor();
  });
});
