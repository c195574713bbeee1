import { defineConfig } from 'vitest/config';

// Packages whose ES modules import without file extensions: Node cannot load them as they
// are, so Vite transforms them for the tests as it does for the app.
const esmOnlyInBundler = ['@material/material-color-utilities'];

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
        },
      },
      {
        test: { name: 'component', environment: 'jsdom', include: ['src/**/*.test.tsx'], server: { deps: { inline: esmOnlyInBundler } } },
      },
      {
        test: { name: 'integration', environment: 'node', include: ['tests/integration/**/*.test.ts'], testTimeout: 20_000 },
      },
      {
        test: { name: 'rules', environment: 'node', include: ['tests/rules/**/*.test.ts'], testTimeout: 20_000 },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          setupFiles: ['tests/support/page_errors_hook.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
