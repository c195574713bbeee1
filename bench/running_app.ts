// The app as a phone gets it, for the benchmarks that drive it: the local backend on ports
// of its own and a production build served against it, in headless Chromium. The support
// modules of the tests read their addresses from the environment when first imported, so
// those are set here, from the bench's own settings, before anything imports them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { EmulatorPorts } from '../src/firebase/emulators';

const BENCH_PORTS: Record<string, [setting: string, fallback: string]> = {
  PELLMOOR_TEST_AUTH_PORT: ['PELLMOOR_BENCH_AUTH_PORT', '29599'],
  PELLMOOR_TEST_FIRESTORE_PORT: ['PELLMOOR_BENCH_FIRESTORE_PORT', '28580'],
  PELLMOOR_TEST_STORAGE_PORT: ['PELLMOOR_BENCH_STORAGE_PORT', '29699'],
  PELLMOOR_TEST_WEB_PORT: ['PELLMOOR_BENCH_WEB_PORT', '25673'],
};
// Always the bench's ports, never the tests': a bench may run while `npm test` does.
for (const [name, [setting, fallback]] of Object.entries(BENCH_PORTS)) process.env[name] = process.env[setting] ?? fallback;
process.env.PELLMOOR_TEST_PROJECT_ID = 'demo-pellmoor-bench';
delete process.env.PELLMOOR_TEST_APP_URL;

/**
 * For every browser context a benchmark opens before its first page: tsx compiles the
 * functions the benchmarks hand to the page keeping their names, through a helper that
 * exists only in Node, so the page gets a stand-in that does nothing.
 */
export const PAGE_FUNCTIONS_HELPER = 'globalThis.__name = (target) => target;';

export interface RunningApp {
  browser: Browser;
  /** The served build's address. */
  appUrl: string;
  backend: { host: string; ports: EmulatorPorts; projectId: string };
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

let builtApp: Promise<string> | undefined;

/**
 * The app built once per run of the benchmarks, into a folder removed when the process
 * exits: every benchmark gets the same build, each with a fresh backend of its own.
 */
async function appBuild(): Promise<string> {
  builtApp ??= (async () => {
    const { buildInto } = await import('../tests/support/app_build');
    const { appEnvForTestBackend } = await import('../tests/support/env');
    const work = mkdtempSync(join(tmpdir(), 'pellmoor-bench-app-'));
    process.on('exit', () => rmSync(work, { recursive: true, force: true }));
    await buildInto(work, { env: appEnvForTestBackend() });
    return work;
  })();
  return builtApp;
}

/** Runs `measure` with the backend, the served build and a browser up; stops them all after. */
export async function withRunningApp<T>(measure: (app: RunningApp) => Promise<T>): Promise<T> {
  const { startBackend } = await import('../backend/launcher');
  const { serveBuild } = await import('../tests/support/app_build');
  const { launchBrowser } = await import('../tests/support/browser');
  const { appUrl, testBackend, testWebPort } = await import('../tests/support/env');
  const { host, ports, projectId } = testBackend;
  const work = await appBuild();
  const backend = await startBackend({ host, ports, projectId });
  try {
    const web = await serveBuild(work, testWebPort);
    try {
      const browser = await launchBrowser();
      try {
        return await measure({ browser, appUrl, backend: testBackend, storageOrigin: `http://${host}:${ports.storage}` });
      } finally {
        await browser.close();
      }
    } finally {
      await web.close();
    }
  } finally {
    await backend.stop();
  }
}
