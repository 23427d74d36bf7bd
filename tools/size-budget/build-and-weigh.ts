import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { gzipSize, weigh, type Budget, type Manifest, type Weighed } from './measure';

const ROOT = path.resolve(import.meta.dirname, '../..');

export interface WeighedBuild {
  /** The start-up row first, then each lazy chunk, as `weigh` gives them. */
  rows: Weighed[];
  /** Every JS file of the build together, in gzip KB. */
  allJsKb: number;
}

/** Builds the module for production into a folder of its own and weighs it against `budget`. */
export async function buildAndWeigh(budget: Budget): Promise<WeighedBuild> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'size-budget-'));
  try {
    await build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      root: ROOT,
      logLevel: 'error',
      mode: 'production',
      build: { outDir, emptyOutDir: true, manifest: 'manifest.json', chunkSizeWarningLimit: 100_000 },
    });
    const manifest = JSON.parse(await readFile(path.join(outDir, 'manifest.json'), 'utf8')) as Manifest;
    const gzipOf = (file: string) => gzipSize(readFileSync(path.join(outDir, file)));
    const js = new Set(
      Object.values(manifest)
        .map((chunk) => chunk.file)
        .filter((file) => file.endsWith('.js')),
    );
    return {
      rows: weigh(manifest, gzipOf, budget),
      allJsKb: [...js].reduce((sum, file) => sum + gzipOf(file), 0) / 1000,
    };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
