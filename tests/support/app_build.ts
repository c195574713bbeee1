// Production builds of the app (or of a test page) with the app's own Vite config, served
// by Vite's preview server. The build sees only the VITE_* settings it is given, never a
// developer's .env files, so a real-project config cannot leak into a test build.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, PreviewServer } from 'vite';
import { withoutViteExitHooks } from '../../backend/vite_exit_hooks';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface BuildOptions {
  /** The HTML entry page; the app's index.html when absent. */
  input?: string;
  env?: Record<string, string>;
  plugins?: Plugin[];
}

/** Builds into `dir` (its `web/` folder) and serves the result on `port`. */
export async function buildAndServe(dir: string, port: number, options: BuildOptions = {}): Promise<PreviewServer> {
  const { build, preview } = await import('vite');
  const envDir = join(dir, 'env');
  const outDir = join(dir, 'web');
  mkdirSync(envDir, { recursive: true });
  writeFileSync(
    join(envDir, '.env'),
    Object.entries(options.env ?? {})
      .map(([name, value]) => `${name}=${value}`)
      .join('\n'),
  );
  await build({
    root: ROOT,
    envDir,
    logLevel: 'error',
    plugins: options.plugins ?? [],
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: options.input ?? join(ROOT, 'index.html') } },
  });
  return withoutViteExitHooks(() =>
    preview({
      root: ROOT,
      envDir,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true, open: false },
    }),
  );
}
