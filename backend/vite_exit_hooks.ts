/**
 * Creates a Vite server (dev or preview) and removes the hooks with which Vite would end
 * the whole process on SIGTERM (or on the end of stdin) after closing only its own
 * server. Our callers shut down more than Vite: the emulators, test runs, browsers.
 */
export async function withoutViteExitHooks<T>(create: () => Promise<T>): Promise<T> {
  const signalBefore = new Set(process.listeners('SIGTERM'));
  const stdinBefore = new Set(process.stdin.listeners('end'));
  try {
    return await create();
  } finally {
    for (const listener of process.listeners('SIGTERM')) if (!signalBefore.has(listener)) process.off('SIGTERM', listener);
    for (const listener of process.stdin.listeners('end')) {
      if (!stdinBefore.has(listener)) process.stdin.off('end', listener as () => void);
    }
  }
}
