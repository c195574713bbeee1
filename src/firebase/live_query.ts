import { useMemo, useSyncExternalStore } from 'react';
import { logError } from '../utils/log_error';

export type Unsubscribe = () => void;

/** Starts a live query; returns the function that stops it. */
export type Subscribe<T> = (onNext: (value: T) => void, onError: (error: Error) => void) => Unsubscribe;

/** What a screen shows of a live query: nothing yet, the latest value, or the latest error. */
export type LiveResult<T> =
  { readonly status: 'loading' } | { readonly status: 'ready'; readonly value: T } | { readonly status: 'error'; readonly error: Error };

const LOADING = { status: 'loading' } as const;

/** One live query as an external store: the query runs while React follows the store. */
function liveStore<T>(subscribe: Subscribe<T>) {
  let result: LiveResult<T> = LOADING;
  return {
    get: (): LiveResult<T> => result,
    subscribe(changed: () => void): Unsubscribe {
      return subscribe(
        (value) => {
          result = { status: 'ready', value };
          changed();
        },
        (error) => {
          logError(error);
          result = { status: 'error', error };
          changed();
        },
      );
    },
  };
}

/**
 * Follows a live query for as long as the calling screen is shown. `key` names the query:
 * a new key starts a new one (and shows "loading" until its first result).
 */
export function useLiveQuery<T>(key: string, subscribe: Subscribe<T>): LiveResult<T> {
  // The subscribe function is made anew at each render; the key alone says when the query changes.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => liveStore(subscribe), [key]);
  return useSyncExternalStore(store.subscribe, store.get);
}

export interface BackOff {
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
}

/** After a failure: 1 s, then twice as long each time, at most 30 s; a result starts again from 1 s. */
export const LISTENER_BACK_OFF: BackOff = { firstDelayMs: 1_000, maxDelayMs: 30_000 };

/**
 * A live query that outlives its errors. A Firestore listener stops for good after an error,
 * so this one logs it and subscribes again after a growing delay; the error is not handed
 * on, so a screen keeps what it last showed.
 */
export function resubscribing<T>(subscribe: Subscribe<T>, backOff: BackOff = LISTENER_BACK_OFF): Subscribe<T> {
  return (onNext) => {
    let stopped = false;
    let delay = backOff.firstDelayMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopCurrent: Unsubscribe = () => {};
    const start = (): void => {
      stopCurrent = subscribe(
        (value) => {
          delay = backOff.firstDelayMs;
          onNext(value);
        },
        (error) => {
          logError(error);
          if (stopped) return;
          timer = setTimeout(() => {
            if (!stopped) start();
          }, delay);
          delay = Math.min(delay * 2, backOff.maxDelayMs);
        },
      );
    };
    start();
    return () => {
      stopped = true;
      clearTimeout(timer);
      stopCurrent();
    };
  };
}
