// `npm test`: every check, in order, each starting and stopping what it needs: types, lint,
// unit and component tests, then the local backend on the test ports and a build of the app
// served against it for the integration, rules and browser tests, and last every benchmark
// once on tiny inputs (a smoke run, never timed). Ends with one summary line and a non-zero
// exit when anything failed.
//
// `npm test -- FILTER…` runs only the test files whose paths contain a filter, with the same
// backend and build, and skips the type check and lint: a quick loop while working on a suite.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PreviewServer } from 'vite';
import { BackendError, assertPortsFree, emulatorClaims, startBackend, type RunningBackend } from '../backend/launcher';
import { buildAndServe } from './support/app_build';
import { chromiumPath } from './support/browser';
import { appEnvForTestBackend, appUrl, testBackend, testWebPort } from './support/env';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const bin = (name: string) => join(ROOT, 'node_modules', '.bin', name);

const fileFilters = process.argv.slice(2);
const work = mkdtempSync(join(tmpdir(), 'pellmoor-test-'));
const failedSteps: string[] = [];
const counts = { passed: 0, failed: 0 };
let current: ChildProcess | undefined;
let backend: RunningBackend | undefined;
let web: PreviewServer | undefined;
let interrupted = false;
const backendStartUp = new AbortController();

// A developer's own settings must not leak into the tests: a VITE_FIREBASE_* in the shell
// would point the test build at a real project.
for (const name of Object.keys(process.env)) if (name.startsWith('VITE_')) delete process.env[name];

const { host, projectId, ports } = testBackend;
const emulatorEnv: Record<string, string> = {
  PELLMOOR_TEST_HOST: host,
  PELLMOOR_TEST_PROJECT_ID: projectId,
  PELLMOOR_TEST_AUTH_PORT: String(ports.auth),
  PELLMOOR_TEST_FIRESTORE_PORT: String(ports.firestore),
  PELLMOOR_TEST_STORAGE_PORT: String(ports.storage),
  PELLMOOR_TEST_WEB_PORT: String(testWebPort),
  PELLMOOR_TEST_APP_URL: appUrl,
  FIREBASE_AUTH_EMULATOR_HOST: `${host}:${ports.auth}`,
  FIRESTORE_EMULATOR_HOST: `${host}:${ports.firestore}`,
  FIREBASE_STORAGE_EMULATOR_HOST: `${host}:${ports.storage}`,
};

const heading = (text: string) => console.log(`\n=== ${text}`);

function run(step: string, command: string, args: string[], env: Record<string, string> = {}): Promise<boolean> {
  if (interrupted) return Promise.resolve(false);
  heading(step);
  return new Promise((resolve) => {
    // A process group of its own, so that stopping it also stops its workers and browsers.
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...env },
      detached: true,
    });
    current = child;
    child.on('error', (error) => {
      console.error(`${step}: ${error.message}`);
      resolve(false);
    });
    child.on('exit', (code) => {
      current = undefined;
      if (code !== 0) failedSteps.push(step);
      resolve(code === 0);
    });
  });
}

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
}

async function vitest(projects: string[], env: Record<string, string> = {}): Promise<void> {
  const report = join(work, `vitest-${projects.join('-')}.json`);
  const projectArgs = projects.flatMap((name) => ['--project', name]);
  const args = [
    'run',
    ...projectArgs,
    ...fileFilters,
    // A filter may match no file of a project; a full run that finds none has a broken glob.
    ...(fileFilters.length > 0 ? ['--passWithNoTests'] : []),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ];
  await run(`vitest ${projects.join(' + ')}`, bin('vitest'), args, env);
  if (!existsSync(report)) return;
  const { numPassedTests, numFailedTests } = JSON.parse(readFileSync(report, 'utf8')) as VitestReport;
  counts.passed += numPassedTests;
  counts.failed += numFailedTests;
}

/** Builds the app against the test backend, outside the tree so that no developer's dist/ is touched. */
const buildAndServeApp = (): Promise<PreviewServer> => buildAndServe(work, testWebPort, { env: appEnvForTestBackend() });

