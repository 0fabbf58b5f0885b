// Runs every bench/*.bench.ts (or those named on the command line) and prints one table.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BenchFigure, Benchmark } from '../bench/BenchFigure';

const benchDir = path.resolve(import.meta.dirname, '../bench');
const wanted = process.argv.slice(2);
/**
 * Arguments match as substrings of the file name, so "ingest" picks every benchmark with that in
 * its name. Sorting keeps the table's order the same from run to run.
 */
const modules = fs
  .readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

const figures: BenchFigure[] = [];
for (const name of modules) {
  // Progress goes to standard error, which leaves only the table on standard output.
  process.stderr.write(`running ${name}…\n`);
  // A benchmark that does not load fails alone: the others' figures are still printed.
  try {
    const mod = (await import(pathToFileURL(path.join(benchDir, name)).href)) as {
      default: Benchmark;
    };
    figures.push(...(await mod.default()));
  } catch (error) {
    process.stderr.write(`${name} failed: ${String(error)}\n`);
    // Sets the exit code without exiting, so the remaining benchmarks run and the table is
    // printed.
    process.exitCode = 1;
  }
}

/**
 * Whole numbers stay as they are, 123.4 becomes 123 and 1.234 becomes 1.23.
 */
const format = (value: number) =>
  Number.isInteger(value) ? String(value) : value >= 100 ? value.toFixed(0) : value.toFixed(2);
const rows = figures.map((f) => [f.group, f.name, `${format(f.value)} ${f.unit}`, f.target ?? '']);
const header = ['group', 'figure', 'value', 'target'];
/**
 * Starting from the header's length keeps the widths valid when there are no figures.
 */
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
const line = (cells: readonly string[]) =>
  `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
console.log(line(header));
console.log(line(widths.map((w) => '-'.repeat(w))));
for (const row of rows) console.log(line(row));
