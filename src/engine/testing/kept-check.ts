// What a test of figures kept from state to state needs: random command sequences, a check
// after every step at the step's clock (and a while later), and the same check again on a world a
// few steps back, which a screen may still hold and whose figures must not come from a later one.

import fc from 'fast-check';
import type { World } from '../records';
import { SCENARIOS } from './test-commands';
import { runSequence } from './test-engine-run';

export interface KeptCheckRun {
  readonly seed: number;
  /** the replay path fast-check printed for a failure */
  readonly path: string | undefined;
  readonly numRuns: number;
  readonly maxSteps: number;
  /** how far after a step's clock the check also reads, one of these per run */
  readonly aheads: readonly number[];
  /** the most steps back an earlier world is checked again */
  readonly lookBackMax: number;
}

/**
 * Calls `check` after every step of random sequences: at the step's clock, at the run's `ahead`
 * after it when that is not 0, and on an earlier world at its own clock. Returns the steps seen.
 */
export function checkAfterEveryStep(
  run: KeptCheckRun,
  check: (world: World, now: number) => void,
): number {
  const sequence = fc.record({
    scenario: fc.constantFrom(...SCENARIOS),
    startOffset: fc.integer({ min: 0, max: 16 * 60 }),
    seeds: fc.array(fc.integer({ min: 0, max: 0xffffffff }), {
      minLength: 60,
      maxLength: run.maxSteps,
    }),
    lookBack: fc.integer({ min: 1, max: run.lookBackMax }),
    ahead: fc.constantFrom(...run.aheads),
  });
  let checked = 0;
  fc.assert(
    fc.property(sequence, ({ scenario, startOffset, seeds, lookBack, ahead }) => {
      const seen: { world: World; now: number }[] = [];
      runSequence({
        scenario,
        startOffset,
        seeds,
        afterStep: (world, now) => {
          check(world, now);
          if (ahead > 0) check(world, now + ahead);
          const earlier = seen[seen.length - lookBack];
          if (earlier) check(earlier.world, earlier.now);
          seen.push({ world, now });
          if (seen.length > run.lookBackMax) seen.shift();
          checked += 1;
        },
      });
    }),
    { seed: run.seed, numRuns: run.numRuns, ...(run.path ? { path: run.path } : {}) },
  );
  return checked;
}
