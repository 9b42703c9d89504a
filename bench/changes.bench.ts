// Change sets on the engine bench's world: what finding a command's change set costs beside one
// plain pass over the 40,000 reservations. Commands made by the engine's list helpers are looked at
// only where they changed the world; worlds made by other means (the account rules, a hand-made
// list) are compared in one pass by identity or by id, which is also measured.
import { benchCustomer, benchWorld, NOW, OPENINGS } from './bench-world';
import { measure, measurePlainPass, report, type Measurement } from './harness';
import type { Account, AppliedCommand, Command, Opening, World } from '../src/engine';
import { applyCommand, diffWorlds, removeAccount, signUpAccount } from '../src/engine';
import { appEngineConfig } from '../src/store/testing/app-engine-config';

const config = appEngineConfig();
const {
  world: base,
  random: { rand },
} = benchWorld();
const { openings } = base.state;
const CUSTOMERS = 500;

let serial = 0;
function joinCommand(n: number): Command {
  const o = openings[n % OPENINGS] as Opening;
  return {
    type: 'joinOpening',
    input: {
      id: `pt-bench-${n}`,
      openingId: o.id,
      party: 2,
      entry: o.start,
      preorders: [{ itemId: 'l1', qty: 1 }],
      pay: '카카오페이',
      viaInvite: false,
      code: 'BT-0000-0000',
    },
  };
}

function run(world: World, me: Account, command: Command): AppliedCommand {
  const outcome = applyCommand(world, { customer: me }, command, { now: NOW, rand, config });
  if (!outcome.result.ok) throw new Error(outcome.result.message);
  return outcome;
}

let sink = 0;
const plainPass = measurePlainPass(base.state.participations);

/** The change set of successive steps, each made (untimed) from the world the last one left. */
function measureSteps(
  name: string,
  start: World,
  step: (world: World) => World,
  steps = 200,
): Measurement {
  const pairs: [World, World][] = [];
  let world = start;
  for (let i = 0; i < steps; i += 1) {
    const next = step(world);
    pairs.push([world, next]);
    world = next;
  }
  return perStep(name, pairs);
}

/** The median time of one change set, timed over the whole batch (one alone is below the clock's grain). */
function perStep(name: string, pairs: readonly (readonly [World, World])[]): Measurement {
  const batch = measure(
    name,
    () => {
      for (const [before, after] of pairs) sink += diffWorlds(before, after).rest ? 1 : 0;
    },
    { runs: 21, warmup: 3 },
  );
  return {
    ...batch,
    median: batch.median / pairs.length,
    note: `per step, ${pairs.length} steps a run`,
  };
}

// The store's and the server's case: each command on the world the previous one produced. The
// first command on the fresh world builds the indexes, as it does for the rules themselves.
let current = run(base, benchCustomer(0), joinCommand(0)).world;
const join = measureSteps(
  'change set of joinOpening (a reservation appended)',
  current,
  (world) => {
    serial += 1;
    return run(world, benchCustomer(serial % CUSTOMERS), joinCommand(serial)).world;
  },
);
current = run(current, benchCustomer(1), joinCommand(serial + 1)).world;

const joinWhole = measure(
  'joinOpening with its change set, as the engine answers it',
  () => {
    serial += 1;
    current = run(current, benchCustomer(serial % CUSTOMERS), joinCommand(serial)).world;
  },
  { runs: 101, warmup: 5 },
);

const openIds = new Set(openings.filter((o) => o.status === 'open').map((o) => o.id));
const cancel = measureSteps(
  'change set of cancelParticipation (one replaced)',
  current,
  (world) => {
    const made = world.state.participations.find(
      (p) => p.status === 'active' && p.id.startsWith('pt-bench') && openIds.has(p.openingId),
    );
    if (!made) return world;
    const me = benchCustomer(Number(made.userId.slice('uc-bench-'.length)));
    return run(world, me, { type: 'cancelParticipation', input: { id: made.id } }).world;
  },
);

const confirmer = base.state.openings.find((o) => o.status === 'open') as Opening;
const confirmWorld: World = {
  ...current,
  accounts: [
    ...current.accounts,
    {
      id: (base.state.shops.find((shop) => shop.id === confirmer.shopId) as { ownerId: string })
        .ownerId,
      role: 'owner',
      email: 'o@x',
      name: '사장',
      pwHash: '',
      shopId: confirmer.shopId,
      status: 'approved',
      createdAt: 0,
    },
  ],
};
const decided = applyCommand(
  confirmWorld,
  { owner: confirmWorld.accounts.at(-1) as Account },
  { type: 'decideOpening', input: { id: confirmer.id, decision: 'confirmed' } },
  { now: NOW, rand, config },
);
if (!decided.result.ok) throw new Error(decided.result.message);
const confirm = perStep(
  'change set of decideOpening (an opening confirmed, reservations released)',
  Array.from({ length: 100 }, () => [confirmWorld, decided.world] as const),
);

// A list made without the helpers: one identity pass over it.
const handMade: World = {
  ...current,
  state: {
    ...current.state,
    participations: [
      ...current.state.participations,
      {
        ...(current.state.participations[0] as (typeof current.state.participations)[0]),
        id: 'pt-hand',
      },
    ],
  },
};
const identity = measure(
  'change set of a list made without the helpers (identity pass)',
  () => {
    sink += diffWorlds(current, handMade).participations.added.length;
  },
  { runs: 21 },
);

// Account operations: sign-up appends an account; removal filters the lists.
const signUpContext = { now: NOW, rand, config: { ...config, digest: (text: string) => text } };
let signed = 0;
const signUp = measureSteps(
  'change set of signUpAccount (an account appended)',
  current,
  (world) => {
    signed += 1;
    const outcome = signUpAccount(
      world,
      { role: 'customer', email: `s${signed}@bench.kr`, password: 'password1', name: '벤치' },
      signUpContext,
    );
    if (!outcome.result.ok) throw new Error(outcome.result.message);
    return outcome.world;
  },
  21,
);
const withAccounts: World = {
  ...current,
  accounts: Array.from({ length: CUSTOMERS }, (_, n) => benchCustomer(n)),
};
const removed = removeAccount(withAccounts, 'uc-bench-7', NOW, rand);
const removal = measure(
  'change set of removeAccount (records dropped and anonymised, by id)',
  () => {
    sink += diffWorlds(withAccounts, removed).participations.removed.length;
  },
  { runs: 21 },
);

report(
  'change sets (2,000 shops, 3,000 openings, 40,000 participations)',
  [plainPass, join, cancel, confirm, joinWhole, identity, signUp, removal],
  plainPass,
);
if (sink === Number.MIN_VALUE) console.log(sink);
