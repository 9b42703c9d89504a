// Comparing the time a reader takes on a hostile input with the time it takes on a harmless one
// of the same length, in the same test run: a ratio, so that a slow machine does not matter, with
// a generous margin and a floor, so that timer noise on fast calls does not either.

import { expect } from 'vitest';

const ROUND_MS = 15;
const MAX_RUNS = 2_000;

/** Milliseconds per call of `run` over one round of repeated calls. */
function roundMsPerCall(run: () => unknown): number {
  const start = performance.now();
  let runs = 0;
  let spent = 0;
  do {
    run();
    runs += 1;
    spent = performance.now() - start;
  } while (spent < ROUND_MS && runs < MAX_RUNS);
  return spent / runs;
}

/**
 * Milliseconds per call of each reader, the best of five rounds each. The rounds take turns, so
 * that a stretch of a busy machine slows both readers rather than one.
 */
function msPerCallBoth(first: () => unknown, second: () => unknown): [number, number] {
  first();
  second();
  let a = Number.POSITIVE_INFINITY;
  let b = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5; round += 1) {
    a = Math.min(a, roundMsPerCall(first));
    b = Math.min(b, roundMsPerCall(second));
  }
  return [a, b];
}

/** Ratio of hostile to harmless time above which a reader is taken to grow faster than its input. */
export const HOSTILE_RATIO = 20;
/** Calls faster than this are below what the clock can tell apart. */
const FLOOR_MS = 0.05;

/** Fails when the reader takes far longer on the hostile input than on the harmless one. */
export function expectNoBlowUp<T>(read: (input: T) => unknown, hostile: T, harmless: T): void {
  const [bad, good] = msPerCallBoth(
    () => read(hostile),
    () => read(harmless),
  );
  expect(bad).toBeLessThan(HOSTILE_RATIO * Math.max(good, FLOOR_MS));
}
