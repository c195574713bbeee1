import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import type { SnackBar, SnackBarHostState } from '../constants/globals';
import { colorToCss } from '../utils/color_utils';
import { Observable } from '../utils/observable';

const DEFAULT_DURATION_MS = 4000;
/** Length of the fade out when a snack bar times out or its action is pressed. */
export const SNACK_BAR_EXIT_MS = 150;

type Current = { readonly id: number; readonly snackBar: SnackBar; readonly leaving: boolean };

const sameBar = (a: SnackBar, b: SnackBar): boolean =>
  a.content === b.content && a.backgroundColor === b.backgroundColor && a.behavior === b.behavior;

/**
 * The state behind the one snack-bar host: one snack bar at a time, and news replaces old
 * news at once rather than waiting behind it (five taps would otherwise queue twenty
 * seconds of repeats). A repeat of the bar on screen keeps it and only restarts its time.
 */
export class SnackBarQueue implements SnackBarHostState {
  private readonly view = new Observable<Current | null>(null);
  private lastId = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  readonly subscribe = this.view.subscribe;

  readonly visible = this.view.get;

  showSnackBar(snackBar: SnackBar): void {
    const current = this.view.get();
    clearTimeout(this.timer);
    // The same words again: the same bar stays (no flicker), back from its fade if it had begun one.
    const shown =
      current !== null && sameBar(current.snackBar, snackBar)
        ? { ...current, leaving: false }
        : { id: ++this.lastId, snackBar, leaving: false };
    this.view.set(shown);
    this.timer = setTimeout(() => this.leave(), snackBar.durationMs ?? DEFAULT_DURATION_MS);
  }

  /** Removes the visible snack bar at once, without its exit fade. */
  hideCurrentSnackBar(): void {
    clearTimeout(this.timer);
    if (this.view.get() !== null) this.view.set(null);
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

  private leave(): void {
    const current = this.view.get();
    if (current === null) return;
    clearTimeout(this.timer);
    this.view.set({ ...current, leaving: true });
    this.timer = setTimeout(() => this.hideCurrentSnackBar(), SNACK_BAR_EXIT_MS);
  }
}

const CLEARANCE_CHECK_MS = 100;

/** The topmost element at the centre of `box`, leaving out the snack bars and the overlay drawn over everything. */
function pageElementAt(box: DOMRect): Element | undefined {
  return document
    .elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    .find((element) => element.closest('.snack-bar-layer, .loading-overlay') === null);
}

/**
 * How far above the bottom edge the bar must float to leave every marked control in view
 * uncovered. A control counts only where it is drawn on top (a sheet over the home page
 * hides its navigation bar; a tab page scrolled aside hides its camera button), and it is
 * looked for again while the bar shows, as pages and sheets move in beneath it.
 */
function bottomClearance(): number {
  let highestTop = window.innerHeight;
  for (const control of document.querySelectorAll('[data-snack-bar-clearance]')) {
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.bottom <= 0 || box.top >= window.innerHeight || box.right <= 0 || box.left >= window.innerWidth) continue;
    const drawn = pageElementAt(box);
    if (drawn !== undefined && control.contains(drawn)) highestTop = Math.min(highestTop, box.top);
  }
  return Math.max(0, Math.round(window.innerHeight - highestTop));
}

function useBottomClearance(shown: boolean): number {
  const [clearance, setClearance] = useState(0);
  useLayoutEffect(() => {
    if (!shown) return;
    const check = () => setClearance(bottomClearance());
    check();
    const timer = setInterval(check, CLEARANCE_CHECK_MS);
    return () => clearInterval(timer);
  }, [shown]);
  return clearance;
}

/** The visible snack bar above every page, floating or fixed: white centred text on the caller's colour, or the toolkit's default look. */
export function SnackBarLayer({ queue }: { queue: SnackBarQueue }) {
  const current = useSyncExternalStore(queue.subscribe, queue.visible);
  const clearance = useBottomClearance(current !== null);
  if (current === null) return null;
  const { content, backgroundColor, action, behavior = 'floating' } = current.snackBar;
  return (
    <div className={`snack-bar-layer snack-bar-layer--${behavior}`} style={clearance === 0 ? undefined : { bottom: clearance }}>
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
