// Starts the local Firebase backend: the Auth, Firestore and Storage emulators on loopback,
// with the security rules loaded and the checkpoint records seeded. `npm start` and the
// test run both use it; every run starts from empty emulators (nothing is persisted).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEFAULT_EMULATOR_HOST, DEFAULT_EMULATOR_PORTS, DEMO_PROJECT_ID, type EmulatorPorts } from '../src/firebase/emulators';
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
  host?: string;
  ports?: EmulatorPorts;
  projectId?: string;
  /** Receives warnings worth a user's attention, one line each. */
  log?: (line: string) => void;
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

// Loaded through the REST API as well as by --rules: the emulator silently ignores a
// rules file that does not compile, whereas this call reports the compile error.
async function loadFirestoreRules(host: string, port: number, projectId: string): Promise<void> {
  const response = await fetch(`http://${host}:${port}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: readFileSync(FIRESTORE_RULES_FILE, 'utf8') }] } }),
  });
  if (!response.ok) {
    const body = (await response.json().catch(() => ({}))) as { error?: { message?: string } };
    const detail = (body.error?.message ?? `HTTP ${response.status}`).replace(/\s+/g, ' ');
    throw new BackendError(`${FIRESTORE_RULES_FILE} was refused by the Firestore emulator: ${detail}`);
  }
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const host = options.host ?? DEFAULT_EMULATOR_HOST;
  const ports = options.ports ?? DEFAULT_EMULATOR_PORTS;
  const projectId = options.projectId ?? DEMO_PROJECT_ID;
  const log = options.log ?? (() => {});

  await assertPortsFree(host, emulatorClaims(ports));
  const java = await findJava();
  const jar = findFirestoreJar();

  const stops: Array<() => Promise<void>> = [];
  let stopping = false;
  const stop = async () => {
    stopping = true;
    for (const stopOne of stops.splice(0).reverse()) await stopOne().catch(() => {});
  };

  try {
    // Java takes a few seconds to come up: start it first and bring up the Node emulators meanwhile.
    const firestore = spawnFirestore({ java, jar, host, port: ports.firestore, projectId, rulesFile: FIRESTORE_RULES_FILE });
    stops.push(firestore.stop);
    let firestoreEnded = false;
    const earlyExit = firestore.exited.then((exit) => {
      firestoreEnded = true;
      return firestoreExitError(jar, exit);
    });

    const deadline = Date.now() + ANSWER_TIMEOUT_MS;
    const tools = await import('./firebase_tools_emulators');

    const firestoreReady = (async () => {
      await waitUntilAnswers('Firestore emulator', `http://${host}:${ports.firestore}/`, deadline, () => firestoreEnded);
      if (firestoreEnded) throw await earlyExit;
      await loadFirestoreRules(host, ports.firestore, projectId);
      await writeWaypoints({ documentsUrl: emulatorDocumentsUrl(host, ports.firestore, projectId), authorization: 'Bearer owner' });
    })();
    const nodeEmulatorsReady = (async () => {
      const auth = await tools.startAuthEmulator({ host, port: ports.auth, projectId });
      stops.push(auth.stop);
      const storage = await tools.startStorageEmulator({ host, port: ports.storage, projectId, rulesFile: STORAGE_RULES_FILE });
      stops.push(storage.stop);
      await waitUntilAnswers('Auth emulator', `http://${host}:${ports.auth}/`, deadline, () => false);
      await waitUntilAnswers('Storage emulator', `http://${host}:${ports.storage}/`, deadline, () => false);
      return storage.rulesChecked;
    })();
    const [firestoreOutcome, nodeOutcome] = await Promise.allSettled([firestoreReady, nodeEmulatorsReady]);
    if (firestoreOutcome.status === 'rejected') throw firestoreOutcome.reason;
    if (nodeOutcome.status === 'rejected') throw nodeOutcome.reason;
    const storageRulesChecked = nodeOutcome.value;
    if (!storageRulesChecked) {
      log(
        `warning: Storage emulator runs WITHOUT rules checking (every request allowed): its rules runtime ` +
          `${tools.storageRulesRuntimeJar()} is missing; \`npx firebase setup:emulators:storage\` fetches it where there is network`,
      );
    }

    const unexpectedExit = earlyExit.then((error) => (stopping ? new Promise<never>(() => {}) : error));
    return { host, ports, projectId, storageRulesChecked, unexpectedExit, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
