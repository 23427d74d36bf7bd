// The JS the first page loads before it runs, in gzip, as the size budget weighs it: against the
// goal the budget sets, and against all the JS the module ships, built in the same run.
import { buildAndWeigh } from '../tools/size-budget/build-and-weigh';
import type { Benchmark } from './harness';

/** What the first page may load, in gzip KB. */
const GOAL_KB = 150;

export const benchmark: Benchmark = {
  name: 'start-up',
  async run() {
    const { rows, allJsKb } = await buildAndWeigh({ startUpKb: 0, lazyKb: {}, otherLazyKb: 0 });
    const startUp = rows[0].kb;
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
        reference: allJsKb,
        ratio: allJsKb / startUp,
      },
    ];
  },
};
