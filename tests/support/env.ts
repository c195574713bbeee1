// Addresses of the backend and the served app that tests/run_all.ts starts for the
// emulator-backed test projects. The defaults stay clear of the ports `npm start` uses,
// so the tests can run while a developer has the app open.
import type { EmulatorPorts } from '../../src/firebase/emulators';

const num = (name: string, fallback: number): number => Number(process.env[name] ?? fallback);

export const testBackend: { host: string; projectId: string; ports: EmulatorPorts } = {
  host: process.env.PELLMOOR_TEST_HOST ?? '127.0.0.1',
  projectId: process.env.PELLMOOR_TEST_PROJECT_ID ?? 'demo-pellmoor-test',
  ports: {
    auth: num('PELLMOOR_TEST_AUTH_PORT', 19099),
    firestore: num('PELLMOOR_TEST_FIRESTORE_PORT', 18080),
    storage: num('PELLMOOR_TEST_STORAGE_PORT', 19199),
  },
};

export const testWebPort = num('PELLMOOR_TEST_WEB_PORT', 15173);
export const appUrl = process.env.PELLMOOR_TEST_APP_URL ?? `http://127.0.0.1:${testWebPort}/`;

/** The VITE_* settings that point a build of the app at the test backend. */
export const appEnvForTestBackend = (): Record<string, string> => ({
  VITE_EMULATOR_PROJECT_ID: testBackend.projectId,
  VITE_EMULATOR_HOST: testBackend.host,
  VITE_AUTH_EMULATOR_PORT: String(testBackend.ports.auth),
  VITE_FIRESTORE_EMULATOR_PORT: String(testBackend.ports.firestore),
  VITE_STORAGE_EMULATOR_PORT: String(testBackend.ports.storage),
});
