// Builds the shell harness the way the app is built (same Vite config, Ionic tree-shaken)
// and serves it, with the device facilities that do not exist in a browser swapped for the
// fakes beside this file at module resolution: app code imports the real adapters.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const HERE = join(ROOT, 'tests/e2e/shell_harness');

const FAKES: Readonly<Record<string, string>> = {
  [join(ROOT, 'src/platform/foreground_service.ts')]: join(HERE, 'fake_foreground_service.ts'),
  [join(ROOT, 'src/platform/app_lifecycle.ts')]: join(HERE, 'fake_app_lifecycle.ts'),
};
const fakeFiles = new Set(Object.values(FAKES));

function fakeDevices(): Plugin {
  return {
    name: 'shell-harness-fake-devices',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (importer !== undefined && fakeFiles.has(importer)) return null; // a fake may use the real adapter
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved !== null ? (FAKES[resolved.id] ?? null) : null;
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export type ServedHarness = { url: string; close(): Promise<void> };

export async function serveShellHarness(): Promise<ServedHarness> {
  const { build, preview } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'pellmoor-shell-harness-'));
  const envDir = join(outDir, 'no-env');
  await build({
    root: ROOT,
    envDir,
    logLevel: 'warn',
    plugins: [fakeDevices()],
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(HERE, 'index.html') } },
  });
  const port = await freePort();
  const server = await preview({
    root: ROOT,
    envDir,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  return {
    url: `http://127.0.0.1:${port}/tests/e2e/shell_harness/index.html`,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
