// Benchmark helpers: medians of repeated runs, printed side by side with ratios to a baseline
// measured in the same run (the machines are shared, so only same-run ratios mean much).
import { performance } from 'node:perf_hooks';

export interface Measurement {
  name: string;
  /** median wall time of one run, in milliseconds */
  median: number;
  runs: number;
  /** an optional figure printed beside the time (bytes, counts…) */
  note?: string;
}

export interface MeasureOptions {
  /** timed runs; the median is reported */
  runs?: number;
  /** untimed runs first, to let the JIT settle */
  warmup?: number;
  note?: string;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Times `fn` several times and returns the median. */
export function measure(
  name: string,
  fn: () => unknown,
  options: MeasureOptions = {},
): Measurement {
  const runs = options.runs ?? 7;
  for (let i = 0; i < (options.warmup ?? 2); i += 1) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return { name, median: median(times), runs, ...(options.note ? { note: options.note } : {}) };
}

/** The async twin of `measure`. */
export async function measureAsync(
  name: string,
  fn: () => Promise<unknown>,
  options: MeasureOptions = {},
): Promise<Measurement> {
  const runs = options.runs ?? 7;
  for (let i = 0; i < (options.warmup ?? 1); i += 1) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return { name, median: median(times), runs, ...(options.note ? { note: options.note } : {}) };
}

function formatMs(ms: number): string {
  if (ms >= 100) return `${ms.toFixed(0)} ms`;
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  return `${(ms * 1000).toFixed(1)} µs`;
}

/** Prints a titled table; every row also shows its ratio to the baseline row. */
export function report(title: string, rows: readonly Measurement[], baseline?: Measurement): void {
  const base = baseline ?? rows[0];
  console.log(`\n## ${title}`);
  if (base) console.log(`baseline: ${base.name} = ${formatMs(base.median)}`);
  const width = Math.max(...rows.map((row) => row.name.length), 10);
  for (const row of rows) {
    const ratio = base && base.median > 0 ? `${(row.median / base.median).toFixed(2)}×` : '-';
    const note = row.note ? `  ${row.note}` : '';
    console.log(
      `${row.name.padEnd(width)}  ${formatMs(row.median).padStart(10)}  ${ratio.padStart(9)}  (median of ${row.runs})${note}`,
    );
  }
}
