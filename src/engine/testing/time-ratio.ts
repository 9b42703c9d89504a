// Comparing the time a reader takes on a hostile input with the time it takes on a harmless one
// of the same length, in the same test run: a ratio, so that a slow machine does not matter, with
// a generous margin and a floor, so that timer noise on fast calls does not either.

import { expect } from 'vitest';

const ROUND_MS = 15;
const MAX_RUNS = 2_000;

/** Milliseconds per call of `run`, the best of three rounds of repeated calls. */
export function msPerCall(run: () => unknown): number {
  run();
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 3; round += 1) {
    const start = performance.now();
    let runs = 0;
    let spent = 0;
    do {
      run();
      runs += 1;
      spent = performance.now() - start;
    } while (spent < ROUND_MS && runs < MAX_RUNS);
    best = Math.min(best, spent / runs);
  }
  return best;
}

/** Ratio of hostile to harmless time above which a reader is taken to grow faster than its input. */
export const HOSTILE_RATIO = 20;
/** Calls faster than this are below what the clock can tell apart. */
const FLOOR_MS = 0.05;

/** Fails when the reader takes far longer on the hostile input than on the harmless one. */
export function expectNoBlowUp<T>(read: (input: T) => unknown, hostile: T, harmless: T): void {
  const bad = msPerCall(() => read(hostile));
  const good = msPerCall(() => read(harmless));
  expect(bad).toBeLessThan(HOSTILE_RATIO * Math.max(good, FLOOR_MS));
}
