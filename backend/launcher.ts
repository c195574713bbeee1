// Starts the local Firebase backend: the Auth, Firestore and Storage emulators on loopback,
// with the security rules loaded and the checkpoint records seeded. `npm start` and the
// test run both use it; every run starts from empty emulators (nothing is persisted).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  bareHost,
  DEFAULT_EMULATOR_HOST,
  DEFAULT_EMULATOR_PORTS,
  DEMO_PROJECT_ID,
  demoStorageBucket,
  hostInUrl,
  type EmulatorPorts,
} from '../src/firebase/emulators';
import { emulatorPhotoBucket, withPhotoBucket } from '../src/firebase/photo_addresses';
import { BackendError } from './errors';
import { emulatorDocumentsUrl, writeWaypoints } from './firestore_rest';
import { firestoreExitError, spawnFirestore } from './firestore_process';
import { findFirestoreJar, findJava } from './java';
import { assertPortsFree, type PortClaim } from './ports';

export { BackendError } from './errors';
export { assertPortsFree, type PortClaim } from './ports';

export const FIRESTORE_RULES_FILE = fileURLToPath(new URL('./firestore.rules', import.meta.url));
export const STORAGE_RULES_FILE = fileURLToPath(new URL('./storage.rules', import.meta.url));

const ANSWER_TIMEOUT_MS = 45_000;

export interface BackendOptions {
  /** Loopback unless `exposed`: the emulators take any token, so whoever reaches them owns every record. */
  host?: string;
  /** Allows a host that is not a loopback address (the setting `PELLMOOR_EXPOSE_BACKEND=1`). */
  exposed?: boolean;
  ports?: EmulatorPorts;
  projectId?: string;
  /** Receives warnings worth a user's attention, one line each. */
  log?: (line: string) => void;
  /** Aborting it during start-up stops whatever has started and makes the start fail. */
  signal?: AbortSignal;
}

/** Whether `host` names this machine only: localhost, 127.0.0.0/8 or ::1. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  if (bare === 'localhost') return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  return bare === '::1' || bare === '0:0:0:0:0:0:0:1';
}

/** Refuses a host other machines could reach, unless that was asked for. */
export function assertHostAllowed(host: string, exposed: boolean, setting = 'VITE_EMULATOR_HOST'): void {
  if (exposed || isLoopbackHost(host)) return;
  throw new BackendError(
    `${setting} is ${host}, which other machines can reach, and the emulators accept any token: whoever reaches them can ` +
      `read and change every record. Use 127.0.0.1, or set PELLMOOR_EXPOSE_BACKEND=1 to expose them on purpose`,
  );
}

export interface RunningBackend {
  host: string;
  ports: EmulatorPorts;
  projectId: string;
  /** False when the Storage emulator runs without its rules runtime and allows every request. */
  storageRulesChecked: boolean;
  /** Settles only if an emulator dies while the backend is meant to be running. */
  unexpectedExit: Promise<BackendError>;
  /** Stops every emulator; safe to call more than once. */
  stop(): Promise<void>;
}

export const emulatorClaims = (ports: EmulatorPorts): PortClaim[] => [
  { owner: 'Auth emulator', port: ports.auth },
  { owner: 'Firestore emulator', port: ports.firestore },
  { owner: 'Storage emulator', port: ports.storage },
];

