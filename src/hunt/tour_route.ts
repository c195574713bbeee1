// The tour map's fixed geometry, in logical pixels from the drawing area's top-left corner.
// The route's bends end at or near the badge centres, so the dashes join the badges in order.

/** Top-left corners of the badges on the drawing area, in `cp` order. */
export const BADGE_POSITIONS: ReadonlyArray<{ readonly left: number; readonly top: number }> = [
  { left: 46, top: 32 },
  { left: 32, top: 176 },
  { left: 164, top: 236 },
  { left: 288, top: 160 },
  { left: 288, top: 320 },
  { left: 246, top: 452 },
  { left: 112, top: 516 },
  { left: 22, top: 386 },
];

/** The walking route: a start and seven quadratic segments (control point, end point). */
export const TOUR_ROUTE =
  'M 104 72 Q 64 100 72 216 Q 100 250 204 296 Q 250 250 328 200 Q 320 320 336 360 Q 320 420 296 512 Q 180 520 152 586 Q 50 470 72 426';

/** Dashes 8 long, one starting every 12 along the route from its start. */
export const DASH_LENGTH = 8;
export const DASH_PERIOD = 12;

/** The drawing's extent: the badges and the route lie within it. */
export const DRAWING_SIZE = { width: 368, height: 596 } as const;

/** Inset of the drawing from the screen's left and right edges. */
const INSETS = 8 + 16;

/** Never smaller than this, so that a badge keeps a hit area of 48 (80 × 0.6); narrower screens scroll. */
const MIN_SCALE = 0.6;

/**
 * The drawing's scale on a screen `width` wide: fitted between the insets, never enlarged.
 * In thousandths, so that the scale and the drawing's scaled size read back from the page's
 * styles exactly as they were set (a style reads back to six digits): the tour map kept for the
 * next start then draws the very same pixels.
 */
export const tourMapScale = (width: number): number =>
  Math.min(1, Math.max(MIN_SCALE, Math.floor((1000 * (width - INSETS)) / DRAWING_SIZE.width) / 1000));
