// `npm test`: the checks that read the sources run side by side (lint, formatting, types, unused
// exports, unit tests); the size check builds the module, and the browser tests start servers and
// Chromium, so those two follow one after the other once the rest has passed. Each check's output
// is printed whole when it ends, so parallel output never interleaves.
//   node tools/run-checks.mjs [--no-browser]
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const sideBySide = [
  ['eslint', bin('eslint'), ['--concurrency', '2', '.']],
  ['prettier', bin('prettier'), ['--check', '.', '--log-level', 'warn']],
  ['typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['knip', bin('knip'), []],
  ['unit tests', bin('vitest'), ['run', '--project', 'unit']],
];
const after = [
  ['size', bin('tsx'), ['tools/size-budget/check.ts']],
  ...(process.argv.includes('--no-browser')
    ? []
    : [['browser tests', bin('vitest'), ['run', '--project', 'e2e']]]),
];

/** Runs one check to its end; resolves with whether it passed, never rejects. */
function run([name, command, args]) {
  const started = performance.now();
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(command, args, { cwd: root, env: { ...process.env, FORCE_COLOR: '1' } });
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    const finish = (passed, note = '') => {
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      const output = Buffer.concat(chunks).toString().trimEnd();
      process.stdout.write(`\n── ${name}: ${passed ? 'passed' : 'FAILED'} in ${seconds} s${note}\n`);
      // A passing test run shows its summary; anything else shows all it said.
      const shown = passed && name.endsWith('tests') ? output.split('\n').slice(-6).join('\n') : output;
      if (shown) process.stdout.write(`${shown}\n`);
      resolve(passed);
    };
    child.on('error', (error) => finish(false, ` (${error.message})`));
    child.on('close', (code, signal) => finish(code === 0, signal ? ` (${signal})` : ''));
  });
}

const started = performance.now();
const results = await Promise.all(sideBySide.map(run));
let passed = results.every(Boolean);
for (const check of after) {
  if (!passed) break;
  passed = await run(check);
}
const seconds = ((performance.now() - started) / 1000).toFixed(1);
process.stdout.write(`\n${passed ? 'All checks passed' : 'Checks failed'} in ${seconds} s\n`);
process.exitCode = passed ? 0 : 1;
