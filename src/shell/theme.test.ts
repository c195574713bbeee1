/*
 * Checks the generated colour theme from three sides: the variables computed from the seed, the
 * generated style sheet on disk, and the other style sheets under the source folder. The first
 * test works on themeVariables alone; the other two read real files, located from this module's
 * own URL, so the working directory does not matter.
 */
import { Hct, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { readdirSync, readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { hexStringToColor } from '../utils/color_utils';
import { BRAND_COLOUR_PROPERTIES, brandThemeCss, themeVariables } from './theme';

test('the scheme is the light Material 3 scheme of the seed, and Ionic colours are its roles', () => {
  const seed = hexStringToColor('#782f7b');
  const vars = themeVariables(seed);
  const hct = (name: string) => Hct.fromInt(argbFromHex(vars[name]!));

  // Light scheme: primary at tone 40 with the seed's hue, white on it, near-white surface.
  expect(Math.abs(hct('--md-sys-color-primary').hue - Hct.fromInt(seed).hue)).toBeLessThan(5);
  expect(hct('--md-sys-color-primary').tone).toBeCloseTo(40, 0);
  expect(vars['--md-sys-color-on-primary']).toBe('#ffffff');
  expect(hct('--md-sys-color-surface').tone).toBeGreaterThan(95);

  expect(vars['--ion-color-primary']).toBe(vars['--md-sys-color-primary']);
  expect(vars['--ion-color-primary-contrast']).toBe(vars['--md-sys-color-on-primary']);
  expect(vars['--ion-color-danger']).toBe(vars['--md-sys-color-error']);
  const [r, g, b] = vars['--ion-color-primary-rgb']!.split(', ').map(Number);
  // Joins the decimal channels back into hex: "120, 47, 123" would give #782f7b. Without the
  // padding a channel below 16 would yield a single digit and the strings could not match.
  expect(`#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`).toBe(vars['--ion-color-primary']);
  expect(hct('--ion-color-primary-shade').tone).toBeLessThan(hct('--ion-color-primary').tone);
  expect(hct('--ion-color-primary-tint').tone).toBeGreaterThan(hct('--ion-color-primary').tone);
});

test('the shipped brand_theme.css is the current generation (rerun write_brand_theme.ts when it is not)', () => {
  expect(readFileSync(new URL('./brand_theme.css', import.meta.url), 'utf8')).toBe(brandThemeCss());
});

test("the style sheets name the brand's colours (var(--brand-…)), never spell them out", () => {
  const source = new URL('..', import.meta.url);
  const sheets = readdirSync(source, { recursive: true, encoding: 'utf8' }).filter(
    (path) => path.endsWith('.css') && !path.endsWith('brand_theme.css'),
  );
  // hexFromArgb writes a leading # and lower-case digits, so the i flag is what catches #782F7B as
  // well.
  const spelled = new RegExp(Object.values(BRAND_COLOUR_PROPERTIES).map(hexFromArgb).join('|'), 'i');
  // An empty list would let the next check pass without reading a file.
  expect(sheets.length).toBeGreaterThan(10);
  expect(sheets.filter((path) => spelled.test(readFileSync(new URL(path, source), 'utf8')))).toEqual([]);
});
