import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import type { SnackBar, SnackBarHostState } from '../constants/globals';
import { colorToCss } from '../utils/color_utils';
import { Observable } from '../utils/observable';

const DEFAULT_DURATION_MS = 4000;
/** Length of the fade out when a snack bar times out or its action is pressed. */
export const SNACK_BAR_EXIT_MS = 150;

type Current = { readonly id: number; readonly snackBar: SnackBar; readonly leaving: boolean };

/**
 * The queue behind the one snack-bar host, as the Material toolkit runs it: one snack bar
 * visible at a time, each new one waits for the current one to be gone.
 */
export class SnackBarQueue implements SnackBarHostState {
  private readonly waiting: SnackBar[] = [];
  private readonly view = new Observable<Current | null>(null);
  private lastId = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  readonly subscribe = this.view.subscribe;

  readonly visible = this.view.get;

  showSnackBar(snackBar: SnackBar): void {
    this.waiting.push(snackBar);
    if (this.view.get() === null) this.showNext();
  }

  /** Removes the visible snack bar at once, without its exit fade. */
  hideCurrentSnackBar(): void {
    if (this.view.get() === null) return;
    this.showNext();
  }

  /** The action closes its snack bar the way a timeout does, with the exit fade. */
  pressAction(id: number): void {
    const current = this.view.get();
    if (current?.id !== id || current.leaving) return;
    current.snackBar.action?.onPressed();
    this.leave();
  }

  dispose(): void {
    clearTimeout(this.timer);
  }

  private showNext(): void {
    clearTimeout(this.timer);
    const next = this.waiting.shift();
    this.view.set(next === undefined ? null : { id: ++this.lastId, snackBar: next, leaving: false });
    if (next !== undefined) this.timer = setTimeout(() => this.leave(), next.durationMs ?? DEFAULT_DURATION_MS);
  }

  private leave(): void {
    const current = this.view.get();
    if (current === null) return;
    clearTimeout(this.timer);
    this.view.set({ ...current, leaving: true });
    this.timer = setTimeout(() => this.showNext(), SNACK_BAR_EXIT_MS);
  }
}

/** The visible snack bar above every page, floating or fixed: white centred text on the caller's colour, or the toolkit's default look. */
export function SnackBarLayer({ queue }: { queue: SnackBarQueue }) {
  const current = useSyncExternalStore(queue.subscribe, queue.visible);
  if (current === null) return null;
  const { content, backgroundColor, action, behavior = 'floating' } = current.snackBar;
  return (
    <div className={`snack-bar-layer snack-bar-layer--${behavior}`}>
      <div
        key={current.id}
        className={`snack-bar${backgroundColor === undefined ? ' snack-bar--default' : ''}${current.leaving ? ' snack-bar--leaving' : ''}`}
        style={backgroundColor === undefined ? undefined : ({ '--snack-bar-colour': colorToCss(backgroundColor) } as CSSProperties)}
        role="status"
        aria-live="polite"
        data-testid="snack-bar"
        data-snack-bar-id={current.id}
      >
        <span className="snack-bar__content">{content}</span>
        {action !== undefined && (
          <button type="button" className="snack-bar__action" onClick={() => queue.pressAction(current.id)}>
            {action.label}
          </button>
        )}
      </div>
    </div>
  );
}

/** Owns the host's queue for the life of the inner shell. */
export function useSnackBarQueue(): SnackBarQueue {
  const [queue] = useState(() => new SnackBarQueue());
  useEffect(() => () => queue.dispose(), [queue]);
  return queue;
}
