// npm run bench [-- NAME …] [-- --json]: runs the benchmarks in this folder (files *.bench.ts).
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Benchmark, Figure } from './harness';

// Measure the libraries as the shipped bundle runs them, not their slower development builds.
// Benchmarks are imported below, after this is set.
process.env.NODE_ENV ??= 'production';

const args = process.argv.slice(2);
const json = args.includes('--json');
/**
 * Anything that starts with -- is kept out of the names, so a flag is never looked up as a
 * benchmark.
 */
const wanted = args.filter((arg) => !arg.startsWith('--'));

const files = (await readdir(import.meta.dirname)).filter((file) => file.endsWith('.bench.ts')).sort();
const benchmarks: Benchmark[] = [];
for (const file of files) {
  // All files are imported even when only some are wanted, because a benchmark's name is known
  // only from its module. The file URL is needed because import() does not take a Windows path
  // with a drive letter.
  const module = (await import(pathToFileURL(path.join(import.meta.dirname, file)).href)) as {
    benchmark: Benchmark;
  };
  benchmarks.push(module.benchmark);
}

/**
 * The order is that of the sorted files, not that of the names on the command line.
 */
const selected = wanted.length === 0 ? benchmarks : benchmarks.filter((bench) => wanted.includes(bench.name));
const unknown = wanted.filter((name) => !benchmarks.some((bench) => bench.name === name));
// One unknown name stops the whole run before anything is measured.
if (unknown.length > 0) {
  process.stderr.write(
    `no benchmark named ${unknown.join(', ')}; there are: ${benchmarks.map((b) => b.name).join(', ')}\n`,
  );
  process.exit(2);
}

/**
 * 1234.5 prints as 1,235, 12.345 as 12.3 and 0.5 as 0.500.
 */
const format = (value: number) =>
  value >= 100 ? Math.round(value).toLocaleString('en-US') : value.toPrecision(3);

// Benchmarks run one after another, so that they do not compete for the processor while they are
// timed.
for (const bench of selected) {
  const figures: Figure[] = await bench.run();
  if (json) {
    for (const figure of figures)
      process.stdout.write(JSON.stringify({ bench: bench.name, ...figure }) + '\n');
    continue;
  }
  const rows = figures.map((f) => [
    f.figure,
    `${format(f.value)} ${f.unit}`,
    `${format(f.reference)} ${f.unit}`,
    f.ratio.toFixed(2),
  ]);
  const header = ['figure', 'value', 'reference', 'ratio'];
  // A column is as wide as its title or its longest cell, whichever is longer.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  process.stdout.write(`\n${bench.name}\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n`);
  for (const row of rows) process.stdout.write(line(row) + '\n');
}
