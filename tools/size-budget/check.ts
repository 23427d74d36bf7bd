// npm run size: builds the module and checks what it loads at start-up, and each chunk it loads
// later, in gzip, against tools/size-budget/budget.json. With --write it sets that budget from
// the build instead: what ships plus the headroom of measure.ts.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { buildAndWeigh } from './build-and-weigh';
import { budgetWithHeadroom, limitOf, type Budget } from './measure';

const budgetFile = path.join(import.meta.dirname, 'budget.json');
const budget = JSON.parse(await readFile(budgetFile, 'utf8')) as Budget;
const { rows } = await buildAndWeigh(budget);
const write = process.argv.includes('--write');
const limits = write ? budgetWithHeadroom(rows, budget.otherLazyKb) : budget;
if (write) {
  await writeFile(budgetFile, JSON.stringify(limits, null, 2) + '\n');
  process.stdout.write(`wrote ${path.relative(process.cwd(), budgetFile)}\n`);
}
let over = 0;
for (const row of rows) {
  const limitKb = limitOf(limits, row.label);
  const fits = row.kb <= limitKb;
  if (!fits) over += 1;
  process.stdout.write(
    `${fits ? 'ok  ' : 'OVER'} ${row.label.padEnd(20)} ${row.kb.toFixed(1).padStart(6)} KB gzip of ${limitKb} KB  (${row.files.join(', ')})\n`,
  );
}
if (over > 0) {
  process.stderr.write(`${over} bundle(s) over the size budget (tools/size-budget/budget.json)\n`);
  process.exitCode = 1;
}
