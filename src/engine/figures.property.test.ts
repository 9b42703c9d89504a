// The figures the engine keeps from state to state (progress per opening, slot conflicts per
// reservation) against the same figures counted from scratch, after every step of random command
// sequences. The from-scratch side reads a deep copy of the state, so that none of its records,
// lists or groups is one the kept figures were remembered for.
//
// Replay a failure with the seed and path that fast-check prints:
//   FIGURES_PROPERTY_SEED=123 FIGURES_PROPERTY_PATH="4:2" npx vitest run src/engine/figures.property.test.ts

import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Participation, WorldState } from './records';
import { HOUR_MS } from './time';
import { openingStats } from './opening-rules';
import { slotConflicts, slotConflictTable } from './time-slots';
import { checkAfterEveryStep } from './testing/kept-check';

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

describe('the figures kept from state to state', () => {
  it('equal the figures counted afresh after every step of random command sequences', () => {
    const checked = checkAfterEveryStep(
      {
        seed: SEED,
        path: PATH,
        numRuns: 24,
        maxSteps: 160,
        aheads: [0, 13 * HOUR_MS, 2 * 24 * HOUR_MS],
        lookBackMax: 6,
      },
      (world, now) => checkFigures(world.state, now),
    );
    expect(checked).toBeGreaterThan(24 * 60);
  }, 120_000);
});
