/*
 * Drives a real SnackBarQueue on fake timers and checks which bar is visible and whether it is
 * fading. Each test builds its own queue, so ids and timers start afresh. Advancing the clock runs
 * the queue's timeouts synchronously, which lets the assertions probe the last millisecond before
 * a change and the change itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { hexStringToColor } from '../utils/color_utils';
import { SNACK_BAR_EXIT_MS, SnackBarQueue } from './snack_bar_host';

/**
 * Builds a new object per call, so a repeat is recognised by comparing content, colour and
 * behaviour, never by identity. The colour is compared with ===, so equal hex strings must give
 * equal values.
 */
const bar = (content: string, extra: { durationMs?: number; onPressed?: () => void } = {}) => ({
  content,
  backgroundColor: hexStringToColor('#95B947'),
  durationMs: extra.durationMs,
  action: extra.onPressed === undefined ? undefined : { label: 'Open', onPressed: extra.onPressed },
});

describe('SnackBarQueue timing', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  const shown = (queue: SnackBarQueue) => {
    const current = queue.visible();
    return current === null ? null : `${current.snackBar.content}${current.leaving ? ' (leaving)' : ''}`;
  };

  test('a snack bar stays 4000 ms by default, then fades out and is gone', () => {
    const queue = new SnackBarQueue();
    queue.showSnackBar(bar('Goodbye!'));
    vi.advanceTimersByTime(3999);
    expect(shown(queue)).toBe('Goodbye!');
    vi.advanceTimersByTime(1);
    expect(shown(queue)).toBe('Goodbye! (leaving)');
    vi.advanceTimersByTime(SNACK_BAR_EXIT_MS);
    expect(shown(queue)).toBeNull();
  });

  test('a new snack bar replaces the one showing at once, and gets its full time', () => {
    const queue = new SnackBarQueue();
    queue.showSnackBar(bar('Goodbye!'));
    vi.advanceTimersByTime(3000);
    queue.showSnackBar(bar('Welcome back!'));
    expect(shown(queue)).toBe('Welcome back!');
    vi.advanceTimersByTime(3999);
    expect(shown(queue)).toBe('Welcome back!');
    // One advance covers two timers: the first millisecond starts the fade, which sets the exit
    // timer that fires 150 ms later.
    vi.advanceTimersByTime(1 + SNACK_BAR_EXIT_MS);
    expect(shown(queue)).toBeNull();
  });

  test('a repeat of the bar showing keeps it (same id) and restarts its time, also while it fades', () => {
    const queue = new SnackBarQueue();
    queue.showSnackBar(bar('Whoops!'));
    const { id } = queue.visible()!;
    vi.advanceTimersByTime(3000);
    queue.showSnackBar(bar('Whoops!'));
    vi.advanceTimersByTime(3999);
    expect(shown(queue)).toBe('Whoops!');
    // Lands halfway through the fade: it began at 4000 ms after the repeat, and this stops at 4075
    // of 4150.
    vi.advanceTimersByTime(1 + SNACK_BAR_EXIT_MS / 2);
    expect(shown(queue)).toBe('Whoops! (leaving)');
    queue.showSnackBar(bar('Whoops!'));
    expect(queue.visible()).toMatchObject({ id, leaving: false });
    // Another colour is other news: a new bar.
    queue.showSnackBar({ ...bar('Whoops!'), backgroundColor: hexStringToColor('#db7733') });
    expect(queue.visible()!.id).not.toBe(id);
  });

  test('hideCurrentSnackBar removes the bar at once, and no timer of it fires later', () => {
    const queue = new SnackBarQueue();
    queue.showSnackBar(bar('First', { durationMs: 1000 }));
    queue.hideCurrentSnackBar();
    expect(shown(queue)).toBeNull();
    queue.showSnackBar(bar('Second', { durationMs: 5000 }));
    // A surviving timer of the first bar would fire at 1000 ms and set this one fading, since the
    // timeout acts on whatever bar is visible.
    vi.advanceTimersByTime(1500);
    expect(shown(queue)).toBe('Second');
    queue.hideCurrentSnackBar();
    queue.hideCurrentSnackBar();
    expect(shown(queue)).toBeNull();
  });

  test('pressing the action calls it once, even when pressed again while the bar fades', () => {
    const onPressed = vi.fn();
    const queue = new SnackBarQueue();
    queue.showSnackBar(bar('Checkpoint nearby', { onPressed }));
    const { id } = queue.visible()!;
    queue.pressAction(id);
    // The id still matches during the fade, so it is the leaving flag that refuses this second
    // press.
    queue.pressAction(id);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(shown(queue)).toBe('Checkpoint nearby (leaving)');
    vi.advanceTimersByTime(SNACK_BAR_EXIT_MS);
    expect(shown(queue)).toBeNull();
  });
});
