import { createElement, use, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { ErrorBoundary } from './error_boundary';
import './load_failure.css';

/** A component whose code loads on its first render, or earlier through `preload`. */
export type PreloadableComponent<P extends object> = ((props: P) => ReactElement) & {
  /** Fetches the code now; resolves once it can render. */
  preload(): Promise<unknown>;
};

export const LOAD_FAILED_TEXT = 'This part of the app could not be loaded. Check the connection and try again.';

/**
 * In place of a part whose code did not come (no signal): says so, tries again on "Try
 * again", and by itself as soon as the signal returns. `close` adds a way out, for a part
 * that has no frame of its own to leave by.
 */
function LoadFailure({ retry, close }: { retry: () => void; close?: () => void }): ReactElement {
  useEffect(() => {
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [retry]);
  return (
    <div className={close === undefined ? 'load-failure' : 'load-failure load-failure--floating'} role="alert" data-testid="load-failure">
      <p className="load-failure__text">{LOAD_FAILED_TEXT}</p>
      <div className="load-failure__actions">
        {close !== undefined && (
          <button type="button" className="load-failure__button load-failure__button--quiet" onClick={close}>
            Close
          </button>
        )}
        <button type="button" className="load-failure__button" onClick={retry}>
          Try again
        </button>
      </div>
    </div>
  );
}

/** The code of a part did not come; any other error is the part's own. */
class CodeNotLoaded extends Error {}

/** A promise that `use` reads at once once settled: React's own mark of a fulfilled thenable. */
type Tracked<T> = Promise<T> & { status?: 'fulfilled'; value?: T };

/**
 * Like React.lazy, but a component whose code has arrived renders at once: React.lazy
 * suspends on every first render, loaded or not, and React then holds the fallback for its
 * throttling interval (about 300 ms) before the content shows, which a tap feels. Code that
 * fails to come shows `LoadFailure` in the component's place. `closeOf` answers the way
 * out of a part that would otherwise have none (see `LoadFailure`).
 */
export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
  closeOf?: (props: P) => () => void,
): PreloadableComponent<P> {
  let loading: Tracked<ComponentType<P>> | undefined;
  let rejected = false;
  // A fetch a render started keeps its failure for the boundary to show (trying again at
  // once, on each render, would fetch without end); a fetch ahead that failed is tried
  // again by the first render.
  const fetchCode = (forRender: boolean): Tracked<ComponentType<P>> => {
    rejected = false;
    const tracked: Tracked<ComponentType<P>> = load().then(
      (component) => {
        // Marked before any render reads it, so a preloaded component never suspends.
        tracked.status = 'fulfilled';
        tracked.value = component;
        return component;
      },
      (error: unknown) => {
        if (loading === tracked) {
          if (forRender) rejected = true;
          else loading = undefined;
        }
        throw new CodeNotLoaded(String(error), { cause: error });
      },
    );
    loading = tracked;
    return tracked;
  };
  const preload = (): Promise<ComponentType<P>> => (loading !== undefined && !rejected ? loading : fetchCode(false));
  // Always through `use`, loaded or not: a component must call the same hooks on every render.
  const Loaded = (props: P): ReactElement => {
    const code: Promise<ComponentType<P>> = loading ?? fetchCode(true);
    // Not drawn as <Component>: the component is the module's own, the same on every render.
    return createElement(use(code), props);
  };
  const Preloadable = (props: P): ReactElement => (
    <ErrorBoundary
      fallback={(reset, error) => {
        if (!(error instanceof CodeNotLoaded)) throw error; // the boundary round the part tells of it
        const retry = () => {
          if (rejected) loading = undefined;
          reset();
        };
        return <LoadFailure retry={retry} close={closeOf?.(props)} />;
      }}
    >
      <Loaded {...props} />
    </ErrorBoundary>
  );
  return Object.assign(Preloadable, { preload });
}

/**
 * Runs `work` once the page has drawn its first frame and is idle (with a deadline where
 * the browser has no idle callback, or never becomes idle): for code a tap may need soon.
 */
export function whenIdleAfterFirstFrame(work: () => void): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(work, { timeout: 2_000 });
    else timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}

/**
 * False for the frame in which the calling component is first drawn, true from the next one:
 * what can come a frame later (a sheet's body, and the queries behind it) does not hold that frame up.
 */
export function useDrawnOnce(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // The first callback runs before the frame that shows the component, the second before the next.
    let next = 0;
    const first = requestAnimationFrame(() => (next = requestAnimationFrame(() => setDrawn(true))));
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(next);
    };
  }, []);
  return drawn;
}

/**
 * `load` (a dynamic import), tried again each time the signal returns until it succeeds: a
 * browser that has lost its signal may fail to fetch code that a phone carries with it.
 * Whatever waits on it stays as it is meanwhile.
 */
export function fetchedOnceOnline<T>(load: () => Promise<T>): Promise<T> {
  return load().catch(
    () => new Promise<T>((resolve) => window.addEventListener('online', () => resolve(fetchedOnceOnline(load)), { once: true })),
  );
}
