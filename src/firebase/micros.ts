// Time values of the shared records and photo file names: whole microseconds since the
// Unix epoch, from this device's clock.

let last = 0;

/**
 * The device clock in microseconds, strictly increasing within the process. `Date.now()`
 * counts whole milliseconds, so two readings in one millisecond would be equal and every
 * value would end in 000; photo file names must not collide, so the reading comes from
 * the high-resolution clock.
 */
export function nowMicros(): number {
  const reading = Math.trunc((performance.timeOrigin + performance.now()) * 1000);
  last = reading > last ? reading : last + 1;
  return last;
}
