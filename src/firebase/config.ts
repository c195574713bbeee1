/*
 * Turns the build's settings into one BackendConfig, or throws a ConfigError that names the
 * settings concerned. projectOptions looks for a project first, in the single JSON setting and
 * then in the separate ones, and passes what it finds through checked. Emulator settings are read
 * only when it finds nothing and the build is not for a phone. Nothing is cached, so the result
 * depends on the arguments alone.
 */
import type { FirebaseOptions } from 'firebase/app';
import {
  bareHost,
  DEFAULT_EMULATOR_HOST,
  DEFAULT_EMULATOR_PORTS,
  DEMO_PROJECT_ID,
  demoStorageBucket,
  type EmulatorPorts,
} from './emulators';

/** Where the app's data lives: a real Firebase project, or the local emulators. */
export type BackendConfig =
  { kind: 'project'; options: FirebaseOptions } | { kind: 'emulators'; options: FirebaseOptions; host: string; ports: EmulatorPorts };

export class ConfigError extends Error {
  /**
   * Without this the error would print under the inherited name "Error".
   */
  override name = 'ConfigError';
}

/**
 * Vite's environment object holds booleans beside strings; text() treats a boolean as unset.
 */
export type Env = Readonly<Record<string, string | boolean | undefined>>;

/**
 * Read in both directions: from setting name to option key when collecting, and from key back to
 * name for error messages.
 */
const FIELDS: ReadonlyArray<[keyof FirebaseOptions, string]> = [
  ['apiKey', 'VITE_FIREBASE_API_KEY'],
  ['authDomain', 'VITE_FIREBASE_AUTH_DOMAIN'],
  ['projectId', 'VITE_FIREBASE_PROJECT_ID'],
  ['storageBucket', 'VITE_FIREBASE_STORAGE_BUCKET'],
  ['messagingSenderId', 'VITE_FIREBASE_MESSAGING_SENDER_ID'],
  ['appId', 'VITE_FIREBASE_APP_ID'],
];
/**
 * Each key here needs a row in FIELDS, since the lookups for error messages assert that one is
 * found. The first missing key in this order is the one reported.
 */
const REQUIRED: ReadonlyArray<keyof FirebaseOptions> = ['apiKey', 'projectId', 'appId', 'storageBucket'];

/**
 * Blank counts as unset: ' 9099 ' gives '9099', but '  ' gives undefined, so the caller's fallback
 * applies.
 */
const text = (env: Env, name: string): string | undefined => {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
};

function port(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  // Number() takes the whole string or nothing: '80a' becomes NaN and fails the integer test,
  // where parseInt would give 80.
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    throw new ConfigError(`${name} must be a port number from 1 to 65535, got "${value}"`);
  }
  return n;
}

function projectOptions(env: Env): FirebaseOptions | undefined {
  const json = text(env, 'VITE_FIREBASE_CONFIG');
  // The JSON setting wins outright: separate settings are not merged into it, even for keys it
  // lacks.
  if (json !== undefined) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(json);
    } catch {
      throw new ConfigError('VITE_FIREBASE_CONFIG must be the JSON object of the Firebase web app config');
    }
    // JSON.parse also accepts 'null' and '[]', and typeof calls both 'object', so each needs its
    // own test.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new ConfigError('VITE_FIREBASE_CONFIG must be the JSON object of the Firebase web app config');
    }
    return checked(parsed as FirebaseOptions, (key) => `"${key}" in VITE_FIREBASE_CONFIG`);
  }
  const options: FirebaseOptions = {};
  for (const [key, name] of FIELDS) {
    const value = text(env, name);
    // A key is added only with a value, because the count of keys below decides whether a project
    // was configured at all.
    if (value !== undefined) (options as Record<string, string>)[key] = value;
  }
  // One optional setting is enough to get past this: with only the auth domain set, checked then
  // reports the missing API key.
  if (Object.keys(options).length === 0) return undefined;
  return checked(options, (key) => FIELDS.find(([k]) => k === key)![1]);
}

function checked(options: FirebaseOptions, nameOf: (key: keyof FirebaseOptions) => string): FirebaseOptions {
  for (const key of REQUIRED) {
    if (typeof options[key] !== 'string' || options[key] === '') {
      throw new ConfigError(`${nameOf(key)} is missing: a real Firebase project needs ${REQUIRED.join(', ')}`);
    }
  }
  return options;
}

/**
 * Reads the backend choice from the build's environment. No setting at all means the
 * local emulators; a partial project config is an error rather than a silent fallback, so
 * a release build can never quietly talk to an emulator that is not there. A phone app
 * (`native`) always needs a project: it cannot reach emulators on a desk over plain http.
 */
export function resolveBackendConfig(env: Env, native = false): BackendConfig {
  const options = projectOptions(env);
  if (options !== undefined) return { kind: 'project', options };
  if (native) {
    throw new ConfigError(
      `this phone build has no Firebase project: build it with ${REQUIRED.map((key) => FIELDS.find(([k]) => k === key)![1]).join(', ')} (or VITE_FIREBASE_CONFIG) set to the project's web app config`,
    );
  }
  const projectId = text(env, 'VITE_EMULATOR_PROJECT_ID') ?? DEMO_PROJECT_ID;
  // The Firebase emulators treat ids with this prefix as demo projects, with no live resources
  // behind them.
  if (!projectId.startsWith('demo-')) {
    throw new ConfigError(`VITE_EMULATOR_PROJECT_ID must start with "demo-", got "${projectId}"`);
  }
  // The host is kept without brackets, '[::1]' as '::1'; hostInUrl adds them back for addresses. A
  // bad emulator port throws here, so it goes unnoticed when a project is configured.
  return {
    kind: 'emulators',
    options: { apiKey: 'demo-api-key', projectId, appId: 'demo-app', storageBucket: demoStorageBucket(projectId) },
    host: bareHost(text(env, 'VITE_EMULATOR_HOST') ?? DEFAULT_EMULATOR_HOST),
    ports: {
      auth: port(env, 'VITE_AUTH_EMULATOR_PORT', DEFAULT_EMULATOR_PORTS.auth),
      firestore: port(env, 'VITE_FIRESTORE_EMULATOR_PORT', DEFAULT_EMULATOR_PORTS.firestore),
      storage: port(env, 'VITE_STORAGE_EMULATOR_PORT', DEFAULT_EMULATOR_PORTS.storage),
    },
  };
}
