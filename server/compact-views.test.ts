/*
 * Plays random engine steps on a scenario world and checks, for a fixed set of viewers, that the
 * compact form of a view parses to the same value as the whole form and gives the same counted
 * figures. One cutter makes both forms, and a patch log, told of each new version, supplies the
 * changes since the version a viewer last read. `run` owns the world, version and clock that these
 * share, and a version has to be noted before changes up to it are asked for. The property test
 * feeds `run` its random input and adds up the comparisons and patches.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  applyCommand,
  limitedUsed,
  openingStats,
  removeAccount,
  signUpAccount,
  slotConflictTable,
  type Account,
  type Command,
  type World,
  type WorldState,
} from '../src/engine';
import { testEngineConfig } from '../src/engine/testing/engine-config';
import {
  MINUTE,
  Rng,
  START,
  castOf,
  nextStep,
  startWorld,
  type Scenario,
} from '../src/engine/testing/test-commands';
import { parseServerView, viewToWorld, type ServerView } from '../src/store';
import { applyViewPatch, parseViewPatch } from '../src/store/testing/view-patch';
import { createViewPatches } from './view-patches';
import { createViewCutter, type Viewer } from './views';

// The compact view, read back on the phone, against the whole view of the same version: the same
// records in the same order, the same figures on every screen that counts other people's
// reservations, and patches that apply on top of it as on the whole view.

interface Place {
  /**
   * Ids, not account records: steps replace the world, so the record has to be looked up again in
   * the current one.
   */
  readonly customerId: string | null;
  readonly ownerId: string | null;
  readonly looked: ReadonlySet<string>;
}

/**
 * Both id and role must match. An id whose account has been removed gives null, so that place is
 * then viewed as if signed out in that role.
 */
function viewerOf(world: World, place: Place): Viewer {
  const find = (id: string | null, role: Account['role']) =>
    world.accounts.find((account) => account.id === id && account.role === role) ?? null;
  return {
    customer: find(place.customerId, 'customer'),
    owner: find(place.ownerId, 'owner'),
    looked: place.looked,
  };
}

/**
 * A view the parser rejects fails here, which is what makes the cast below hold.
 */
function parsed(bytes: Buffer): ServerView {
  const view = parseServerView(JSON.parse(bytes.toString('utf8')));
  expect(view).toBeDefined();
  return view as ServerView;
}

/** What the screens show of everybody's reservations, counted on a world of its own. */
function figures(state: WorldState, now: number) {
  // The table is built once for the state and read by position, so `conflicts.at(i)` belongs to
  // `state.participations[i]`.
  const conflicts = slotConflictTable(state);
  return {
    openings: state.openings.map((opening) => {
      const stats = openingStats(state, opening, now);
      return {
        id: opening.id,
        teams: stats.teams,
        people: stats.people,
        surePeople: stats.surePeople,
        amount: stats.amount,
        sureAmount: stats.sureAmount,
        pct: stats.pct,
        minPct: stats.minPct,
        preorders: stats.preorderCount,
        uncertain: [...stats.uncertainIds].sort(),
        stock: opening.limited.map((item) => limitedUsed(state, opening, item.id)),
      };
    }),
    conflicts: state.participations.map((_, i) => conflicts.at(i).map((part) => part.id)),
    names: state.participations.map((part) => [part.id, part.name, part.userId]),
  };
}

