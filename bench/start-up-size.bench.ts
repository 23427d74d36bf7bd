// The JS the first page loads before it runs, in gzip, as the size budget weighs it: against the
// goal the budget sets, and against all the JS the module ships, built in the same run.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { gzipSize, weigh, type Manifest } from '../tools/size-budget/measure';
import type { Benchmark } from './harness';

const ROOT = path.resolve(import.meta.dirname, '..');
/** What the first page may load, in gzip KB. */
const GOAL_KB = 150;

export const benchmark: Benchmark = {
  name: 'start-up',
  async run() {
    const outDir = await mkdtemp(path.join(tmpdir(), 'start-up-bench-'));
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
      const rows = weigh(manifest, gzipOf, { startUpKb: 0, lazyKb: {}, otherLazyKb: 0 });
      const startUp = rows[0].kb;
      const js = new Set(
        Object.values(manifest)
          .map((chunk) => chunk.file)
          .filter((file) => file.endsWith('.js')),
      );
      const allKb = [...js].reduce((sum, file) => sum + gzipOf(file), 0) / 1000;
      return [
        {
          figure: 'start-up JS of the first page, gzip (reference: the goal)',
          value: startUp,
          unit: 'KB',
          reference: GOAL_KB,
          ratio: GOAL_KB / startUp,
        },
        {
          figure: 'start-up JS of the first page, gzip (reference: all JS the module ships, same build)',
          value: startUp,
          unit: 'KB',
          reference: allKb,
          ratio: allKb / startUp,
        },
      ];
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  },
};
