// The app as a phone gets it, for the benchmarks that drive it: the local backend on ports
// of its own and a production build served against it, in headless Chromium. The support
// modules of the tests read their addresses from the environment when first imported, so
// those are set here before anything imports them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

const BENCH_PORTS = {
  PELLMOOR_TEST_AUTH_PORT: '49099',
  PELLMOOR_TEST_FIRESTORE_PORT: '48080',
  PELLMOOR_TEST_STORAGE_PORT: '49199',
  PELLMOOR_TEST_WEB_PORT: '45173',
};
for (const [name, value] of Object.entries(BENCH_PORTS)) process.env[name] ??= value;
process.env.PELLMOOR_TEST_PROJECT_ID ??= 'demo-pellmoor-bench';

export interface RunningApp {
  browser: Browser;
  /** The storage emulator's address, as the app reaches it. */
  storageOrigin: string;
}

/** Runs `measure` with the backend up (no app, no browser); stops it after. */
export async function withRunningBackend<T>(measure: () => Promise<T>): Promise<T> {
  const { startBackend } = await import('../backend/launcher');
  const { testBackend } = await import('../tests/support/env');
  const backend = await startBackend(testBackend);
  try {
    return await measure();
  } finally {
    await backend.stop();
  }
}

/** Runs `measure` with the backend, the served build and a browser up; stops them all after. */
export async function withRunningApp<T>(measure: (app: RunningApp) => Promise<T>): Promise<T> {
  const { startBackend } = await import('../backend/launcher');
  const { buildAndServe } = await import('../tests/support/app_build');
  const { launchBrowser } = await import('../tests/support/browser');
  const { appEnvForTestBackend, testBackend, testWebPort } = await import('../tests/support/env');
  const work = mkdtempSync(join(tmpdir(), 'pellmoor-bench-app-'));
  const { host, ports, projectId } = testBackend;
  const backend = await startBackend({ host, ports, projectId });
  try {
    const web = await buildAndServe(work, testWebPort, { env: appEnvForTestBackend() });
    try {
      const browser = await launchBrowser();
      try {
        return await measure({ browser, storageOrigin: `http://${host}:${ports.storage}` });
      } finally {
        await browser.close();
      }
    } finally {
      await web.close();
    }
  } finally {
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
