/*
 * Drives the snack-bar queue on fake timers, without rendering anything, and reads its state back
 * as one string in which a fading bar is marked. Each test builds its own queue, so no waiting bar
 * carries over. Together the tests cover the ways a bar goes: its time running out, immediate
 * removal and a press on its action.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { hexStringToColor } from '../utils/color_utils';
import { SNACK_BAR_EXIT_MS, SnackBarQueue } from './snack_bar_host';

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

  test('a snack bar stays 4000 ms by default, fades out, then the waiting one appears', () => {
    const queue = new SnackBarQueue();
    queue.showSnackBar(bar('Goodbye!'));
    queue.showSnackBar(bar('Welcome back!'));
    // The first bar showed at once, so its time runs from 0: at 3999 ms it still stands, at 4000
    // the fade starts, and SNACK_BAR_EXIT_MS later the second takes its place.
    vi.advanceTimersByTime(3999);
    expect(shown(queue)).toBe('Goodbye!');
    vi.advanceTimersByTime(1);
    expect(shown(queue)).toBe('Goodbye! (leaving)');
    vi.advanceTimersByTime(SNACK_BAR_EXIT_MS);
    expect(shown(queue)).toBe('Welcome back!');
    vi.advanceTimersByTime(4000 + SNACK_BAR_EXIT_MS);
    expect(shown(queue)).toBeNull();
  });

  test('hideCurrentSnackBar skips the fade, and the next one gets its full time', () => {
    const queue = new SnackBarQueue();
    queue.showSnackBar(bar('First', { durationMs: 1000 }));
    queue.showSnackBar(bar('Second', { durationMs: 1000 }));
    vi.advanceTimersByTime(900);
    queue.hideCurrentSnackBar();
    expect(shown(queue)).toBe('Second');
    // The first bar's timer had 100 ms left when it was hidden; left uncleared, it would start the
    // second bar's fade within these 999 ms.
    vi.advanceTimersByTime(999);
    expect(shown(queue)).toBe('Second');
    queue.hideCurrentSnackBar();
    expect(shown(queue)).toBeNull();
    queue.hideCurrentSnackBar();
    expect(shown(queue)).toBeNull();
  });

  test('pressing the action calls it once, even when pressed again while the bar fades', () => {
    const onPressed = vi.fn();
    const queue = new SnackBarQueue();
    queue.showSnackBar(bar('Checkpoint nearby', { onPressed }));
    const { id } = queue.visible()!;
    queue.pressAction(id);
    // The first press already marked the bar as leaving, so this one returns before reaching the
    // callback.
    queue.pressAction(id);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(shown(queue)).toBe('Checkpoint nearby (leaving)');
    vi.advanceTimersByTime(SNACK_BAR_EXIT_MS);
    expect(shown(queue)).toBeNull();
  });
});
