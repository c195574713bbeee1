// For a browser test file: one Chromium for all its tests, and every app a test opened
// (listed in `opened`) closed after that test.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { OpenApp } from './app_page';
import { launchBrowser } from './browser';

export function sharedBrowser(): { browser: () => Browser; opened: OpenApp[] } {
  let browser: Browser | undefined;
  const opened: OpenApp[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((app) => app.context.close()));
  });
  return {
    browser: () => {
      if (browser === undefined) throw new Error('the browser starts before the first test');
      return browser;
    },
    opened,
  };
}
