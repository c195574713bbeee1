import { IonSpinner } from '@ionic/react';
import { useSyncExternalStore } from 'react';

const FADE_MS = 200;

type OverlayView = { readonly id: number; readonly leaving: boolean } | null;

let view: OverlayView = null;
let lastId = 0;
let removeTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function setView(next: OverlayView): void {
  view = next;
  for (const listener of listeners) listener();
}

/**
 * The one app-wide loading overlay. A show while one is shown gets a fresh id, so React
 * drops the old element outright (no fade-out) and exactly one remains.
 */
export const loadingOverlay: { show(): void; dismiss(): void } = {
  show() {
    clearTimeout(removeTimer);
    setView({ id: ++lastId, leaving: false });
  },
  dismiss() {
    if (view === null || view.leaving) return;
    const { id } = view;
    setView({ id, leaving: true });
    removeTimer = setTimeout(() => {
      if (view?.id === id) setView(null);
    }, FADE_MS);
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Covers every page of the inner shell; it sets no mask, so touches reach the page. */
export function LoadingOverlayLayer() {
  const current = useSyncExternalStore(subscribe, () => view);
  if (current === null) return null;
  return (
    <div
      key={current.id}
      className={current.leaving ? 'loading-overlay loading-overlay--leaving' : 'loading-overlay'}
      data-testid="loading-overlay"
      role="status"
    >
      <div className="loading-overlay__box">
        <IonSpinner name="crescent" className="loading-overlay__spinner" />
        <span className="loading-overlay__text">loading...</span>
      </div>
    </div>
  );
}
