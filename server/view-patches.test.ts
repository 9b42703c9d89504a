/*
 * Runs random steps over a start world and checks that views brought forward by patches equal
 * views cut whole at the same moment. `run` moves one clock, world and version; each new version
 * is noted in the patch keeper before a watcher asks for the changes since the version it holds. A
 * watcher that gets no patch takes the whole view and is not compared, so the test ends by
 * weighing the two counts against each other.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  applyCommand,
  removeAccount,
  signUpAccount,
  type Account,
  type Command,
  type World,
} from '../src/engine';
import { testEngineConfig } from '../src/engine/testing/engine-config';
import {
  MINUTE,
  Rng,
  START,
  castOf,
  nextStep,
  startWorld,
} from '../src/engine/testing/test-commands';
import { parseServerView, type ServerView } from '../src/store';
import { applyViewPatch, parseViewPatch } from '../src/store/testing/view-patch';
import { createViewPatches } from './view-patches';
import { createViewCutter, type Viewer } from './views';

/** Who looks at the world: by account id, so that the account is read afresh at every step. */
interface Place {
  readonly customerId: string | null;
  readonly ownerId: string | null;
  readonly looked: ReadonlySet<string>;
}

interface Watcher extends Place {
  /** the view this watcher holds, built from patches since its first whole view */
  view: ServerView;
  /** how many patches and whole views the watcher took after the first view */
  patched: number;
  whole: number;
}

/**
 * An account removed during the run gives null here, so its place then sees the world as a
 * signed-out viewer does; `run` compares the ids to notice this.
 */
function viewerOf(world: World, watcher: Place): Viewer {
  const find = (id: string | null, role: Account['role']) =>
    world.accounts.find((account) => account.id === id && account.role === role) ?? null;
  return {
    customer: find(watcher.customerId, 'customer'),
    owner: find(watcher.ownerId, 'owner'),
    looked: watcher.looked,
  };
}

function parsed(bytes: Buffer): ServerView {
  return parseServerView(JSON.parse(bytes.toString('utf8'))) as ServerView;
}

/**
 * Runs the steps, bringing each watcher up to date now and then (so that patches span one or
 * several versions), and checks after every update that the view built from patches is the view
 * cut from scratch, record for record and in order.
 */
function run(scenario: 'demo' | 'small', seeds: readonly number[], offset: number) {
  let now = START + offset * MINUTE;
  const realNow = Date.now;
  // The closure reads the variable, so a clock step also moves the time for code that calls
  // `Date.now` itself.
  Date.now = () => now;
  try {
    const cutter = createViewCutter(Buffer.alloc(32, 7), { demo: true, mock: true });
    const patches = createViewPatches(cutter, () => now);
    let world = startWorld(scenario, now);
    let version = 1;
    // Version 1 is noted before the watchers take their first views of it, since their first
    // patches start from there.
    patches.note(world, version);
    const cast = castOf(world);
    const others = world.state.participations.slice(0, 3).map((part) => part.id);
    const places: Place[] = [
      { customerId: null, ownerId: null, looked: new Set() },
      { customerId: cast.customers[0]?.id ?? null, ownerId: null, looked: new Set() },
      { customerId: cast.customers[1]?.id ?? null, ownerId: null, looked: new Set(others) },
      { customerId: null, ownerId: cast.owners[0]?.id ?? null, looked: new Set() },
      {
        customerId: cast.customers[2]?.id ?? null,
        ownerId: cast.owners[1]?.id ?? null,
        looked: new Set(),
      },
    ];
    const watchers: Watcher[] = places.map((place) => ({
      ...place,
      view: parsed(cutter.view(world, version, viewerOf(world, place), now)),
      patched: 0,
      whole: 0,
    }));

    seeds.forEach((seed, index) => {
      // Each step has its own random source, so dropping a seed while shrinking does not shift the
      // numbers the other steps draw.
      const rng = new Rng(seed);
      const step = nextStep({ world, cast: castOf(world), now, rng, serial: index });
      const context = { now, rand: () => rng.float(), config: testEngineConfig };
      const before = world;
      if (step.kind === 'clock') now = step.to;
      else if (step.kind === 'signUp') {
        world = signUpAccount(world, step.input as never, context).world;
      } else if (step.kind === 'removeAccount') {
        world = removeAccount(world, step.accountId, now, context.rand);
      } else {
        const outcome = applyCommand(world, step.me, step.command as Command, context);
        // A command that hands back the same world object makes no new version.
        if (outcome.world !== world) {
          world = outcome.world;
          version += 1;
          patches.note(world, version, { from: before, changes: outcome.changes });
        }
      }
      // Commands have noted their version above, with a change set; a sign-up or removal has none
      // to pass on. A clock step leaves the world as it was and makes no version.
      if (world !== before && step.kind !== 'command') {
        version += 1;
        patches.note(world, version);
      }
      for (const watcher of watchers) {
        // A watcher that sits out versions 5 and 6 after holding 4 asks at 7 for one patch from 4
        // to 7. The last step brings everyone up to date, so no run ends with versions unchecked.
        if (!rng.chance(0.4) && index !== seeds.length - 1) continue;
        const viewer = viewerOf(world, watcher);
        const fresh = parsed(cutter.view(world, version, viewer, now));
        const changes = patches.changes(viewer, watcher.view.version, now);
        // False once a place's account is gone, and from then on that watcher takes whole views.
        const named =
          watcher.customerId === (viewer.customer?.id ?? null) &&
          watcher.ownerId === (viewer.owner?.id ?? null);
        if (changes === undefined || !named) {
          watcher.view = fresh;
          watcher.whole += 1;
          continue;
        }
        const patch = parseViewPatch({
          from: watcher.view.version,
          version,
          changes: JSON.parse(changes.toString('utf8')) as unknown,
        });
        expect(patch).toBeDefined();
        const next = patch && applyViewPatch(watcher.view, patch);
        expect(next, `step ${index}: ${JSON.stringify(step).slice(0, 300)}`).toEqual(fresh);
        watcher.view = fresh;
        watcher.patched += 1;
      }
    });
    return watchers;
  } finally {
    // Restored even when an expectation throws, or the next run would save the stream's clock as
    // the real one.
    Date.now = realNow;
  }
}

describe('views kept up to date from change sets', () => {
  it('equal the views cut from scratch for several viewers after random commands', () => {
    let patched = 0;
    let whole = 0;
    fc.assert(
      fc.property(
        fc.constantFrom('demo' as const, 'small' as const),
        fc.array(fc.integer({ min: 0, max: 0xffffffff }), { minLength: 20, maxLength: 60 }),
        fc.integer({ min: 0, max: 16 * 60 }),
        (scenario, seeds, offset) => {
          for (const watcher of run(scenario, seeds, offset)) {
            patched += watcher.patched;
            whole += watcher.whole;
          }
        },
      ),
      { numRuns: 25 },
    );
    // Whole views stand in only where no patch can be made (a new day, an account gone …).
    expect(patched).toBeGreaterThan(whole * 3);
  }, 120_000);
});
