import { use, type ComponentType, type ReactElement } from 'react';

/** A component whose code loads on its first render, or earlier through `preload`. */
export type PreloadableComponent<P extends object> = ((props: P) => ReactElement) & {
  /** Fetches the code now; resolves once it can render. */
  preload(): Promise<unknown>;
};

/**
 * Like React.lazy, but a component whose code has arrived renders at once: React.lazy
 * suspends on every first render, loaded or not, and React then holds the fallback for its
 * throttling interval (about 300 ms) before the content shows, which a tap feels.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): PreloadableComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined; // a failed fetch (no signal) is tried again on the next render
        throw error;
      },
    ));
  const Preloadable = (props: P): ReactElement => {
    const Component = loaded ?? use(preload());
    return <Component {...props} />;
  };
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
 * `load` (a dynamic import), tried again each time the signal returns until it succeeds: a
 * browser that has lost its signal may fail to fetch code that a phone carries with it.
 * Whatever waits on it stays as it is meanwhile.
 */
export function fetchedOnceOnline<T>(load: () => Promise<T>): Promise<T> {
  return load().catch(
    () => new Promise<T>((resolve) => window.addEventListener('online', () => resolve(fetchedOnceOnline(load)), { once: true })),
  );
}
