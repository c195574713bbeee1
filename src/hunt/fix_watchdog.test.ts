/*
 * Drives a watchdog through timed scripts of starts, fixes and errors on a fake clock, and checks
 * when it reports that fixes have stopped. Most cases are tables of steps that one runner plays
 * and asserts. The last two tests hold the watchdog themselves, to read its latest error and to
 * change the request while it runs. The clock starts at 0 for each test, so step times are also
 * clock times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietAllowedMs, type FixRequest } from '../platform/position_watch';
import { FIXES_STOPPED_AFTER_MS, FixWatchdog } from './fix_watchdog';

const SECOND = 1000;

type Step = ['fix' | 'error' | 'start', atMs: number] | ['stopped?', atMs: number, expected: boolean];

// The watchdog checks on its own timer; the fake clock moves both that timer and `Date.now`.
function run(steps: Step[], quietAllowedMs: (nowMs: number) => number = () => 5 * SECOND): FixWatchdog {
  // The allowance is worked out from the clock at each call, so a case can change it part way
  // through, as the one that turns from Infinity to 5 s at 200 s does.
  const watchdog = new FixWatchdog(() => quietAllowedMs(Date.now()));
  for (const [what, atMs, expected] of steps) {
    // Step times are absolute and must not go backwards: after a step at 50 s, one at 110 s moves
    // the clock on by 60 s.
    vi.advanceTimersByTime(atMs - Date.now());
    if (what === 'start') watchdog.start();
    else if (what === 'fix') watchdog.noteFix();
    else if (what === 'error') watchdog.noteError(new Error('no fix'));
    else expect({ atMs, stopped: watchdog.stopped.get() }).toEqual({ atMs, stopped: expected });
  }
  return watchdog;
}

describe('FixWatchdog', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  // With a check every 5 s, an alarm can come up to 5 s after the limit, so the cases ask 6 s past
  // it: a fix at 50 s gives false at 110 s and true at 116 s.
  it.each<[string, Step[]]>([
    [
      'no fix for a minute is still no alarm; a few seconds past it is',
      [
        ['start', 0],
        ['stopped?', 60 * SECOND, false],
        ['stopped?', 66 * SECOND, true],
      ],
    ],
    [
      'the minute counts from the latest fix',
      [
        ['start', 0],
        ['fix', 50 * SECOND],
        ['stopped?', 110 * SECOND, false],
        ['stopped?', 116 * SECOND, true],
      ],
    ],
    [
      'a fix clears the alarm',
      [
        ['start', 0],
        ['stopped?', 66 * SECOND, true],
        ['fix', 70 * SECOND],
        ['stopped?', 71 * SECOND, false],
      ],
    ],
    [
      'a second start does not move the minute on',
      [
        ['start', 0],
        ['start', 30 * SECOND],
        ['stopped?', 66 * SECOND, true],
      ],
    ],
    [
      'errors alone raise no alarm before the minute',
      [
        ['start', 0],
        ['error', 10 * SECOND],
        ['error', 50 * SECOND],
        ['stopped?', 60 * SECOND, false],
      ],
    ],
  ])('%s', (_case, steps) => {
    // The expectations are in the runner, at each 'stopped?' step.
    run(steps);
  });

  // The position source may go quiet for longer than a minute (a long interval, or no fixes asked for).
  it.each<[string, (nowMs: number) => number, Step[]]>([
    [
      'a quiet allowance of two minutes',
      () => 120 * SECOND,
      [
        ['start', 0],
        ['stopped?', 120 * SECOND, false],
        ['stopped?', 126 * SECOND, true],
      ],
    ],
    [
      'none asked for until 200 s: the minute counts from then',
      (nowMs) => (nowMs < 200 * SECOND ? Infinity : 5 * SECOND),
      [
        ['start', 0],
        ['stopped?', 195 * SECOND, false],
        ['stopped?', 250 * SECOND, false],
        ['stopped?', 261 * SECOND, true],
      ],
    ],
    [
      'an alarm goes once no fixes are asked for',
      (nowMs) => (nowMs < 100 * SECOND ? 5 * SECOND : Infinity),
      [
        ['start', 0],
        ['stopped?', 66 * SECOND, true],
        ['stopped?', 101 * SECOND, false],
      ],
    ],
  ])('%s', (_case, quietAllowedMs, steps) => {
    run(steps, quietAllowedMs);
  });

  it('keeps the latest error until the next fix', () => {
    const watchdog = run([
      ['start', 0],
      ['error', 10 * SECOND],
    ]);
    expect(watchdog.lastError).toEqual(new Error('no fix'));
    watchdog.noteFix();
    expect(watchdog.lastError).toBeUndefined();
  });

  it("allows a quiet watch the position source's timeout and restart, and never trips while no fixes are asked for", () => {
    const request = (intervalMs: number): FixRequest => ({ intervalMs, priority: 'high', minDistanceM: 0, maxDelayMs: 0 });
    // Reassigned below while the watchdog runs; its callback reads the variable again at each
    // call, so the new request counts without another start.
    let asked = request(5000);
    const watchdog = new FixWatchdog(() => quietAllowedMs(asked));
    const allowed = quietAllowedMs(asked);
    expect(allowed).toBeGreaterThanOrEqual(FIXES_STOPPED_AFTER_MS);
    watchdog.start();
    // Exactly at the allowance there is no alarm yet; it has to be exceeded.
    vi.advanceTimersByTime(allowed);
    expect(watchdog.stopped.get()).toBe(false);
    // Checked every 5 s.
    vi.advanceTimersByTime(5 * SECOND);
    expect(watchdog.stopped.get()).toBe(true);
    // Signed out: no fixes asked for, so nothing has stopped, however long.
    asked = request(Number.POSITIVE_INFINITY);
    vi.advanceTimersByTime(3_600 * SECOND);
    expect(watchdog.stopped.get()).toBe(false);
    // Asked for again: the wait counts from then.
    asked = request(5000);
    // Had the hour of silence counted, the alarm would be back at once. The two advances add up to
    // the allowance plus 10 s, which leaves room for the 5 s between checks.
    vi.advanceTimersByTime(allowed - 5 * SECOND);
    expect(watchdog.stopped.get()).toBe(false);
    vi.advanceTimersByTime(15 * SECOND);
    expect(watchdog.stopped.get()).toBe(true);
  });
});