/** A cutter's compact and whole views, kept level by patches, checked at random moments. */
function run(scenario: Scenario, seeds: readonly number[], offset: number) {
  let now = START + offset * MINUTE;
  const realNow = Date.now;
  // Reads the variable, not a copy, so a later clock step also moves the time for code that calls
  // `Date.now` itself.
  Date.now = () => now;
  let compared = 0;
  let patched = 0;
  try {
    const cutter = createViewCutter(Buffer.alloc(32, 3), { demo: true, mock: true });
    const patches = createViewPatches(cutter, () => now);
    let world = startWorld(scenario, now);
    let version = 1;
    patches.note(world, version);
    const cast = castOf(world);
    const looked = world.state.participations.slice(0, 2).map((part) => part.id);
    const places: Place[] = [
      { customerId: null, ownerId: null, looked: new Set() },
      { customerId: cast.customers[0]?.id ?? null, ownerId: null, looked: new Set() },
      { customerId: cast.customers[1]?.id ?? null, ownerId: null, looked: new Set(looked) },
      { customerId: null, ownerId: cast.owners[0]?.id ?? null, looked: new Set() },
      {
        customerId: cast.customers[2]?.id ?? null,
        ownerId: cast.owners[1]?.id ?? null,
        looked: new Set(),
      },
    ];
    // Each phone holds what it read of a compact view, patched since.
    const held = places.map((place) =>
      parsed(cutter.view(world, version, viewerOf(world, place), now, true)),
    );

    // Each seed drives one step with a generator of its own, so the draws within a step don't
    // depend on how many the steps before it used.
    seeds.forEach((seed, index) => {
      const rng = new Rng(seed);
      const step = nextStep({ world, cast: castOf(world), now, rng, serial: index });
      const context = { now, rand: () => rng.float(), config: testEngineConfig };
      const before = world;
      // A clock step leaves world and version alone, yet the views below are cut for the new time.
      if (step.kind === 'clock') now = step.to;
      else if (step.kind === 'signUp') {
        world = signUpAccount(world, step.input as never, context).world;
      } else if (step.kind === 'removeAccount') {
        world = removeAccount(world, step.accountId, now, context.rand);
      } else {
        const outcome = applyCommand(world, step.me, step.command as Command, context);
        // An outcome with the same world object counts as no change: it gets no new version and no
        // note.
        if (outcome.world !== world) {
          world = outcome.world;
          version += 1;
          patches.note(world, version, { from: before, changes: outcome.changes });
        }
      }
      // Sign-ups and removals are noted without a list of changes. Commands are left out because
      // they were counted above; otherwise one command would raise the version twice.
      if (world !== before && step.kind !== 'command') {
        version += 1;
        patches.note(world, version);
      }
      places.forEach((place, i) => {
        // Skipping about six checks in ten lets held views fall several versions behind, so
        // patches must span more than one step. The last step checks every place.
        if (!rng.chance(0.4) && index !== seeds.length - 1) return;
        const viewer = viewerOf(world, place);
        const whole = parsed(cutter.view(world, version, viewer, now));
        const compact = parsed(cutter.view(world, version, viewer, now, true));
        expect(compact).toEqual(whole);
        // Worlds of their own, so that no figure kept with a record is shared between them.
        const fromCompact = viewToWorld(structuredClone(compact)).state;
        const fromWhole = viewToWorld(structuredClone(whole)).state;
        expect(figures(fromCompact, now)).toEqual(figures(fromWhole, now));
        compared += 1;

        const base = held[i] as ServerView;
        const changes = patches.changes(viewer, base.version, now);
        // False once an account the place names is gone: the held view may have been cut for a
        // signed-in viewer, and the changes are asked for a signed-out one.
        const same =
          place.customerId === (viewer.customer?.id ?? null) &&
          place.ownerId === (viewer.owner?.id ?? null);
        if (changes !== undefined && same) {
          const patch = parseViewPatch({
            from: base.version,
            version,
            changes: JSON.parse(changes.toString('utf8')) as unknown,
          });
          // A patch that doesn't parse is undefined and fails this comparison too.
          expect(patch && applyViewPatch(base, patch)).toEqual(whole);
          patched += 1;
        }
        // The next patch starts from a freshly read compact view, not from the patched result.
        held[i] = compact;
      });
    });
    return { compared, patched };
  } finally {
    // Runs after a failed expectation as well, so the simulated clock doesn't leak into the next
    // run.
    Date.now = realNow;
  }
}

describe('compact views', () => {
  it('read back into the whole view, with the same figures, for several viewers after random commands', () => {
    let compared = 0;
    let patched = 0;
    fc.assert(
      fc.property(
        fc.constantFrom<Scenario>('demo', 'small', 'old-state'),
        fc.array(fc.integer({ min: 0, max: 0xffffffff }), { minLength: 15, maxLength: 40 }),
        fc.integer({ min: 0, max: 16 * 60 }),
        (scenario, seeds, offset) => {
          const seen = run(scenario, seeds, offset);
          compared += seen.compared;
          patched += seen.patched;
        },
      ),
      { numRuns: 12 },
    );
    // Guards against a run that hardly patches at all: with 400 comparisons, at least 201 must
    // also have applied a patch.
    expect(patched).toBeGreaterThan(compared / 2);
  });
});
