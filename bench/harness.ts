// Benchmark helpers: medians of repeated runs, printed side by side with ratios to a baseline
// measured in the same run (the machines are shared, so only same-run ratios mean much).
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import type { Participation } from '../src/engine';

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

/**
 * Times `fn` after `prepare` on each run, `prepare` untimed: the cost of a step on what `prepare`
 * just made (a world after one change, say).
 */
export function measureAfter<T>(
  name: string,
  prepare: () => T,
  fn: (prepared: T) => unknown,
  options: MeasureOptions = {},
): Measurement {
  const runs = options.runs ?? 7;
  for (let i = 0; i < (options.warmup ?? 2); i += 1) fn(prepare());
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const prepared = prepare();
    const start = performance.now();
    fn(prepared);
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

let kept = 0;

/**
 * One plain pass over all reservations, adding up the people of the active ones: the floor the
 * derivations on the same world are compared with.
 */
export function measurePlainPass(
  participations: readonly Participation[],
  options: MeasureOptions & { label?: string } = {},
): Measurement {
  const { label, ...rest } = options;
  const name = `plain pass over ${participations.length.toLocaleString('en')} reservations`;
  const measurement = measure(
    label ? `${label}: ${name}` : name,
    () => {
      let people = 0;
      for (const p of participations) if (p.status === 'active') people += p.party;
      kept += people;
    },
    { runs: 21, ...rest },
  );
  if (kept === Number.MIN_VALUE) console.log(kept);
  return measurement;
}

/**
 * Lets the screens' modules be imported here: they bring their style sheets along, which only the
 * bundler reads, so Node is handed them as empty modules. Call it before importing them.
 */
export function loadStylesheetsAsEmpty(): void {
  register(
    'data:text/javascript,' +
      encodeURIComponent(
        'export async function load(url, context, next) {' +
          '  if (url.endsWith(".css")) return { format: "module", source: "", shortCircuit: true };' +
          '  return next(url, context);' +
          '}',
      ),
  );
}

/** A phone's browser context as the app is made for: 390×844 px, Korean, Korea time. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  locale: 'ko-KR',
  timezoneId: 'Asia/Seoul',
} as const;

/** Debian's Chromium, headless, where no host but the loopback resolves. */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const { chromium } = await import('playwright-core');
  const { ensureChromium } = await import('../scripts/setup.mjs');
  return chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-background-networking',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ...extraArgs,
    ],
  });
}
