// The world engine on a large synthetic world: one reservation command, the
// progress figures of every opening and the time-slot test of every
// reservation, each beside one plain pass over all participations.
import { benchWorld, NOW, OPENINGS } from './bench-world';
import { measure, measurePlainPass, report } from './harness';
import type { Account, Command, Opening, World } from '../src/engine';
import { applyCommand, openingStats, slotConflicts } from '../src/engine';
import { appEngineConfig } from '../src/store/testing/app-engine-config';

const config = appEngineConfig();
const {
  world: base,
  random: { rand },
} = benchWorld();
const { openings } = base.state;

function customer(n: number): Account {
  return {
    id: `uc-bench-${n}`,
    role: 'customer',
    email: `b${n}@x`,
    name: '벤치',
    pwHash: '',
    createdAt: 0,
  };
}

let joins = 0;
function join(world: World): World {
  joins += 1;
  const o = openings[joins % OPENINGS] as Opening;
  const command: Command = {
    type: 'joinOpening',
    input: {
      id: `pt-bench-${joins}`,
      openingId: o.id,
      party: 2,
      entry: o.start,
      preorders: [{ itemId: 'l1', qty: 1 }],
      pay: '카카오페이',
      viaInvite: false,
      code: 'BT-0000-0000',
    },
  };
  const outcome = applyCommand(world, { customer: customer(joins) }, command, {
    now: NOW,
    rand,
    config,
  });
  if (!outcome.result.ok) throw new Error(outcome.result.message);
  return outcome.world;
}

let sink = 0;
const plainPass = measurePlainPass(base.state.participations);

// The first command on a world nothing has read yet pays for building its indexes.
const coldJoin = measure(
  'joinOpening on a freshly loaded world',
  () => {
    const fresh = {
      ...base,
      state: {
        ...base.state,
        participations: base.state.participations.slice(),
        openings: base.state.openings.slice(),
      },
    };
    sink += join(fresh).state.participations.length;
  },
  { runs: 7 },
);

// The store's normal case: each command on the world the previous one produced.
let current = base;
const warmJoin = measure(
  'joinOpening, one after another',
  () => {
    current = join(current);
  },
  { runs: 101, warmup: 5 },
);

const stats = measure(
  'openingStats for all 3,000 openings',
  () => {
    for (const o of current.state.openings) sink += openingStats(current.state, o, NOW).pct;
  },
  { runs: 7 },
);

const slots = measure(
  'slotConflicts for all participations',
  () => {
    for (const p of current.state.participations) sink += slotConflicts(current.state, p).length;
  },
  { runs: 7 },
);

report('world engine (2,000 shops, 3,000 openings, 40,000 participations)', [
  plainPass,
  coldJoin,
  warmJoin,
  stats,
  slots,
]);
if (sink === Number.MIN_VALUE) console.log(sink);
