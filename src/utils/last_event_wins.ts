/**
 * Applies events one at a time, in order. Events that arrive while one is being applied
 * wait, and only the latest of them is applied next: the last event wins. The promise
 * resolves once the queue has run dry. A failure of `apply` is the caller's to handle;
 * here it only ends that event.
 */
export function lastEventWins<E>(apply: (event: E) => Promise<void>): (event: E) => Promise<void> {
  let latest: { readonly event: E } | null = null;
  let draining: Promise<void> | null = null;
  const drain = async () => {
    while (latest !== null) {
      const { event } = latest;
      latest = null;
      await apply(event).catch(() => {});
    }
    draining = null;
  };
  return (event) => {
    latest = { event };
    draining ??= drain();
    return draining;
  };
}
