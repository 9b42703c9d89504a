// The figures the engine keeps from state to state (progress per opening, slot conflicts per
// reservation) against the same figures counted from scratch, after every step of random command
// sequences. The from-scratch side reads a deep copy of the state, so that none of its records,
// lists or groups is one the kept figures were remembered for.
//
// Replay a failure with the seed and path that fast-check prints:
//   FIGURES_PROPERTY_SEED=123 FIGURES_PROPERTY_PATH="4:2" npx vitest run src/engine/figures.property.test.ts

import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Participation, World, WorldState } from './records';
import { HOUR_MS } from './time';
import { openingStats } from './opening-rules';
import { slotConflicts, slotConflictTable } from './time-slots';
import { SCENARIOS } from './testing/test-commands';
import { runSequence } from './testing/test-engine-run';

const SEED = Number(process.env['FIGURES_PROPERTY_SEED'] ?? 20_261_231);
const PATH = process.env['FIGURES_PROPERTY_PATH'];

function ids(parts: readonly Participation[]): string[] {
  return parts.map((part) => `${part.id}@${part.openingId}`);
}

function fail(message: string): never {
  throw new Error(message);
}

/** The kept figures of the state at the time equal those of a deep copy, counted afresh. */
function checkFigures(state: WorldState, now: number): void {
  const copy = structuredClone(state);
  state.openings.forEach((opening, i) => {
    const kept = openingStats(state, opening, now);
    const fresh = openingStats(copy, copy.openings[i] as typeof opening, now);
    if (!isDeepStrictEqual(kept, fresh)) {
      fail(
        `openingStats of ${opening.id} at ${now}: kept ${JSON.stringify({ ...kept, uncertainIds: [...kept.uncertainIds] })}, counted ${JSON.stringify({ ...fresh, uncertainIds: [...fresh.uncertainIds] })}`,
      );
    }
  });
  const table = slotConflictTable(state);
  if (table.length !== state.participations.length) fail('the conflict table has another length');
  state.participations.forEach((part, i) => {
    const counted = ids(slotConflicts(copy, copy.participations[i] as Participation));
    const kept = ids(table.at(i));
    if (!isDeepStrictEqual(kept, counted)) {
      fail(`slot conflicts of ${part.id}: kept ${kept.join(',')}, counted ${counted.join(',')}`);
    }
    const asked = ids(slotConflicts(state, part));
    if (!isDeepStrictEqual(asked, counted))
      fail(`slotConflicts of ${part.id} differ from the table`);
  });
}

const sequence = fc.record({
  scenario: fc.constantFrom(...SCENARIOS),
  startOffset: fc.integer({ min: 0, max: 16 * 60 }),
  seeds: fc.array(fc.integer({ min: 0, max: 0xffffffff }), { minLength: 60, maxLength: 160 }),
  // Which earlier world is asked about again, and how far the clock is read ahead.
  lookBack: fc.integer({ min: 1, max: 6 }),
  ahead: fc.constantFrom(0, 13 * HOUR_MS, 2 * 24 * HOUR_MS),
});

describe('the figures kept from state to state', () => {
  it('equal the figures counted afresh after every step of random command sequences', () => {
    let checked = 0;
    fc.assert(
      fc.property(sequence, ({ scenario, startOffset, seeds, lookBack, ahead }) => {
        const seen: { world: World; now: number }[] = [];
        runSequence({
          scenario,
          startOffset,
          seeds,
          afterStep: (world, now) => {
            checkFigures(world.state, now);
            if (ahead > 0) checkFigures(world.state, now + ahead);
            // A screen may still hold an earlier world: its figures must not come from a later one.
            const earlier = seen[seen.length - lookBack];
            if (earlier) checkFigures(earlier.world.state, earlier.now);
            seen.push({ world, now });
            if (seen.length > 8) seen.shift();
            checked += 1;
          },
        });
      }),
      { seed: SEED, numRuns: 24, ...(PATH ? { path: PATH } : {}) },
    );
    expect(checked).toBeGreaterThan(24 * 60);
  }, 120_000);
});
