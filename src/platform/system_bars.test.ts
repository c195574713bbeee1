/*
 * Runs barStyles over a table of screens and checks the style it returns for each bar. A row gives
 * the surfaces beneath the two bars, the insets and the two expected styles, and its first string
 * becomes the test's name.
 */
import { SystemBarsStyle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { barStyles, type BarsBeneath, type PageInsets } from './system_bars';

const { Dark, Light } = SystemBarsStyle;
const UNDER_BARS: PageInsets = { top: 24, bottom: 48 };
const PADDED: PageInsets = { top: 0, bottom: 0 };

describe('barStyles', () => {
  // In the keyboard row both surfaces are dark, but only top 24 passes the inset > 0 check, so the
  // status bar gets Dark and the navigation bar Light.
  it.each<[string, BarsBeneath, PageInsets, SystemBarsStyle, SystemBarsStyle]>([
    ['the home page, drawn under the bars', { statusBar: 'dark', navigationBar: 'dark' }, UNDER_BARS, Dark, Dark],
    ['an accounts page, drawn under the bars', { statusBar: 'light', navigationBar: 'light' }, UNDER_BARS, Light, Light],
    ['a sheet over the home page', { statusBar: 'dark', navigationBar: 'light' }, UNDER_BARS, Dark, Light],
    ['the home page in a padded window (bars over the white window)', { statusBar: 'dark', navigationBar: 'dark' }, PADDED, Light, Light],
    [
      'the home page with the keyboard up (no navigation bar inset)',
      { statusBar: 'dark', navigationBar: 'dark' },
      { top: 24, bottom: 0 },
      Dark,
      Light,
    ],
  ])('%s', (_case, beneath, insets, statusBar, navigationBar) => {
    expect(barStyles(beneath, insets)).toEqual({ statusBar, navigationBar });
  });
});
