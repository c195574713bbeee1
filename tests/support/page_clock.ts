// A phone whose clock is off, or corrected: the page's wall clock (`Date`) moves by `shiftMs`
// while its monotonic timer runs on, as on a device. (Playwright's clock would move that
// timer too.)
import type { Page } from 'playwright-core';

/** Sets the page's wall clock `shiftMs` away from the real time (0: right again). */
export async function shiftPageClock(page: Page, shiftMs: number): Promise<void> {
  await page.evaluate((shift) => {
    const shifted = window as unknown as { clockShiftMs?: number };
    if (shifted.clockShiftMs === undefined) {
      const RealDate = Date;
      class ShiftedDate extends RealDate {
        constructor(...args: ConstructorParameters<DateConstructor> | []) {
          if (args.length === 0) super(RealDate.now() + shifted.clockShiftMs!);
          else super(...(args as ConstructorParameters<DateConstructor>));
        }
        static override now(): number {
          return RealDate.now() + shifted.clockShiftMs!;
        }
      }
      window.Date = ShiftedDate as DateConstructor;
    }
    shifted.clockShiftMs = shift;
  }, shiftMs);
}
