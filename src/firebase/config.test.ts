/*
 * Feeds plain objects to resolveBackendConfig and checks the backend it picks or the error it
 * throws. The cases run from no settings at all, through moved emulators and a project given in
 * either form, to broken settings and the stricter phone build. Nothing is mocked and no state is
 * kept between cases, so each one stands alone.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, resolveBackendConfig } from './config';

/**
 * Just the four required settings: the cases that accept it also show that the auth domain and the
 * sender id may be left out.
 */
const PROJECT = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_PROJECT_ID: 'pellmoor-rye',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_STORAGE_BUCKET: 'pellmoor-rye.firebasestorage.app',
};

describe('resolveBackendConfig', () => {
  it('uses the demo project on the local emulators when nothing is configured', () => {
    // toEqual pins the whole result, so a changed default fails here; toMatchObject in later cases
    // looks only at the parts it lists.
    expect(resolveBackendConfig({})).toEqual({
      kind: 'emulators',
      options: { apiKey: 'demo-api-key', projectId: 'demo-pellmoor', appId: 'demo-app', storageBucket: 'demo-pellmoor.appspot.com' },
      host: '127.0.0.1',
      ports: { auth: 9099, firestore: 8080, storage: 9199 },
    });
  });

  it('moves the emulators where the settings say', () => {
    // The port goes in as the string '19099' and must come out as a number, while the unset
    // Firestore port keeps its 8080.
    const config = resolveBackendConfig({
      VITE_EMULATOR_HOST: '10.0.2.2',
      VITE_AUTH_EMULATOR_PORT: '19099',
      VITE_EMULATOR_PROJECT_ID: 'demo-x',
    });
    expect(config).toMatchObject({
      kind: 'emulators',
      host: '10.0.2.2',
      ports: { auth: 19099, firestore: 8080 },
      options: { projectId: 'demo-x' },
    });
  });

  it.each([
    ['separate settings', PROJECT],
    [
      'one JSON object',
      { VITE_FIREBASE_CONFIG: JSON.stringify({ apiKey: 'key', projectId: 'pellmoor-rye', appId: '1:2:web:3', storageBucket: 'b' }) },
    ],
  ])('selects a real project from %s', (_, env) => {
    expect(resolveBackendConfig(env)).toMatchObject({ kind: 'project', options: { apiKey: 'key', projectId: 'pellmoor-rye' } });
  });

  // The blank app id replaces the one spread from PROJECT and counts as missing. '[]' is valid
  // JSON but no plain object.
  it.each([
    [{ ...PROJECT, VITE_FIREBASE_APP_ID: '' }, /VITE_FIREBASE_APP_ID is missing/],
    [{ VITE_FIREBASE_PROJECT_ID: 'pellmoor-rye' }, /VITE_FIREBASE_API_KEY is missing/],
    [{ VITE_FIREBASE_CONFIG: '{"apiKey": ' }, /VITE_FIREBASE_CONFIG must be the JSON object/],
    [{ VITE_FIREBASE_CONFIG: '[]' }, /VITE_FIREBASE_CONFIG must be the JSON object/],
    [{ VITE_FIREBASE_CONFIG: '{"apiKey":"k"}' }, /"projectId" in VITE_FIREBASE_CONFIG is missing/],
    [{ VITE_FIRESTORE_EMULATOR_PORT: '80a' }, /VITE_FIRESTORE_EMULATOR_PORT must be a port number/],
    [{ VITE_STORAGE_EMULATOR_PORT: '70000' }, /VITE_STORAGE_EMULATOR_PORT must be a port number/],
    [{ VITE_EMULATOR_PROJECT_ID: 'pellmoor-rye' }, /must start with "demo-"/],
  ])('rejects %j with one line naming the setting', (env, message) => {
    expect(() => resolveBackendConfig(env)).toThrow(ConfigError);
    expect(() => resolveBackendConfig(env)).toThrow(message);
  });

  it('on a phone: a project is used, and without one the app stops with one line naming the settings to give', () => {
    expect(resolveBackendConfig(PROJECT, true)).toMatchObject({ kind: 'project' });
    // The emulator host does not stand in for a project here. The full message is compared, so the
    // order of REQUIRED shows in it.
    expect(() => resolveBackendConfig({ VITE_EMULATOR_HOST: '10.0.2.2' }, true)).toThrow(
      new ConfigError(
        "this phone build has no Firebase project: build it with VITE_FIREBASE_API_KEY, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_APP_ID, VITE_FIREBASE_STORAGE_BUCKET (or VITE_FIREBASE_CONFIG) set to the project's web app config",
      ),
    );
  });
});
