// The world engine on a large synthetic world: one reservation command, the
// progress figures of every opening and the time-slot test of every
// reservation, each beside one plain pass over all participations.
import { measure, report } from './harness';
import type { Account, Command, Opening, Participation, Shop, World } from '../src/engine';
import { applyCommand, dayStart, entrySlots, openingStats, slotConflicts } from '../src/engine';
import { appEngineConfig } from '../src/store/engine-config';

const SHOPS = 2_000;
const OPENINGS = 3_000;
const PARTICIPATIONS = 40_000;
const CUSTOMERS = 12_000;
const config = appEngineConfig();

// A small deterministic generator, so that every run measures the same world.
let seed = 12_345;
function rand(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
}
function pick<T>(list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)] as T;
}

const TODAY = '2026-11-19';
const NOW = dayStart(TODAY) + 12 * 3_600_000;
const DATES = ['2026-11-21', '2026-11-22', '2026-11-23', '2026-11-24', '2026-11-25'];
const WINDOWS: [string, string][] = [
  ['07:00', '10:00'],
  ['06:30', '09:00'],
  ['15:00', '17:00'],
  ['22:00', '01:00'],
];

function shop(i: number): Shop {
  return {
    id: `shop-${i}`,
    ownerId: `uo-${i}`,
    name: `가게${i}`,
    category: '밥집',
    cuisine: '백반',
    area: '춘천',
    county: '춘천시',
    sido: '강원',
    dong: '',
    lat: 37.8,
    lng: 127.7,
    photos: [],
    phone: '',
    seats: 30,
    rating: 4.2,
    reviewCount: 3,
    revisit: 30,
    monthlyVisitors: 500,
    likes: 0,
    regularOpen: '11:00',
    regularClose: '21:00',
    closedDays: [],
    address: '',
    avgSpend: 12_000,
    ownerNote: '',
    menu: [],
    reviews: [],
    tone: '#886644',
  };
}

function opening(i: number): Opening {
  const [start, end] = pick(WINDOWS);
  return {
    id: `op-${i}`,
    shopId: `shop-${i % SHOPS}`,
    date: pick(DATES),
    start,
    end,
    goalType: rand() < 0.5 ? 'people' : 'amount',
    goal: rand() < 0.5 ? 40 : 400_000,
    cost: 200_000,
    avgSpend: 12_000,
    deposit: 5_000,
    maxPerTeam: 8,
    limited: [{ id: 'l1', name: '수육', desc: '', price: 20_000, limit: 1_000_000 }],
    autoConfirm: false,
    notifyOnFail: false,
    ownerMessage: '',
    status: rand() < 0.1 ? 'confirmed' : 'open',
    createdAt: 0,
  };
}

const openings = Array.from({ length: OPENINGS }, (_, i) => opening(i));
const participations: Participation[] = Array.from({ length: PARTICIPATIONS }, (_, i) => {
  const o = pick(openings);
  return {
    id: `pt-${i}`,
    openingId: o.id,
    userId: `uc-${Math.floor(rand() * CUSTOMERS)}`,
    name: '손님',
    party: 1 + Math.floor(rand() * 4),
    entry: pick(entrySlots(o)),
    preorders: rand() < 0.3 ? [{ itemId: 'l1', qty: 1 }] : [],
    pay: '카카오페이',
    viaInvite: false,
    code: 'BT-0000-0000',
    createdAt: 0,
    status: rand() < 0.1 ? 'cancelled' : 'active',
  };
});

const base: World = {
  state: {
    version: 4,
    seedDay: TODAY,
    seedRev: 4,
    shops: Array.from({ length: SHOPS }, (_, i) => shop(i)),
    openings,
    participations,
    requests: [],
    waits: [],
  },
  accounts: [],
  profiles: {},
};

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
const plainPass = measure(
  'plain pass over 40,000 participations',
  () => {
    let people = 0;
    for (const p of base.state.participations) if (p.status === 'active') people += p.party;
    sink += people;
  },
  { runs: 21 },
);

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
