// The discovery figures a home screen recomputes every 10 seconds, on a large synthetic world:
// the opening cards of one area, day and party; the picks and the notices of a customer holding
// 50 reservations. Each is reported beside one plain pass over all reservations, and each should
// cost in proportion to the records concerned, not to the size of the world.
import { benchWorld, CUSTOMERS, NOW, PARTICIPATIONS, TODAY } from './bench-world';
import { loadStylesheetsAsEmpty, measure, measurePlainPass, report } from './harness';
import type { Participation, Profile, WorldState } from '../src/engine';
import { appendRecords, DEFAULT_PROFILE, HOUR_MS } from '../src/engine';

loadStylesheetsAsEmpty();
const { notificationFeed, openingCards, recommendPicks } = await import('../src/discovery');

const MINE = 50;
const ME = 'uc-me';

// Openings on past days as well as coming ones, so that the notices have decisions to report.
const DATES = [
  '2026-11-15',
  '2026-11-18',
  '2026-11-20',
  '2026-11-21',
  '2026-11-22',
  '2026-11-23',
  '2026-11-25',
];
// Ten counties, each with its own point, so that areas and distances differ.
const COUNTIES: [string, number, number][] = [
  ['화천군', 38.106, 127.708],
  ['양구군', 38.11, 127.99],
  ['인제군', 38.07, 128.17],
  ['철원군', 38.146, 127.313],
  ['춘천시', 37.881, 127.73],
  ['원주시', 37.342, 127.92],
  ['강릉시', 37.752, 128.876],
  ['속초시', 38.207, 128.592],
  ['고성군', 38.38, 128.468],
  ['홍천군', 37.697, 127.889],
];
const CATEGORIES = ['밥집', '국·찌개', '고기', '면·분식', '카페·빵', '술집'];

const drawn = benchWorld({
  dates: DATES,
  shop: (_shop, i, { rand }) => {
    const [county, lat, lng] = COUNTIES[i % COUNTIES.length] as [string, number, number];
    return {
      category: CATEGORIES[i % CATEGORIES.length] as string,
      area: county,
      county,
      lat: lat + (rand() - 0.5) * 0.2,
      lng: lng + (rand() - 0.5) * 0.2,
      revisit: Math.floor(rand() * 60),
    };
  },
  opening: (opening, { rand }) => ({
    maxPerTeam: 2 + Math.floor(rand() * 8),
    limited: [],
    autoConfirm: rand() < 0.3,
    status: opening.date < TODAY ? (rand() < 0.6 ? 'confirmed' : 'declined') : opening.status,
    decidedAt: NOW - 10 * HOUR_MS,
    createdAt: NOW - Math.floor(rand() * 200) * HOUR_MS,
  }),
  participation: (_participation, { rand }) => ({
    preorders: [],
    createdAt: NOW - Math.floor(rand() * 100) * HOUR_MS,
    ...(rand() < 0.05 && {
      companions: [
        { userId: `uc-${Math.floor(rand() * CUSTOMERS)}`, name: '일행', joinedAt: NOW - HOUR_MS },
      ],
    }),
  }),
});
// The customer's 50 reservations are spread through the list; a few more name them as a companion.
const participations: Participation[] = drawn.world.state.participations.map((part, i) =>
  i % (PARTICIPATIONS / MINE) === 0 ? { ...part, userId: ME } : part,
);
for (let i = 1; i <= 5; i += 1) {
  const at = i * 7_001;
  participations[at] = {
    ...(participations[at] as Participation),
    companions: [{ userId: ME, name: '나', joinedAt: NOW - i * HOUR_MS }],
  };
}

const state: WorldState = { ...drawn.world.state, participations };
const profile: Profile = {
  ...DEFAULT_PROFILE,
  notifyNearby: true,
  likes: ['shop-3', 'shop-17', 'shop-250'],
  alertShops: ['shop-40', 'shop-41', 'shop-42', 'shop-43', 'shop-44'],
};
const HERE = { lat: 38.106, lng: 127.708 };
const prefs = { area: '강원/화천군', date: '2026-11-22', party: 4 };

let sink = 0;
const plainPass = measurePlainPass(state.participations, { runs: 41, warmup: 5 });

// The view clock moves on by 10 seconds before every run, as on a home screen.
let tick = NOW;
const cards = measure(
  'openingCards: one area, day and party, next tick',
  () => {
    tick += 10_000;
    sink += openingCards({ state, prefs, location: HERE, now: tick }, { sort: 'pct' }).length;
  },
  { runs: 41, warmup: 3 },
);

const everywhere = { area: '', date: null, party: 0 };
const cardsEverywhere = measure(
  'openingCards: every area, any day and party, next tick',
  () => {
    tick += 10_000;
    sink += openingCards({ state, prefs: everywhere, location: HERE, now: tick }).length;
  },
  { runs: 21, warmup: 3 },
);

// A new reservation makes a new participations list: the cards' figures are counted again.
let joined = state;
let joins = 0;
function withNewReservation(world: WorldState): WorldState {
  joins += 1;
  const next = drawn.participation(`pt-${PARTICIPATIONS + joins}`, `uc-${joins}`);
  return { ...world, participations: appendRecords(world.participations, [next]) };
}
const appendOnly = measure(
  'a new reservation appended (the engine’s share)',
  () => {
    joined = withNewReservation(joined);
  },
  { runs: 41, warmup: 3 },
);
const cardsAfterJoin = measure(
  'openingCards: one area, day and party, after a reservation',
  () => {
    joined = withNewReservation(joined);
    sink += openingCards({ state: joined, prefs, location: HERE, now: NOW }).length;
  },
  { runs: 41, warmup: 3 },
);
const everywhereAfterJoin = measure(
  'openingCards: every area, after a reservation',
  () => {
    joined = withNewReservation(joined);
    sink += openingCards({ state: joined, prefs: everywhere, location: HERE, now: NOW }).length;
  },
  { runs: 21, warmup: 3 },
);

const picks = measure(
  'recommendPicks: 6 for a customer with 50 reservations',
  () => {
    sink += recommendPicks(state, ME, profile, HERE, NOW, 6).picks.length;
  },
  { runs: 41, warmup: 3 },
);

const feed = measure(
  'notificationFeed: a customer with 50 reservations',
  () => {
    sink += notificationFeed(state, ME, profile, NOW, HERE).length;
  },
  { runs: 41, warmup: 3 },
);

const feedAfterJoin = measure(
  'notificationFeed after a reservation',
  () => {
    joined = withNewReservation(joined);
    sink += notificationFeed(joined, ME, profile, NOW, HERE).length;
  },
  { runs: 41, warmup: 3 },
);

report(
  'discovery (2,000 shops, 3,000 openings, 40,000 reservations)',
  [
    plainPass,
    cards,
    cardsEverywhere,
    appendOnly,
    cardsAfterJoin,
    everywhereAfterJoin,
    picks,
    feed,
    feedAfterJoin,
  ],
  plainPass,
);
if (sink === Number.MIN_SAFE_INTEGER) console.log(sink);
