// My reservations on the engine benchmark's world (2,000 shops, 3,000 openings, 40,000
// reservations) for a customer holding 200 reservations and accompanying 20 more: the derivation
// the screen repeats every second, beside one plain pass over all reservations. It should cost in
// proportion to the customer's reservations, not to the size of the world, except once for each
// new list of reservations (the companion index).
import { benchWorld, NOW, TODAY } from './bench-world';
import { loadStylesheetsAsEmpty, measure, measurePlainPass, report } from './harness';
import type { Participation, Wait, WorldState } from '../src/engine';
import { appendRecords, DEFAULT_PROFILE } from '../src/engine';

loadStylesheetsAsEmpty();
const { myReservations, currentCard, pastCard } =
  await import('../src/screens/reservations/my-reservations-view');

const MINE = 200;
const ALONG = 20;
const ME = 'uc-me';

// The engine benchmark's world, so that the figures compare.
const { world, random, participation } = benchWorld();
// The customer's own reservations are spread through the list, as a world that grew over time
// would hold them; some of the others' reservations have them along as a companion.
const participations: Participation[] = world.state.participations.slice();
for (let i = 0; i < MINE; i += 1) {
  participations.splice(
    Math.floor(random.rand() * participations.length),
    0,
    participation(`pt-me-${i}`, ME),
  );
}
for (let i = 0; i < ALONG; i += 1) {
  const at = Math.floor(random.rand() * participations.length);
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

const state: WorldState = { ...world.state, participations, waits };

let sink = 0;

const plainPass = measurePlainPass(state.participations);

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
