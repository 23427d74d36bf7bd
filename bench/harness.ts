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

/**
 * The share of frames that took longer than `thresholdMs`, against the share the goal allows. One
 * slow frame in a thousand stands for none, so the ratio stays a number while a share above the
 * goal still reads below 1.
 */
export function slowFramesFigure(
  what: string,
  counted: { slow: number; frames: number },
  thresholdMs: number,
  goalShare: number,
): Figure {
  const share = counted.slow / counted.frames;
  return {
    figure: `${what}: frames over ${thresholdMs} ms, ${counted.slow} of ${counted.frames} (reference: the goal)`,
    value: share * 100,
    unit: '%',
    reference: goalShare * 100,
    ratio: goalShare / Math.max(share, 0.001),
  };
}
