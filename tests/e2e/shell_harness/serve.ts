// Production builds for the shell's browser tests, made with the app's own Vite config
// (Ionic tree-shaken) and served on a free port: the shell harness, with the device
// facilities that do not exist in a browser swapped for the fakes beside this file at
// module resolution (app code imports the real adapters), or the app with settings of the
// test's choosing.
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { ROOT, buildAndPreview, type ServedBuild } from '../../support/app_build';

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

export const serveShellHarness = (): Promise<ServedBuild> => buildAndPreview({ input: join(HERE, 'index.html'), plugins: [fakeDevices()] });
