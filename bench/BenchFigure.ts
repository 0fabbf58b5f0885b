/** One measured figure of the benchmark table. */
export interface BenchFigure {
  /** What is measured, e.g. "MRZ parser". */
  readonly group: string;
  /** The figure, e.g. "TD3 parses per second (median of 7)". */
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** The goal, as text, e.g. "≤ 3 ms"; empty when there is none. */
  readonly target?: string;
}

/** A benchmark module's default export. */
export type Benchmark = () => Promise<readonly BenchFigure[]>;
