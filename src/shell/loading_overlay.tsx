import { useSyncExternalStore } from 'react';
import { Observable } from '../utils/observable';

const FADE_MS = 200;

type OverlayView = { readonly id: number; readonly leaving: boolean } | null;

const view = new Observable<OverlayView>(null);
let lastId = 0;
let removeTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The one app-wide loading overlay. A show while one is shown gets a fresh id, so React
 * drops the old element outright (no fade-out) and exactly one remains.
 */
export const loadingOverlay: { show(): void; dismiss(): void } = {
  show() {
    clearTimeout(removeTimer);
    view.set({ id: ++lastId, leaving: false });
  },
  dismiss() {
    const shown = view.get();
    if (shown === null || shown.leaving) return;
    const { id } = shown;
    view.set({ id, leaving: true });
    removeTimer = setTimeout(() => {
      if (view.get()?.id === id) view.set(null);
    }, FADE_MS);
  },
};

/** Covers every page of the inner shell; it sets no mask, so touches reach the page. */
export function LoadingOverlayLayer() {
  const current = useSyncExternalStore(view.subscribe, view.get);
  if (current === null) return null;
  return (
    <div
      key={current.id}
      className={current.leaving ? 'loading-overlay loading-overlay--leaving' : 'loading-overlay'}
      data-testid="loading-overlay"
      role="status"
    >
      <div className="loading-overlay__box">
        {/* The toolkit's "crescent", drawn here: its spinner element is a large part of the first page. */}
        <svg className="loading-overlay__spinner" viewBox="0 0 64 64" aria-hidden="true">
          <circle transform="translate(32,32)" r="26" />
        </svg>
        <span className="loading-overlay__text">loading...</span>
      </div>
    </div>
  );
}
