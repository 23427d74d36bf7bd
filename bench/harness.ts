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
