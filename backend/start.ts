// `npm run backend`: the local Firebase backend. `npm start` (--serve): the backend plus
// the app's dev server. Runs until Ctrl-C or SIGTERM and then stops everything it started.
import { fileURLToPath } from 'node:url';
import type { ViteDevServer } from 'vite';
import { resolveBackendConfig, ConfigError } from '../src/firebase/config';
import { hostInUrl } from '../src/firebase/emulators';
import { withoutViteExitHooks } from './vite_exit_hooks';
import { BackendError, assertPortsFree, emulatorClaims, isLoopbackHost, startBackend, type RunningBackend } from './launcher';

const WEB_PORT = 5173;
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const serve = process.argv.includes('--serve');

const fail = (message: string): never => {
  console.error(`error: ${message}`);
  process.exit(1);
};

// The same VITE_* settings steer the app's build and the emulators it talks to, so a
// moved port is moved for both.
function emulatorSettings() {
  try {
    const config = resolveBackendConfig(process.env);
    if (config.kind === 'project') {
      return fail(
        'VITE_FIREBASE_* selects a real Firebase project, but this command runs the local emulators: unset them, or use `npm run dev` to serve the app against that project',
      );
    }
    return config;
  } catch (error) {
    if (error instanceof ConfigError) return fail(error.message);
    throw error;
  }
}

let starting: Promise<RunningBackend> | undefined;
const startUp = new AbortController();
let web: ViteDevServer | undefined;
let shuttingDown: Promise<never> | undefined;

/**
 * Stops everything, then exits with `code`. A second call (a SIGTERM to the whole process
 * group also ends npm, which the parent watch below then reports) waits for the first
 * stop to finish instead of exiting halfway through it and leaving the folder behind.
 */
function shutDown(code: number): Promise<never> {
  shuttingDown ??= (async () => {
    // A stop during start-up stops what has come up so far, and leaves no folder behind.
    startUp.abort();
    await web?.close().catch(() => {});
    await starting?.then((backend) => backend.stop()).catch(() => {});
    process.exit(code);
  })();
  return shuttingDown;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (!shuttingDown) console.log('\nstopping...');
    void shutDown(signal === 'SIGINT' ? 130 : 143);
  });
}

// `npm start` runs this under a shell that does not pass signals on, so a SIGTERM sent to
// npm alone ends npm and the shell and leaves this process with a new parent. Take that
// as the stop it was meant to be.
const parentAtStart = process.ppid;
setInterval(() => {
  if (process.ppid !== parentAtStart) {
    if (!shuttingDown) console.log('\nparent process gone; stopping...');
    void shutDown(143);
  }
}, 500).unref();

async function main(): Promise<void> {
  const { host, ports, options } = emulatorSettings();
  const projectId = options.projectId!;
  await assertPortsFree(host, [...emulatorClaims(ports), ...(serve ? [{ owner: 'app dev server', port: WEB_PORT }] : [])]);
  const started = Date.now();
  const exposed = process.env.PELLMOOR_EXPOSE_BACKEND === '1';
  starting = startBackend({ host, ports, projectId, exposed, log: (line) => console.warn(line), signal: startUp.signal });
  const backend = await starting;
  void backend.unexpectedExit.then((error) => {
    console.error(`error: ${error.message}`);
    void shutDown(1);
  });

  if (serve) {
    const { createServer } = await import('vite');
    web = await withoutViteExitHooks(() =>
      createServer({ root: ROOT, server: { host: '127.0.0.1', port: WEB_PORT, strictPort: true }, clearScreen: false }),
    );
    await web.listen();
  }

  const urlHost = hostInUrl(host);
  const lines = [
    `Local Firebase backend for project "${projectId}" is up (${((Date.now() - started) / 1000).toFixed(1)} s), ${
      isLoopbackHost(host) ? 'reachable from this machine only' : `EXPOSED on ${host} to every machine that can reach it`
    }:`,
    `  Auth emulator       http://${urlHost}:${ports.auth}`,
    `  Firestore emulator  http://${urlHost}:${ports.firestore}   (rules: backend/firestore.rules, 8 waypoints seeded)`,
    `  Storage emulator    http://${urlHost}:${ports.storage}   (${backend.storageRulesChecked ? 'rules: backend/storage.rules' : 'rules NOT checked'})`,
  ];
  if (serve) {
    lines.push(
      `  App (Vite)          http://127.0.0.1:${WEB_PORT}/`,
      `  Organisers' board   http://127.0.0.1:${WEB_PORT}/organiser/   (make an organiser: npm run --silent organiser -- EMAIL)`,
      '',
      `Open http://127.0.0.1:${WEB_PORT}/ in a browser`,
    );
  }
  lines.push('Press Ctrl-C to stop.');
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  if (shuttingDown) return; // stopped during start-up: that is what was asked for
  if (error instanceof BackendError) console.error(`error: ${error.message}`);
  else console.error(error);
  void shutDown(1);
});