async function waitUntilAnswers(name: string, url: string, deadline: number, gaveUp: () => boolean): Promise<void> {
  for (;;) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2_000) });
      return;
    } catch {
      // not listening yet
    }
    if (gaveUp()) return;
    if (Date.now() > deadline) throw new BackendError(`the ${name} did not answer on ${url} within ${ANSWER_TIMEOUT_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The Firestore rules as the emulators run them: with the Storage emulator's address and the
 * project's bucket written in, which the rules take photo records to point at.
 */
export const launchedFirestoreRules = (host: string, ports: EmulatorPorts, projectId: string): string =>
  withPhotoBucket(readFileSync(FIRESTORE_RULES_FILE, 'utf8'), emulatorPhotoBucket(host, ports.storage, demoStorageBucket(projectId)));

// Loaded through the REST API as well as by --rules: the emulator silently ignores a
// rules file that does not compile, whereas this call reports the compile error.
export async function loadFirestoreRules(
  host: string,
  ports: EmulatorPorts,
  projectId: string,
  content: string = launchedFirestoreRules(host, ports, projectId),
): Promise<void> {
  const response = await fetch(`http://${hostInUrl(host)}:${ports.firestore}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  if (!response.ok) {
    const body = (await response.json().catch(() => ({}))) as { error?: { message?: string } };
    const detail = (body.error?.message ?? `HTTP ${response.status}`).replace(/\s+/g, ' ');
    throw new BackendError(`${FIRESTORE_RULES_FILE} was refused by the Firestore emulator: ${detail}`);
  }
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const host = bareHost(options.host ?? DEFAULT_EMULATOR_HOST);
  const ports = options.ports ?? DEFAULT_EMULATOR_PORTS;
  const projectId = options.projectId ?? DEMO_PROJECT_ID;
  const log = options.log ?? (() => {});
  const aborted = () => options.signal?.aborted === true;

  assertHostAllowed(host, options.exposed === true);
  await assertPortsFree(host, emulatorClaims(ports));
  const java = await findJava();
  const jar = findFirestoreJar();

  const stops: Array<() => Promise<void>> = [];
  let stopping = false;
  let stopped = Promise.resolve();
  // Each call also waits for the stops that earlier calls began.
  const stop = (): Promise<void> => {
    stopping = true;
    stopped = stopped.then(async () => {
      for (const stopOne of stops.splice(0).reverse()) await stopOne().catch(() => {});
    });
    return stopped;
  };
  // A part that comes up after a stop was asked for is stopped at once.
  const started = (stopOne: () => Promise<void>) => {
    stops.push(stopOne);
    if (stopping) void stop();
  };
  options.signal?.addEventListener('abort', () => void stop(), { once: true });

  // Everything the emulators write goes below one folder, removed last when they stop.
  const scratch = mkdtempSync(join(tmpdir(), 'pellmoor-backend-'));
  started(async () => rmSync(scratch, { recursive: true, force: true }));

  try {
    // Java takes a few seconds to come up: start it first and bring up the Node emulators meanwhile.
    const rulesFile = join(scratch, 'firestore.rules');
    writeFileSync(rulesFile, launchedFirestoreRules(host, ports, projectId));
    const firestore = spawnFirestore({ java, jar, host, port: ports.firestore, projectId, rulesFile });
    started(firestore.stop);
    let firestoreEnded = false;
    const earlyExit = firestore.exited.then((exit) => {
      firestoreEnded = true;
      return firestoreExitError(jar, exit);
    });

    const deadline = Date.now() + ANSWER_TIMEOUT_MS;
    const tools = await import('./firebase_tools_emulators');

    const firestoreReady = (async () => {
      await waitUntilAnswers(
        'Firestore emulator',
        `http://${hostInUrl(host)}:${ports.firestore}/`,
        deadline,
        () => firestoreEnded || aborted(),
      );
      if (aborted()) return;
      if (firestoreEnded) throw await earlyExit;
      await loadFirestoreRules(host, ports, projectId);
      await writeWaypoints({ documentsUrl: emulatorDocumentsUrl(host, ports.firestore, projectId), authorization: 'Bearer owner' });
    })();
    const nodeEmulatorsReady = (async () => {
      const auth = await tools.startAuthEmulator({ host, port: ports.auth, projectId });
      started(auth.stop);
      const blobDir = join(scratch, 'storage');
      mkdirSync(blobDir);
      const storage = await tools.startStorageEmulator({ host, port: ports.storage, projectId, rulesFile: STORAGE_RULES_FILE, blobDir });
      started(storage.stop);
      await waitUntilAnswers('Auth emulator', `http://${hostInUrl(host)}:${ports.auth}/`, deadline, aborted);
      await waitUntilAnswers('Storage emulator', `http://${hostInUrl(host)}:${ports.storage}/`, deadline, aborted);
      return storage.rulesChecked;
    })();
    const [firestoreOutcome, nodeOutcome] = await Promise.allSettled([firestoreReady, nodeEmulatorsReady]);
    if (aborted()) throw new BackendError('stopped during start-up');
    if (firestoreOutcome.status === 'rejected') throw firestoreOutcome.reason;
    if (nodeOutcome.status === 'rejected') throw nodeOutcome.reason;
    const storageRulesChecked = nodeOutcome.value;
    if (!storageRulesChecked) {
      log(
        `warning: Storage emulator runs WITHOUT rules checking (every request allowed): its rules runtime ` +
          `${tools.storageRulesRuntimeJar()} is missing; \`npx firebase setup:emulators:storage\` fetches it where there is network`,
      );
    }
    if (!isLoopbackHost(host)) {
      log(
        `warning: the emulators listen on ${host} (ports ${ports.auth}, ${ports.firestore}, ${ports.storage}), reachable from ` +
          `other machines, and accept any token: whoever reaches them can read and change every record`,
      );
    }

    const unexpectedExit = earlyExit.then((error) => (stopping ? new Promise<never>(() => {}) : error));
    return { host, ports, projectId, storageRulesChecked, unexpectedExit, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
