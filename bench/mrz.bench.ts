/*
 * Measures how many MRZ texts the parser gets through per second, for one three-line and one
 * two-line sample. Each sample is parsed in timed batches and the median batch rate becomes its
 * figure.
 */
import { parseMrz } from '@/lib/mrz/parseMrz';
import { systemClock } from '@/adapters/clock/systemClock';
import type { BenchFigure, Benchmark } from './BenchFigure';

const samples = {
  TD1: [
    'I<UTOD231458907<<<<<<<<<<<<<<<',
    '7408122F1204159UTO<<<<<<<<<<<6',
    'ERIKSSON<<ANNA<MARIA<<<<<<<<<<',
  ].join('\n'),
  TD3: [
    'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
    'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
  ].join('\n'),
} as const;

/**
 * An odd count, so the median is the rate of a real run, the fourth of seven.
 */
const RUNS = 7;
const PARSES_PER_RUN = 20_000;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** Parses per second over one run; throws if the sample stops parsing, which would void the figure. */
function run(text: string): number {
  let parsed = 0;
  const start = performance.now();
  for (let i = 0; i < PARSES_PER_RUN; i++) {
    if (parseMrz(text, systemClock()).ok) parsed++;
  }
  const seconds = (performance.now() - start) / 1000;
  if (parsed !== PARSES_PER_RUN) throw new Error('the benchmark sample no longer parses');
  return PARSES_PER_RUN / seconds;
}

const benchmark: Benchmark = () => {
  const figures: BenchFigure[] = [];
  for (const [layout, text] of Object.entries(samples)) {
    // The rate of this run is thrown away: it gives the JIT time to compile the parser before the
    // measured runs.
    run(text);
    const rates = Array.from({ length: RUNS }, () => run(text));
    figures.push({
      group: 'MRZ parser',
      name: `${layout} parses per second (median of ${RUNS})`,
      value: Math.round(median(rates)),
      unit: 'parses/s',
    });
  }
  return Promise.resolve(figures);
};

export default benchmark;
