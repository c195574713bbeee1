// The first page's script weight: what a phone must download and parse before the app
// answers. Measured on a production build, gzip -9, the entry script plus every chunk the
// page preloads with it (the lazily loaded screens are not counted).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

export async function firstPageWeightBench(): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'pellmoor-bench-'));
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: false } });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/([^"]+\.js)"/g)].map((m) => m[1]);
    const gz = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length, 0);
    return [`first-page-js: ${(gz / 1024).toFixed(1)} KB gz`, `first-page-js-budget: 200 KB gz`];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
