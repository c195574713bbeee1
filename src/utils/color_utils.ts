/** A 32-bit ARGB colour: alpha in the top byte, then red, green and blue. */
export type Color = number;

/**
 * Parses "#RRGGBB" (or "RRGGBB", any case, or eight digits with their own alpha) into ARGB.
 * Only a six-digit remainder is made opaque; anything that is not hexadecimal is rejected
 * rather than given a fallback, since every caller passes a literal from the palette.
 */
export function hexStringToColor(text: string): Color {
  let hex = text.toUpperCase().replaceAll('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9A-F]+$/.test(hex)) throw new SyntaxError(`Invalid hexadecimal colour: "${text}"`);
  return Number(BigInt(`0x${hex}`) & 0xffffffffn);
}

/** The CSS form of an ARGB colour, for style attributes and custom properties. */
export function colorToCss(color: Color): string {
  const alpha = (color >>> 24) & 0xff;
  const rgb = `${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}`;
  return alpha === 0xff ? `rgb(${rgb})` : `rgba(${rgb}, ${Number((alpha / 255).toFixed(3))})`;
}

/** The brand's colours: plum is the theme's seed; pink says a failure, orange a warning, green a success. */
export const PLUM = hexStringToColor('#782f7b');
export const PRESSED_PLUM = hexStringToColor('#4b1c4d');
export const FAILURE_PINK = hexStringToColor('#cc2971');
export const WARNING_ORANGE = hexStringToColor('#db7733');
export const SUCCESS_GREEN = hexStringToColor('#95b947');
