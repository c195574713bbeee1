// Production builds for the shell's browser tests, made with the app's own Vite config
// (Ionic tree-shaken) and served on a free port: the shell harness, with the device
// facilities that do not exist in a browser swapped for the fakes beside this file at
// module resolution (app code imports the real adapters), or the app with settings of the
// test's choosing.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { ROOT, buildAndServe, type BuildOptions } from '../../support/app_build';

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

export type ServedBuild = { url: string; close(): Promise<void> };

/** Builds an entry page with the app's Vite config and serves the result on a free port. */
export async function buildAndPreview(options: BuildOptions = {}): Promise<ServedBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'pellmoor-shell-build-'));
  const input = options.input ?? join(ROOT, 'index.html');
  const port = await freePort();
  const server = await buildAndServe(dir, port, { ...options, input });
  return {
    url: `http://127.0.0.1:${port}/${relative(ROOT, input)
      .split(sep)
      .join('/')
      .replace(/^index\.html$/, '')}`,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const serveShellHarness = (): Promise<ServedBuild> => buildAndPreview({ input: join(HERE, 'index.html'), plugins: [fakeDevices()] });
