import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb, type DynamicColor } from '@material/material-color-utilities';
import { type Color, FAILURE_PINK, PLUM, PRESSED_PLUM, SUCCESS_GREEN, WARNING_ORANGE } from '../utils/color_utils';
import { BRAND_THEME_CLASS } from './brand_theme';

// Runs at development time only (write_brand_theme.ts): the seed never changes, so the app
// ships the resulting style sheet instead of the colour library.

const M = MaterialDynamicColors;

// The roles a Material 3 colour scheme defines, exported as --md-sys-color-<role>.
const ROLES: ReadonlyArray<[string, DynamicColor]> = [
  ['primary', M.primary],
  ['on-primary', M.onPrimary],
  ['primary-container', M.primaryContainer],
  ['on-primary-container', M.onPrimaryContainer],
  ['inverse-primary', M.inversePrimary],
  ['secondary', M.secondary],
  ['on-secondary', M.onSecondary],
  ['secondary-container', M.secondaryContainer],
  ['on-secondary-container', M.onSecondaryContainer],
  ['tertiary', M.tertiary],
  ['on-tertiary', M.onTertiary],
  ['tertiary-container', M.tertiaryContainer],
  ['on-tertiary-container', M.onTertiaryContainer],
  ['error', M.error],
  ['on-error', M.onError],
  ['error-container', M.errorContainer],
  ['on-error-container', M.onErrorContainer],
  ['background', M.background],
  ['on-background', M.onBackground],
  ['surface', M.surface],
  ['on-surface', M.onSurface],
  ['surface-variant', M.surfaceVariant],
  ['on-surface-variant', M.onSurfaceVariant],
  ['surface-container-lowest', M.surfaceContainerLowest],
  ['surface-container-low', M.surfaceContainerLow],
  ['surface-container', M.surfaceContainer],
  ['surface-container-high', M.surfaceContainerHigh],
  ['surface-container-highest', M.surfaceContainerHighest],
  ['inverse-surface', M.inverseSurface],
  ['inverse-on-surface', M.inverseOnSurface],
  ['outline', M.outline],
  ['outline-variant', M.outlineVariant],
  ['shadow', M.shadow],
  ['scrim', M.scrim],
  ['surface-tint', M.surfaceTint],
];

// Ionic's named colours, each with the scheme role behind it and its "on" role.
const IONIC_COLORS: ReadonlyArray<[string, DynamicColor, DynamicColor]> = [
  ['primary', M.primary, M.onPrimary],
  ['secondary', M.secondary, M.onSecondary],
  ['tertiary', M.tertiary, M.onTertiary],
  ['danger', M.error, M.onError],
];

const rgbList = (argb: number): string => `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;

/** Ionic's shade and tint: the colour mixed with 12 % black or 10 % white. */
function mixed(argb: number, towards: 0 | 255, amount: number): string {
  const channel = (shift: number) => Math.round(((argb >> shift) & 0xff) * (1 - amount) + towards * amount);
  return hexFromArgb((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0));
}

/**
 * The light Material 3 scheme generated from a seed (tonal spot, as the toolkit does by
 * default), as CSS custom properties: the scheme's own roles, and Ionic's theme variables
 * mapped onto them so Ionic's components wear the same colours.
 */
export function themeVariables(seed: Color): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0, '2021');
  const vars: Record<string, string> = {};
  for (const [role, color] of ROLES) vars[`--md-sys-color-${role}`] = hexFromArgb(color.getArgb(scheme));
  for (const [name, color, onColor] of IONIC_COLORS) {
    const argb = color.getArgb(scheme);
    const onArgb = onColor.getArgb(scheme);
    vars[`--ion-color-${name}`] = hexFromArgb(argb);
    vars[`--ion-color-${name}-rgb`] = rgbList(argb);
    vars[`--ion-color-${name}-contrast`] = hexFromArgb(onArgb);
    vars[`--ion-color-${name}-contrast-rgb`] = rgbList(onArgb);
    vars[`--ion-color-${name}-shade`] = mixed(argb, 0, 0.12);
    vars[`--ion-color-${name}-tint`] = mixed(argb, 255, 0.1);
  }
  const surface = M.surface.getArgb(scheme);
  const onSurface = M.onSurface.getArgb(scheme);
  vars['--ion-background-color'] = hexFromArgb(surface);
  vars['--ion-background-color-rgb'] = rgbList(surface);
  vars['--ion-text-color'] = hexFromArgb(onSurface);
  vars['--ion-text-color-rgb'] = rgbList(onSurface);
  return vars;
}

/** The brand's own colours, for the style sheets: each is `var(--brand-<name>)` there. */
export const BRAND_COLOUR_PROPERTIES: Readonly<Record<string, Color>> = {
  '--brand-plum': PLUM,
  '--brand-pressed-plum': PRESSED_PLUM,
  '--brand-failure-pink': FAILURE_PINK,
  '--brand-warning-orange': WARNING_ORANGE,
  '--brand-success-green': SUCCESS_GREEN,
};

const block = (selector: string, properties: Readonly<Record<string, string>>): string =>
  `${selector} {\n${Object.entries(properties)
    .map(([name, value]) => `  ${name}: ${value};\n`)
    .join('')}}\n`;

/**
 * brand_theme.css: the brand's colours on the root, so that every style sheet names them,
 * and the scheme from brand purple on the brand theme's class.
 */
export function brandThemeCss(): string {
  const colours = Object.fromEntries(Object.entries(BRAND_COLOUR_PROPERTIES).map(([name, colour]) => [name, hexFromArgb(colour)]));
  return `/* Generated from the seed #782f7b by tools/write_brand_theme.ts; do not edit. */\n${block(':root', colours)}\n${block(
    `.${BRAND_THEME_CLASS}`,
    themeVariables(PLUM),
  )}`;
}