async function stopCurrent(): Promise<void> {
  const pid = current?.pid;
  if (pid === undefined) return;
  const signalGroup = (signal: NodeJS.Signals | 0): boolean => {
    try {
      process.kill(-pid, signal);
      return true;
    } catch {
      return false; // the whole group is gone
    }
  };
  signalGroup('SIGTERM');
  for (let waited = 0; waited < 5_000 && signalGroup(0); waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  signalGroup('SIGKILL');
}

async function cleanUp(): Promise<void> {
  backendStartUp.abort(); // an interrupted start-up stops what it has started
  await stopCurrent();
  await web?.close().catch(() => {});
  await backend?.stop();
  rmSync(work, { recursive: true, force: true });
}

function finish(code: number): never {
  if (failedSteps.length > 0) console.log(`\nfailed: ${failedSteps.join(', ')}`);
  console.log(`tests: ${counts.passed} passed, ${counts.failed} failed`);
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (interrupted) return;
    interrupted = true;
    failedSteps.push(`interrupted by ${signal}`);
    void cleanUp().finally(() => finish(130));
  });
}

const errorLine = (error: unknown) => (error instanceof Error ? error.message.split('\n')[0] : String(error));

async function main(): Promise<void> {
  try {
    chromiumPath();
  } catch (error) {
    console.error(`error: the browser tests need Chromium: ${errorLine(error)}`);
    failedSteps.push('Chromium check');
    return;
  }

  if (fileFilters.length === 0) {
    await run('tsc', bin('tsc'), ['--noEmit', '-p', '.']);
    await run('eslint', bin('eslint'), ['.']);
    await run('prettier', bin('prettier'), ['--check', '.']);
  } else heading(`only the test files matching ${fileFilters.join(', ')}; type check and lint skipped`);
  await vitest(['unit', 'component']);

  heading(`local backend on ${host} (auth ${ports.auth}, firestore ${ports.firestore}, storage ${ports.storage}) and the app on ${appUrl}`);
  try {
    await assertPortsFree(host, [...emulatorClaims(ports), { owner: 'test web server', port: testWebPort }]);
  } catch (error) {
    console.error(`error: ${errorLine(error)} (the test ports can be moved with PELLMOOR_TEST_*_PORT, see tests/support/env.ts)`);
    failedSteps.push('test ports');
    return;
  }
  const [backendOutcome, webOutcome] = await Promise.allSettled([
    startBackend({ host, ports, projectId, log: (line) => console.warn(line), signal: backendStartUp.signal }),
    buildAndServeApp(),
  ]);
  if (backendOutcome.status === 'fulfilled') backend = backendOutcome.value;
  else {
    console.error(
      `error: ${backendOutcome.reason instanceof BackendError ? backendOutcome.reason.message : errorLine(backendOutcome.reason)}`,
    );
    failedSteps.push('local backend');
  }
  if (webOutcome.status === 'fulfilled') web = webOutcome.value;
  else {
    console.error(`error: building or serving the app failed: ${errorLine(webOutcome.reason)}`);
    failedSteps.push('app build');
  }
  if (!backend) return;

  await vitest(['integration'], emulatorEnv);
  await vitest(['rules'], emulatorEnv);
  if (web) await vitest(['e2e'], emulatorEnv);

  // The benchmarks start a backend and a build of their own: on the test ports, now free.
  await web?.close();
  web = undefined;
  await backend.stop();
  backend = undefined;
  await benchSmokeRun();
}

/** Every benchmark once on tiny inputs, never timed: each that runs to its end counts as passed. */
async function benchSmokeRun(): Promise<void> {
  const report = join(work, 'bench-smoke.json');
  await run('benchmarks, smoke run', bin('tsx'), ['bench/run.ts', '--smoke', '--report', report, ...fileFilters], {
    PELLMOOR_BENCH_AUTH_PORT: String(ports.auth),
    PELLMOOR_BENCH_FIRESTORE_PORT: String(ports.firestore),
    PELLMOOR_BENCH_STORAGE_PORT: String(ports.storage),
    PELLMOOR_BENCH_WEB_PORT: String(testWebPort),
  });
  if (!existsSync(report)) return;
  const { passed, failed } = JSON.parse(readFileSync(report, 'utf8')) as { passed: number; failed: number };
  counts.passed += passed;
  counts.failed += failed;
}

await main().catch((error: unknown) => {
  console.error(error);
  failedSteps.push('test runner');
});
if (!interrupted) {
  await cleanUp();
  finish(failedSteps.length > 0 || counts.failed > 0 ? 1 : 0);
}
