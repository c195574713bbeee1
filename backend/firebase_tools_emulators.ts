// The Auth and Storage emulators, run inside this process from firebase-tools' own classes.
//
// Why internals: firebase-tools offers no API to run single emulators, and its CLI
// (`emulators:start`) refuses Java older than 21 as soon as a Java-based emulator is in the
// list, although the Auth and Storage emulators are plain Node. Its Storage emulator also
// needs a rules-runtime jar that only the CLI can download. Everything that depends on
// firebase-tools' internal modules stays in this file, typed by hand to the little we use,
// so that an upgrade of firebase-tools has one place to check.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

interface EmulatorInstance {
  start(): Promise<void>;
  stop(): Promise<void>;
  getName(): string;
}
type EmulatorClass<Args> = new (args: Args) => EmulatorInstance;

interface AuthArgs {
  host: string;
  port: number;
  projectId: string;
  singleProjectMode: number;
}

interface StorageArgs {
  host: string;
  port: number;
  projectId: string;
  rules: { name: string; content: string };
  auto_download: boolean;
  /** Ours: where this instance keeps uploaded blobs. */
  blobDir: string;
}

/** The parts of StorageEmulator that rules-off mode replaces (see startStorageEmulator). */
interface StorageInternals {
  _storageLayer: unknown;
  _adminStorageLayer: unknown;
  _rulesRuntime: { start(): Promise<void>; stop(): Promise<void> };
  _rulesManager: { start(): Promise<unknown>; stop(): Promise<void>; getRuleset(): object };
}

const { AuthEmulator, SingleProjectMode } = require('firebase-tools/lib/emulator/auth') as {
  AuthEmulator: EmulatorClass<AuthArgs>;
  SingleProjectMode: { WARNING: number };
};
const { StorageEmulator } = require('firebase-tools/lib/emulator/storage') as {
  StorageEmulator: new (args: StorageArgs) => EmulatorInstance & { getPersistenceTmpDir(): string };
};
const { EmulatorRegistry } = require('firebase-tools/lib/emulator/registry') as {
  EmulatorRegistry: { start(instance: EmulatorInstance): Promise<void>; stop(name: string): Promise<void> };
};
const { getDownloadDetails } = require('firebase-tools/lib/emulator/downloadableEmulators') as {
  getDownloadDetails(name: 'storage'): { downloadPath: string };
};

// The stock emulator keeps blobs in one fixed temp folder and deletes it on stop, which
// would wipe the blobs of a second backend running beside it (tests next to `npm start`).
class IsolatedStorageEmulator extends StorageEmulator {
  // Called by the base constructor, before a subclass could set fields of its own.
  override getPersistenceTmpDir(): string {
    return (this as unknown as { args: StorageArgs }).args.blobDir;
  }
}

export interface RunningEmulator {
  stop(): Promise<void>;
}

async function register(instance: EmulatorInstance): Promise<RunningEmulator> {
  // Registered so that the emulators' own URL helpers know their host and port.
  await EmulatorRegistry.start(instance);
  return { stop: () => EmulatorRegistry.stop(instance.getName()) };
}

export function startAuthEmulator(options: { host: string; port: number; projectId: string }): Promise<RunningEmulator> {
  return register(new AuthEmulator({ ...options, singleProjectMode: SingleProjectMode.WARNING }));
}

/** Where firebase-tools keeps the Storage rules runtime once `firebase setup:emulators:storage` has fetched it. */
export const storageRulesRuntimeJar = (): string => getDownloadDetails('storage').downloadPath;

/**
 * Starts the Storage emulator, checking `rulesFile` when the rules runtime is on this
 * machine; without it every request is allowed, the way the emulator treats its own admin
 * requests, and `rulesChecked` is false so the caller can say so.
 */
export async function startStorageEmulator(options: {
  host: string;
  port: number;
  projectId: string;
  rulesFile: string;
  /** An empty folder of this instance's own for uploaded files (the emulator removes it on stop). */
  blobDir: string;
}): Promise<RunningEmulator & { rulesChecked: boolean }> {
  const rulesChecked = existsSync(storageRulesRuntimeJar());
  const emulator = new IsolatedStorageEmulator({
    host: options.host,
    port: options.port,
    projectId: options.projectId,
    rules: { name: options.rulesFile, content: readFileSync(options.rulesFile, 'utf8') },
    auto_download: false,
    blobDir: options.blobDir,
  });
  if (!rulesChecked) {
    const internals = emulator as unknown as StorageInternals;
    internals._storageLayer = internals._adminStorageLayer;
    internals._rulesRuntime = { start: async () => {}, stop: async () => {} };
    // The Firebase API refuses every request while no ruleset is loaded; this stand-in is
    // never evaluated, since the permit-all layer above does the checking.
    internals._rulesManager = { start: async () => [], stop: async () => {}, getRuleset: () => ({}) };
  }
  return { ...(await register(emulator)), rulesChecked };
}
