/*
 * Builds the project for production with source maps, then prints as JSON how many characters of
 * the index bundle each source file accounts for.
 */
import path from 'node:path';
import { readFileSync, readdirSync } from 'node:fs';
import { build } from 'vite';
import { TraceMap, eachMapping } from '@jridgewell/trace-mapping';
const ROOT = process.cwd();
/**
 * The build empties this directory, so a distinct argument keeps an earlier run's output.
 */
const outDir = '/tmp/loading-tools/sm-' + process.argv[2];
await build({ configFile: path.join(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'error', mode: 'production',
  build: { outDir, emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 100000 } });
const file = readdirSync(path.join(outDir, 'assets')).find((f) => /^index-.*\.js$/.test(f))!;
const code = readFileSync(path.join(outDir, 'assets', file), 'utf8');
const map = new TraceMap(readFileSync(path.join(outDir, 'assets', file + '.map'), 'utf8'));
const lines = code.split('\n');
const bytes: Record<string, number> = {};
let prev: { line: number; col: number; src: string } | null = null;
const add = (src: string, n: number) => (bytes[src] = (bytes[src] ?? 0) + n);
eachMapping(map, (m) => {
  // A mapping extends to the next one: starts at columns 10 and 25 on one line credit 15 to the
  // first's source.
  if (prev && prev.line === m.generatedLine) add(prev.src, m.generatedColumn - prev.col);
  else if (prev) add(prev.src, lines[prev.line - 1].length - prev.col);
  prev = { line: m.generatedLine, col: m.generatedColumn, src: m.source ?? '?' };
});
console.log(JSON.stringify(bytes));
