// The world engine on a large synthetic world and on one ten times larger: one reservation
// command, the progress figures of every opening and the time-slot test of every reservation,
// each beside one plain pass over all participations.
//
// The figures are measured as the screens meet them: on the world one reservation made from a
// world whose figures were read already (the engine keeps them from state to state), and, for
// comparison, counted afresh on copies of the lists that nothing has read yet.
import { benchCustomer, benchWorld, NOW } from './bench-world';
import { measure, measureAfter, measurePlainPass, report } from './harness';
import type { Command, Opening, World } from '../src/engine';
import { applyCommand, openingStats, slotConflicts, slotConflictTable } from '../src/engine';
import { appEngineConfig } from '../src/store/testing/app-engine-config';

const config = appEngineConfig();
let sink = 0;

function freshCopy(world: World): World {
  return {
    ...world,
    state: {
      ...world.state,
      participations: world.state.participations.slice(),
      openings: world.state.openings.slice(),
    },
  };
}

function allStats(world: World): void {
  for (const o of world.state.openings) sink += openingStats(world.state, o, NOW).pct;
}

function allSlots(world: World): void {
  for (const p of world.state.participations) sink += slotConflicts(world.state, p).length;
}

function slotTable(world: World): void {
  const table = slotConflictTable(world.state);
  table.forEach((found) => {
    sink += found.length;
  });
}

function engineRows(scale: number): void {
  const {
    world: base,
    random: { rand },
  } = benchWorld({ scale });
  const { openings } = base.state;

  let joins = 0;
  function join(world: World): World {
    joins += 1;
    const o = openings[joins % openings.length] as Opening;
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
    const outcome = applyCommand(world, { customer: benchCustomer(joins % 500) }, command, {
      now: NOW,
      rand,
      config,
    });
    if (!outcome.result.ok) throw new Error(outcome.result.message);
    return outcome.world;
  }

  const plainPass = measurePlainPass(base.state.participations);

  // The first command on a world nothing has read yet pays for building its indexes.
  const coldJoin = measure(
    'joinOpening on a freshly loaded world',
    () => {
      sink += join(freshCopy(base)).state.participations.length;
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

  // One reservation, then every figure of the new world; the previous world's were read by the
  // run before (or the warm-up).
  function afterOne(name: string, read: (world: World) => void) {
    return measureAfter(
      `${name}, after one reservation`,
      () => {
        read(current);
        current = join(current);
        return current;
      },
      read,
      { runs: 21, warmup: 3 },
    );
  }

  const n = openings.length.toLocaleString('en');
  report(
    `world engine, ${scale}× (${base.state.shops.length.toLocaleString('en')} shops, ${n} openings, ${base.state.participations.length.toLocaleString('en')} participations)`,
    [
      plainPass,
      coldJoin,
      warmJoin,
      afterOne(`openingStats for all ${n} openings`, allStats),
      afterOne('slotConflicts for every reservation, one call each', allSlots),
      afterOne('slotConflictTable, every reservation', slotTable),
      measure(
        `openingStats for all ${n} openings, counted afresh`,
        () => allStats(freshCopy(current)),
        {
          runs: 5,
          warmup: 1,
        },
      ),
      measure(
        'slotConflicts for every reservation, counted afresh',
        () => allSlots(freshCopy(current)),
        {
          runs: 5,
          warmup: 1,
        },
      ),
    ],
  );
}

engineRows(1);
engineRows(10);
if (sink === Number.MIN_VALUE) console.log(sink);
