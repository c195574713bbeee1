import { defineConfig } from 'vitest/config';

// Packages whose ES modules import without file extensions: Node cannot load them as they
// are, so Vite transforms them for the tests as it does for the app.
const esmOnlyInBundler = ['@material/material-color-utilities'];

// A limit against a hung test, not a timing: the fuzzed tables run thousands of cases, which
// outlast Vitest's default 5 s on a machine loaded by other work.
const UNIT_TEST_LIMIT_MS = 60_000;

// How long a poll waits for the backend or a browser to come round. Vitest's default of 1 s is
// a timing, not a limit: a busy machine's emulator takes longer than that to answer.
const BACKEND_POLL = { poll: { timeout: 15_000 } };

// One project per kind of test. The emulator-backed kinds (integration, rules, e2e) expect
// the backend and the served app that `tests/run_all.ts` starts; their addresses arrive
// through the environment (see tests/support/env.ts).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'backend/**/*.test.ts', 'tools/**/*.test.ts'],
          server: { deps: { inline: esmOnlyInBundler } },
          testTimeout: UNIT_TEST_LIMIT_MS,
        },
      },
      {
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          server: { deps: { inline: esmOnlyInBundler } },
          testTimeout: UNIT_TEST_LIMIT_MS,
        },
      },
      {
        test: {
          name: 'integration',
          environment: 'node',
          include: ['tests/integration/**/*.test.ts'],
          testTimeout: 20_000,
          expect: BACKEND_POLL,
        },
      },
      {
        test: { name: 'rules', environment: 'node', include: ['tests/rules/**/*.test.ts'], testTimeout: 20_000, expect: BACKEND_POLL },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          setupFiles: ['tests/support/page_errors_hook.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          expect: BACKEND_POLL,
        },
      },
    ],
  },
});
