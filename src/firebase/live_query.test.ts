/*
 * Drives resubscribing through a hand-made query and fake timers, so its retry delays are checked
 * to the millisecond without waiting. The number of recorded subscriptions shows how often the
 * query was started, and their callbacks let a test deliver a result or a failure at a chosen
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resubscribing, type Subscribe } from './live_query';

/** A live query the test drives by hand: each subscription can deliver values or fail. */
function scriptedQuery() {
  // One entry per start, in order: index 0 is the first subscription, index 1 the first retry.
  const subscriptions: Array<{ next: (value: number) => void; fail: (error: Error) => void; stopped: boolean }> = [];
  const subscribe: Subscribe<number> = (onNext, onError) => {
    const subscription = { next: onNext, fail: onError, stopped: false };
    subscriptions.push(subscription);
    return () => {
      subscription.stopped = true;
    };
  };
  return { subscribe, subscriptions };
}

// The fake clock must be in place before a failure arms a retry timer. The silenced console.log is
// also the spy that the first test inspects.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('resubscribing', () => {
  it('subscribes again after an error with a doubling, capped delay that a result resets; errors are not handed on', () => {
    const query = scriptedQuery();
    const values: number[] = [];
    const onError = vi.fn();
    resubscribing(query.subscribe, { firstDelayMs: 100, maxDelayMs: 300 })((value) => values.push(value), onError);

    query.subscriptions[0]!.next(1);
    // This failure arms a 100 ms timer and only then doubles the delay, so 200 applies from the
    // next failure.
    query.subscriptions[0]!.fail(new Error('unavailable'));
    vi.advanceTimersByTime(99);
    expect(query.subscriptions).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(query.subscriptions).toHaveLength(2);

    // Failing again without a result: 200, then capped at 300.
    query.subscriptions[1]!.fail(new Error('unavailable'));
    vi.advanceTimersByTime(199);
    expect(query.subscriptions).toHaveLength(2);
    vi.advanceTimersByTime(1);
    query.subscriptions[2]!.fail(new Error('unavailable'));
    vi.advanceTimersByTime(299);
    expect(query.subscriptions).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(query.subscriptions).toHaveLength(4);

    // A result starts the back-off again from its first delay.
    query.subscriptions[3]!.next(2);
    // Without the reset this retry would wait the capped 300 ms; a fifth subscription after 100
    // proves it happened.
    query.subscriptions[3]!.fail(new Error('unavailable'));
    vi.advanceTimersByTime(100);
    expect(query.subscriptions).toHaveLength(5);

    expect(values).toEqual([1, 2]);
    expect(onError).not.toHaveBeenCalled();
    // The second "Error" comes from String(error), which puts the error's name before its message.
    expect(console.log).toHaveBeenCalledWith('Error Error: unavailable');
  });

  it('stops the current subscription and any pending retry when unsubscribed', () => {
    const query = scriptedQuery();
    const stop = resubscribing(query.subscribe, { firstDelayMs: 100, maxDelayMs: 300 })(
      () => {},
      () => {},
    );
    query.subscriptions[0]!.fail(new Error('unavailable'));
    // The retry is armed but has not fired; 1,000 ms is well past its 100, so a surviving timer
    // would show as a second subscription.
    stop();
    vi.advanceTimersByTime(1_000);
    expect(query.subscriptions).toHaveLength(1);

    const live = scriptedQuery();
    // The trailing call unsubscribes at once, this time while the subscription is live and no
    // retry is pending.
    resubscribing(live.subscribe)(
      () => {},
      () => {},
    )();
    expect(live.subscriptions[0]!.stopped).toBe(true);
  });
});
