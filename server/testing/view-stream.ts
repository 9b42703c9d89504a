// A random stream of steps over a start world, for the tests of views kept up to date: the world
// and its view version move with every accepted step, each new version is noted in a keeper of
// patches, and five places look at it (nobody; a customer; a customer who looked up invitations;
// an owner; a customer who owns a shop too). The clock the views read is the stream's.

import { expect } from 'vitest';
import {
  applyCommand,
  removeAccount,
  signUpAccount,
  type Account,
  type Command,
  type World,
} from '../../src/engine';
import { testEngineConfig } from '../../src/engine/testing/engine-config';
import {
  MINUTE,
  Rng,
  START,
  castOf,
  nextStep,
  startWorld,
  type Scenario,
  type Step,
} from '../../src/engine/testing/test-commands';
import { parseServerView, type ServerView } from '../../src/store';
import {
  createViewPatches,
  type ViewPatches,
  createViewCutter,
  type ViewCutter,
  type Viewer,
} from '../views';

/** Who looks at the world: by account id, so that the account is read afresh at every step. */
export interface Place {
  readonly customerId: string | null;
  readonly ownerId: string | null;
  readonly looked: ReadonlySet<string>;
}

export function viewerOf(world: World, place: Place): Viewer {
  const find = (id: string | null, role: Account['role']) =>
    world.accounts.find((account) => account.id === id && account.role === role) ?? null;
  return {
    customer: find(place.customerId, 'customer'),
    owner: find(place.ownerId, 'owner'),
    looked: place.looked,
  };
}

/** The view the bytes hold, as the phone reads it; it must read. */
export function parsedView(bytes: Buffer): ServerView {
  const view = parseServerView(JSON.parse(bytes.toString('utf8')));
  expect(view).toBeDefined();
  return view as ServerView;
}

export interface ViewStream {
  readonly cutter: ViewCutter;
  readonly patches: ViewPatches;
  readonly places: readonly Place[];
  readonly world: World;
  readonly version: number;
  readonly now: number;
}

export interface StreamOptions {
  readonly scenario: Scenario;
  readonly seeds: readonly number[];
  /** minutes after the start time the stream's clock begins */
  readonly offset: number;
  /** the byte the cutter's secret is filled with */
  readonly secret: number;
  /** how many of the start world's reservations the third place looked up */
  readonly looked: number;
}

/**
 * Runs the stream: `start` sees it before the first step, `after` after every step, with the
 * step's random source (for choosing what to check) and whether it was the last.
 */
export function streamViews(
  options: StreamOptions,
  start: (stream: ViewStream) => void,
  after: (stream: ViewStream, at: { index: number; rng: Rng; step: Step; last: boolean }) => void,
): void {
  let now = START + options.offset * MINUTE;
  const realNow = Date.now;
  Date.now = () => now;
  try {
    const cutter = createViewCutter(Buffer.alloc(32, options.secret), { demo: true, mock: true });
    const patches = createViewPatches(cutter, () => now);
    let world = startWorld(options.scenario, now);
    let version = 1;
    patches.note(world, version);
    const cast = castOf(world);
    const looked = world.state.participations.slice(0, options.looked).map((part) => part.id);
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
    const stream = (): ViewStream => ({ cutter, patches, places, world, version, now });
    start(stream());
    options.seeds.forEach((seed, index) => {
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
        if (outcome.world !== world) {
          world = outcome.world;
          version += 1;
          patches.note(world, version, { from: before, changes: outcome.changes });
        }
      }
      if (world !== before && step.kind !== 'command') {
        version += 1;
        patches.note(world, version);
      }
      after(stream(), { index, rng, step, last: index === options.seeds.length - 1 });
    });
  } finally {
    Date.now = realNow;
  }
}
