import { afterEach, describe, expect, it, vi } from 'vitest';
import { nowMicros } from './micros';

const MINUTE = 60_000;

describe('nowMicros', () => {
  afterEach(() => vi.useRealTimers());

  it("follows the device's clock, also when it is set back, and never gives a value twice", () => {
    // Both clocks stand still, so every reading below falls in one microsecond and only
    // the function's own bookkeeping keeps the values apart.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const start = Date.UTC(2026, 5, 1, 12);
    vi.setSystemTime(start);
    const sameMillisecond = Array.from({ length: 5 }, nowMicros);
    expect(sameMillisecond.every((value, index) => index === 0 || value > sameMillisecond[index - 1]!)).toBe(true);
    expect(Math.abs(sameMillisecond[0]! - start * 1000)).toBeLessThan(1000);

    // Set back 15 minutes: the readings follow the clock instead of running on from the old ones.
    vi.setSystemTime(start - 15 * MINUTE);
    const afterCorrection = nowMicros();
    expect(Math.abs(afterCorrection - (start - 15 * MINUTE) * 1000)).toBeLessThan(1000);

    // Back to the first time again: none of the values handed out then comes out a second time.
    vi.setSystemTime(start);
    const again = Array.from({ length: 5 }, nowMicros);
    expect(new Set([...sameMillisecond, afterCorrection, ...again]).size).toBe(11);

    // A small step back (a clock slewed by the network) keeps the values increasing.
    vi.setSystemTime(start - 300);
    expect(nowMicros()).toBeGreaterThan(again.at(-1)!);
  });
});
