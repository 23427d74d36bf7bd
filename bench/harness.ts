/** One measured figure, with the reference it is compared against in the same run. */
export interface Figure {
  figure: string;
  value: number;
  unit: string;
  reference: number;
  /** value / reference, oriented so that higher is better. */
  ratio: number;
}

export interface Benchmark {
  name: string;
  run(): Promise<Figure[]> | Figure[];
}

/**
 * Runs `work` `rounds` times and gives the best rate in operations per second: the fastest round
 * is the one least disturbed by the rest of the machine.
 */
export async function bestRate(operations: number, rounds: number, work: () => unknown): Promise<number> {
  let best = 0;
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    await work();
    const seconds = (performance.now() - started) / 1000;
    best = Math.max(best, operations / seconds);
  }
  return best;
}
