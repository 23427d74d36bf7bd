// The JS the first page loads before it runs, in gzip, as the size budget weighs it: against the
// size budget, and against all the JS the module ships, built in the same run. Then the
// module as it ships, opened at phone speed: the JS it fetches before the first keystroke, the
// time to a prompt that has taken one, and a tap on a media card to the drawn detail screen.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { buildAndWeigh } from '../tools/size-budget/build-and-weigh';
import type { Budget } from '../tools/size-budget/measure';
import type { Benchmark } from './harness';
import { measureStartUpPage } from './start-up-page';

/** What the first page may load, in gzip KB: the size budget's line. */
const BUDGET_KB = (
  JSON.parse(
    readFileSync(path.join(import.meta.dirname, '../tools/size-budget/budget.json'), 'utf8'),
  ) as Budget
).startUpKb;
const PHONE_CPU_SLOWDOWN = 4;
const GOAL_TYPED_PROMPT_MS = 700;
const GOAL_TAP_TO_DETAIL_MS = 250;

export const benchmark: Benchmark = {
  name: 'start-up',
  async run() {
    const { rows, allJsKb } = await buildAndWeigh({ startUpKb: 0, lazyKb: {}, otherLazyKb: 0 });
    const startUp = rows[0].kb;
    const page = await measureStartUpPage(PHONE_CPU_SLOWDOWN, 95);
    const fetchedKb = page.jsBeforeKeystrokeBytes / 1000;
    return [
      {
        figure: 'start-up JS of the first page, gzip (reference: the size budget)',
        value: startUp,
        unit: 'KB',
        reference: BUDGET_KB,
        ratio: BUDGET_KB / startUp,
      },
      {
        figure: 'start-up JS of the first page, gzip (reference: all JS the module ships, same build)',
        value: startUp,
        unit: 'KB',
        reference: allJsKb,
        ratio: allJsKb / startUp,
      },
      {
        figure: `JS fetched before the first keystroke, gzip, ${PHONE_CPU_SLOWDOWN}× CPU (reference: the start-up JS of the first page, same build)`,
        value: fetchedKb,
        unit: 'KB',
        reference: startUp,
        ratio: startUp / fetchedKb,
      },
      {
        figure: `from the module's navigation to a prompt that has taken a keystroke, ${PHONE_CPU_SLOWDOWN}× CPU, in the page (reference: the goal)`,
        value: page.toTypedPromptMs,
        unit: 'ms',
        reference: GOAL_TYPED_PROMPT_MS,
        ratio: GOAL_TYPED_PROMPT_MS / page.toTypedPromptMs,
      },
      {
        figure: `tap on a media card to the drawn detail screen, ${PHONE_CPU_SLOWDOWN}× CPU, in the page (reference: the goal)`,
        value: page.tapToDetailMs,
        unit: 'ms',
        reference: GOAL_TAP_TO_DETAIL_MS,
        ratio: GOAL_TAP_TO_DETAIL_MS / page.tapToDetailMs,
      },
    ];
  },
};
