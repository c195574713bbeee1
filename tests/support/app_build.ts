// Production builds of the app (or of a test page) with the app's own Vite config, served
// by Vite's preview server. The build sees only the VITE_* settings it is given, never a
// developer's .env files, so a real-project config cannot leak into a test build.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, PreviewServer } from 'vite';
import { withoutViteExitHooks } from '../../backend/vite_exit_hooks';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface BuildOptions {
  /** The HTML entry page; the app's own pages (the phone app, the organisers' board and the pages beside it) when absent. */
  input?: string;
  env?: Record<string, string>;
  plugins?: Plugin[];
}

/**
 * Builds into `dir` (its `web/` folder) without serving it: `input` alone, else every build
 * `vite build` makes (the phone app, then the pages beside it).
 */
export async function buildInto(dir: string, options: BuildOptions = {}): Promise<void> {
  const { createBuilder } = await import('vite');
  const envDir = join(dir, 'env');
  const outDir = join(dir, 'web');
  mkdirSync(envDir, { recursive: true });
  writeFileSync(
    join(envDir, '.env'),
    Object.entries(options.env ?? {})
      .map(([name, value]) => `${name}=${value}`)
      .join('\n'),
  );
  const builder = await createBuilder({
    root: ROOT,
    envDir,
    logLevel: 'error',
    plugins: options.plugins ?? [],
    build: { outDir, emptyOutDir: true },
    ...(options.input === undefined ? {} : { environments: { client: { build: { rolldownOptions: { input: options.input } } } } }),
  });
  if (options.input === undefined) await builder.buildApp();
  else await builder.build(builder.environments.client!);
}

/** Serves what `buildInto` built in `dir` on `port`. */
export async function serveBuild(dir: string, port: number): Promise<PreviewServer> {
  const { preview } = await import('vite');
  return withoutViteExitHooks(() =>
    preview({
      root: ROOT,
      envDir: join(dir, 'env'),
      logLevel: 'warn',
      build: { outDir: join(dir, 'web') },
      preview: { host: '127.0.0.1', port, strictPort: true, open: false },
    }),
  );
}

/** Builds into `dir` (its `web/` folder) and serves the result on `port`. */
export async function buildAndServe(dir: string, port: number, options: BuildOptions = {}): Promise<PreviewServer> {
  await buildInto(dir, options);
  return serveBuild(dir, port);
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

/**
 * Builds an entry page with the app's Vite config and serves the result on a free port; with
 * `allPages`, the app's own pages (the phone app at the address, the board at organiser/).
 */
export async function buildAndPreview(options: BuildOptions & { allPages?: boolean } = {}): Promise<ServedBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'pellmoor-shell-build-'));
  const input = options.allPages === true ? undefined : (options.input ?? join(ROOT, 'index.html'));
  const port = await freePort();
  const server = await buildAndServe(dir, port, { env: options.env, plugins: options.plugins, input });
  return {
    url: `http://127.0.0.1:${port}/${relative(ROOT, input ?? join(ROOT, 'index.html'))
      .split(sep)
      .join('/')
      .replace(/^index\.html$/, '')}`,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
