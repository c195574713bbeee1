// Set up for every browser test: a test fails if a page it opened through `openApp` threw
// an uncaught error or left a promise rejection unhandled.
import { afterEach, beforeEach } from 'vitest';
import { takePageErrors } from './app_page';

// Errors of pages left open by an earlier test (a shared profile) are not this test's.
beforeEach(() => {
  takePageErrors();
});

afterEach(() => {
  const errors = takePageErrors();
  if (errors.length > 0) throw new Error(`uncaught errors or unhandled rejections in the page:\n${errors.join('\n')}`);
});
