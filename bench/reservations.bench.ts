// My reservations on the engine benchmark's world (2,000 shops, 3,000 openings, 40,000
// reservations) for a customer holding 200 reservations and accompanying 20 more: the derivation
// the screen repeats every second, beside one plain pass over all reservations. It should cost in
// proportion to the customer's reservations, not to the size of the world, except once for each
// new list of reservations (the companion index).
import { register } from 'node:module';
import { measure, report } from './harness';
import type { Opening, Participation, Shop, Wait, WorldState } from '../src/engine';
import { appendRecords, dayStart, entrySlots, HOUR_MS } from '../src/engine';

// The screens' modules bring their stylesheets along, which Node cannot load: read them as empty
// modules here.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      'export async function load(url, context, next) {' +
        '  if (url.endsWith(".css")) return { format: "module", source: "", shortCircuit: true };' +
        '  return next(url, context);' +
        '}',
    ),
);
const { myReservations, currentCard, pastCard } =
  await import('../src/screens/my-reservations-view');
const { DEFAULT_PROFILE } = await import('../src/engine');

const SHOPS = 2_000;
const OPENINGS = 3_000;
const PARTICIPATIONS = 40_000;
const CUSTOMERS = 12_000;
const MINE = 200;
const ALONG = 20;
const ME = 'uc-me';

// The engine benchmark's generator and world, so that the figures compare.
let seed = 12_345;
function rand(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
}
function pick<T>(list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)] as T;
}

const TODAY = '2026-11-19';
const NOW = dayStart(TODAY) + 12 * HOUR_MS;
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

function participation(id: string, userId: string): Participation {
  const o = pick(openings);
  return {
    id,
    openingId: o.id,
    userId,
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
}

const others = Array.from({ length: PARTICIPATIONS }, (_, i) =>
  participation(`pt-${i}`, `uc-${Math.floor(rand() * CUSTOMERS)}`),
);
// The customer's own reservations are spread through the list, as a world that grew over time
// would hold them; some of the others' reservations have them along as a companion.
const participations: Participation[] = others.slice();
for (let i = 0; i < MINE; i += 1) {
  participations.splice(
    Math.floor(rand() * participations.length),
    0,
    participation(`pt-me-${i}`, ME),
  );
}
for (let i = 0; i < ALONG; i += 1) {
  const at = Math.floor(rand() * participations.length);
  const part = participations[at] as Participation;
  participations[at] = { ...part, party: 4, companions: [{ userId: ME, name: '나', joinedAt: 0 }] };
}
const waits: Wait[] = Array.from({ length: 20 }, (_, i) => ({
  id: `wt-${i}`,
  shopId: `shop-${i}`,
  userId: i % 2 === 0 ? ME : `uc-${i}`,
  name: '손님',
  party: 2,
  num: i + 1,
  date: i < 10 ? TODAY : '2026-11-10',
  createdAt: i,
  status: 'waiting',
}));

const state: WorldState = {
  version: 4,
  seedDay: TODAY,
  seedRev: 4,
  shops: Array.from({ length: SHOPS }, (_, i) => shop(i)),
  openings,
  participations,
  requests: [],
  waits,
};

let sink = 0;

const plainPass = measure(
  `plain pass over ${participations.length.toLocaleString('en')} reservations`,
  () => {
    let people = 0;
    for (const p of state.participations) if (p.status === 'active') people += p.party;
    sink += people;
  },
  { runs: 21 },
);

// A world the screen has not read yet: the booking index and the companion index are built.
const cold = measure(
  'my reservations on a freshly loaded world',
  () => {
    const fresh = { ...state, participations: state.participations.slice() };
    const mine = myReservations(fresh, ME, NOW);
    sink += mine.current.length + mine.past.length;
  },
  { runs: 7 },
);

// The screen's ordinary case: the same world on every tick of its clock.
const warm = measure(
  'my reservations, the same world again',
  () => {
    const mine = myReservations(state, ME, NOW);
    sink += mine.current.length + mine.past.length;
  },
  { runs: 51, warmup: 5 },
);

// After a command elsewhere: one reservation appended, the engine's indexes carried over.
let grown = state;
let added = 0;
const afterCommand = measure(
  'my reservations after another customer reserved',
  () => {
    added += 1;
    grown = {
      ...grown,
      participations: appendRecords(grown.participations, [
        participation(`pt-new-${added}`, 'uc-1'),
      ]),
    };
    const mine = myReservations(grown, ME, NOW);
    sink += mine.current.length;
  },
  { runs: 21, warmup: 2 },
);

const mine = myReservations(state, ME, NOW);
const cards = measure(
  `the card texts of all ${mine.current.length + mine.past.length} rows`,
  () => {
    for (const row of mine.current) sink += currentCard(state, row, NOW).stats.pct;
    for (const row of mine.past) sink += pastCard(state, row, DEFAULT_PROFILE, ME, NOW).line.length;
  },
  { runs: 21, warmup: 3 },
);

report(
  `my reservations (${MINE} booked and ${ALONG} accompanied among ${participations.length.toLocaleString('en')} reservations)`,
  [plainPass, cold, warm, afterCommand, cards],
);
if (sink === Number.MIN_VALUE) console.log(sink);
