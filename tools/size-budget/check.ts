// npm run size: builds the module and checks what it loads at start-up, and each chunk it loads
// later, in gzip, against tools/size-budget/budget.json.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { gzipSize, weigh, type Budget, type Manifest } from './measure';

const ROOT = path.resolve(import.meta.dirname, '../..');
const budget = JSON.parse(await readFile(path.join(import.meta.dirname, 'budget.json'), 'utf8')) as Budget;
const outDir = await mkdtemp(path.join(tmpdir(), 'size-budget-'));
try {
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: 'manifest.json', chunkSizeWarningLimit: 100_000 },
  });
  const manifest = JSON.parse(await readFile(path.join(outDir, 'manifest.json'), 'utf8')) as Manifest;
  const rows = weigh(manifest, (file) => gzipSize(readFileSync(path.join(outDir, file))), budget);
  let over = 0;
  for (const row of rows) {
    const fits = row.kb <= row.limitKb;
    if (!fits) over += 1;
    process.stdout.write(
      `${fits ? 'ok  ' : 'OVER'} ${row.label.padEnd(20)} ${row.kb.toFixed(1).padStart(6)} KB gzip of ${row.limitKb} KB  (${row.files.join(', ')})\n`,
    );
  }
  if (over > 0) {
    process.stderr.write(`${over} bundle(s) over the size budget (tools/size-budget/budget.json)\n`);
    process.exitCode = 1;
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
