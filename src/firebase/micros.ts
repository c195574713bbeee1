// Time values of the shared records and photo file names: whole microseconds since the
// Unix epoch, from this device's clock.

/** A step back of the clock larger than this is a correction, and is followed. */
const CLOCK_CORRECTION_MICROS = 1_000_000;

let last = 0;
const issued = new Set<number>();

/**
 * The device's clock (`Date.now()`, which follows the phone's clock when it is corrected
 * and keeps counting while the phone sleeps) in microseconds. Readings strictly increase
 * while the clock does: `Date.now()` counts whole milliseconds, so the sub-millisecond
 * part comes from the monotonic timer, and a reading that is not past the last one moves
 * just past it. When the clock is set back by more than a second the value follows it,
 * and still never repeats one given out before in this run, so photo file names stay unique.
 */
export function nowMicros(): number {
  const reading = Date.now() * 1000 + Math.trunc((performance.now() * 1000) % 1000);
  let value = reading > last || last - reading > CLOCK_CORRECTION_MICROS ? reading : last + 1;
  while (issued.has(value)) value++;
  issued.add(value);
  last = value;
  return value;
}

/** The earliest time a record may carry (2024-01-01 00:00 UTC): the rules refuse anything before it. */
export const EARLIEST_RECORD_MICROS = 1_704_067_200_000_000;
/**
 * The latest time a reader takes (2100-01-01 00:00 UTC). The rules keep every time within
 * five minutes of the backend's clock; this only keeps out what got past them (a record
 * written with the Admin SDK), without asking the reader's clock, which may be wrong.
 */
export const LATEST_RECORD_MICROS = 4_102_444_800_000_000;

/** Whether `value` is a time a record can carry: whole microseconds from 2024 on, all of which a `Date` can show. */
export const isRecordTime = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= EARLIEST_RECORD_MICROS && (value as number) <= LATEST_RECORD_MICROS;
