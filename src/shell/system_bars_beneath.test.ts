/*
 * Checks, without mounting anything, how barsBeneath reduces a list of declarations to one shade
 * per bar.
 */
import { describe, expect, it } from 'vitest';
import type { BarsBeneath } from '../platform/system_bars';
import { barsBeneath } from './system_bars_beneath';

describe('barsBeneath', () => {
  // Declarations run from the earliest mounted to the latest. In the sheet row the last entry
  // names no status bar, so that bar falls back to the page's dark, while the navigation bar takes
  // the sheet's light.
  it.each<[string, Parameters<typeof barsBeneath>[0], BarsBeneath]>([
    ['nothing declared yet', [], { statusBar: 'light', navigationBar: 'light' }],
    ['the home page', [{ statusBar: 'dark', navigationBar: 'dark' }], { statusBar: 'dark', navigationBar: 'dark' }],
    [
      'a sheet over the home page keeps the status bar of the page',
      [{ statusBar: 'dark', navigationBar: 'dark' }, { navigationBar: 'light' }],
      { statusBar: 'dark', navigationBar: 'light' },
    ],
    [
      'the sign-in page pushed over the home page',
      [
        { statusBar: 'dark', navigationBar: 'dark' },
        { statusBar: 'light', navigationBar: 'light' },
      ],
      { statusBar: 'light', navigationBar: 'light' },
    ],
  ])('%s', (_case, declarations, expected) => {
    expect(barsBeneath(declarations)).toEqual(expected);
  });
});
