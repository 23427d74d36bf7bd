// npm run size: builds the module and checks what it loads at start-up, and each chunk it loads
// later, in gzip, against tools/size-budget/budget.json.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { buildAndWeigh } from './build-and-weigh';
import type { Budget } from './measure';

const budget = JSON.parse(await readFile(path.join(import.meta.dirname, 'budget.json'), 'utf8')) as Budget;
const { rows } = await buildAndWeigh(budget);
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
