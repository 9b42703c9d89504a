/*
 * Checks which opening stands for each shop in `openingCards`, which figures its card carries,
 * which filters drop it and in what order the cards come. `world` builds the input from shops,
 * openings and reservations, `cardsOf` asks for the cards with neutral preferences and a set
 * clock, and `ids` reduces the answer to opening ids. Since a shop yields one card at most, tests
 * that need several openings side by side give each its own shop. Times matter to the minute,
 * because reservations for a visit day close at 23:59 the evening before.
 */
import { describe, expect, it } from 'vitest';
import type { Opening, Shop, WorldState } from '../engine';
import {
  at,
  deepFreeze,
  makeOpening,
  makeParticipation,
  makeShop,
  makeState,
} from '../engine/testing/test-world';
import type { CardOptions } from './index';
import { openingCards } from './index';

/**
 * The place distances are measured from; shop b of the order tests stands exactly here.
 */
const HERE = { lat: 38.1, lng: 127.7 };
// A Thursday noon; the visit days from 2026-11-21 (Saturday) on still take reservations.
const THURSDAY = at('2026-11-19', '12:00');

/**
 * An empty area, a null date and a party of 0 filter nothing, so a test names only the preference
 * it is about. The clock is always handed in, never read from the system.
 */
function cardsOf(
  state: WorldState,
  options: CardOptions = {},
  prefs: { area?: string; date?: string | null; party?: number } = {},
  now = THURSDAY,
) {
  return openingCards(
    {
      state,
      prefs: { area: prefs.area ?? '', date: prefs.date ?? null, party: prefs.party ?? 0 },
      location: HERE,
      now,
    },
    options,
  );
}

function world(
  shops: Shop[],
  openings: Opening[],
  participations = [] as WorldState['participations'],
) {
  return deepFreeze(makeState({ shops, openings, participations }));
}

/**
 * Keeps the order of the cards, so comparing the result checks both selection and sorting.
 */
const ids = (cards: { o: Opening }[]) => cards.map((card) => card.o.id);

describe('openingCards: the card of a shop', () => {
  it('takes the earliest matching opening (date, then start) and counts the others', () => {
    // The openings are listed out of order, so the result cannot come from their position: morning
    // beats evening on start time and late on date. `more` counts those two, while the opening of
    // 2026-11-18 is over and left out.
    const state = world(
      [makeShop()],
      [
        makeOpening({ id: 'late', date: '2026-11-22', start: '07:00' }),
        makeOpening({ id: 'evening', date: '2026-11-21', start: '18:00', end: '21:00' }),
        makeOpening({ id: 'morning', date: '2026-11-21', start: '06:00', end: '09:00' }),
        makeOpening({ id: 'past', date: '2026-11-18', status: 'confirmed' }),
      ],
    );
    const [card] = cardsOf(state);
    expect(card?.o.id).toBe('morning');
    expect(card?.more).toBe(2);
  });

  it('fills the figures from the progress of the opening', () => {
    // Three people at 12,000 won make 36,000 of 300,000, which is 12%. The label rounds down to 3
    // units of 10,000 won, whereas the missing amount rounds up from 26.4 to 27.
    const state = world(
      [makeShop()],
      [makeOpening({ id: 'o', goalType: 'amount', goal: 300_000, avgSpend: 12_000 })],
      [makeParticipation({ openingId: 'o', party: 3 })],
    );
    const [card] = cardsOf(state);
    expect(card).toMatchObject({
      pct: 12,
      minPct: 12,
      met: false,
      label: '3/30만원',
      // 264,000 won missing, rounded up to whole 10,000 won.
      remaining: '27만원',
      done: false,
      createdAt: 0,
    });
    // From Thursday 12:00 to the deadline on Friday at 23:59 it is 35 hours and 59 minutes.
    expect(card?.hours).toBeCloseTo(35 + 59 / 60, 9);
    expect(card?.dist).toBeGreaterThanOrEqual(0);
  });

  it('marks a confirmed opening as done', () => {
    // No one has reserved here, so `done` follows from the status and not from the progress.
    const state = world([makeShop()], [makeOpening({ status: 'confirmed' })]);
    expect(cardsOf(state)[0]?.done).toBe(true);
  });

  it('gives no card for a shop whose only live opening fails the party filter, whatever its past', () => {
    const state = world(
      [makeShop()],
      [
        makeOpening({ id: 'small', maxPerTeam: 3 }),
        makeOpening({ id: 'past-big', date: '2026-11-10', maxPerTeam: 12, status: 'confirmed' }),
      ],
    );
    // The opening for teams of 12 would fit but its day has passed, so it cannot keep the shop in
    // the list. The next check shows that a party equal to `maxPerTeam` still fits.
    expect(cardsOf(state, {}, { party: 4 })).toEqual([]);
    expect(ids(cardsOf(state, {}, { party: 3 }))).toEqual(['small']);
  });

  it('leaves out hidden shops, other categories and shops outside the area', () => {
    const state = world(
      [
        makeShop({ id: 'a', category: '국·찌개' }),
        makeShop({ id: 'b', category: '고기' }),
        makeShop({ id: 'c', category: '국·찌개', hidden: true }),
        makeShop({ id: 'd', category: '국·찌개', county: '춘천시', dong: '' }),
      ],
      ['a', 'b', 'c', 'd'].map((shopId) => makeOpening({ id: `o-${shopId}`, shopId })),
    );
    // Each check adds a condition: the hidden c is missing even without filters, the category then
    // drops b, and the area drops d, which lies in another county.
    expect(ids(cardsOf(state))).toEqual(['o-a', 'o-b', 'o-d']);
    expect(ids(cardsOf(state, { cat: '국·찌개' }))).toEqual(['o-a', 'o-d']);
    expect(ids(cardsOf(state, { cat: '국·찌개' }, { area: '강원/화천군' }))).toEqual(['o-a']);
    expect(cardsOf(state, { cat: '분식' })).toEqual([]);
  });

  it('keeps only openings on the chosen day, and ignores a day that does not exist', () => {
    const state = world(
      [makeShop()],
      [
        makeOpening({ id: 'sat', date: '2026-11-21' }),
        makeOpening({ id: 'sun', date: '2026-11-22' }),
      ],
    );
    expect(ids(cardsOf(state, {}, { date: '2026-11-22' }))).toEqual(['sun']);
    // `more` counts only openings that pass the filters, so the Saturday one is not added.
    expect(cardsOf(state, {}, { date: '2026-11-22' })[0]?.more).toBe(0);
    expect(cardsOf(state, {}, { date: '2026-11-19' })).toEqual([]);
    // February has no 30th, so the day is treated as not chosen and the earliest opening returns,
    // unlike a real day without openings, which gives an empty list.
    expect(ids(cardsOf(state, {}, { date: '2026-02-30' }))).toEqual(['sat']);
  });
});

describe('openingCards: quick filters', () => {
  it('this weekend on a Saturday: tomorrow and next weekend up to today + 8 stay in', () => {
    const saturday = at('2026-11-21', '10:00');
    // Today's reservations closed last night, the 27th is a Friday and the 30th a Monday. December
    // 5 is a Saturday but lies beyond today + 8, which is the 29th.
    const dates = [
      '2026-11-21',
      '2026-11-22',
      '2026-11-27',
      '2026-11-28',
      '2026-11-29',
      '2026-11-30',
      '2026-12-05',
    ];
    // One shop per date, because a single shop would show only its earliest match and hide the
    // others.
    const state = world(
      dates.map((date) => makeShop({ id: date })),
      dates.map((date) => makeOpening({ id: date, shopId: date, date })),
    );
    expect(ids(cardsOf(state, { chips: { wkd: true } }, {}, saturday))).toEqual([
      '2026-11-22',
      '2026-11-28',
      '2026-11-29',
    ]);
  });

  // The Saturday opening closes on 2026-11-20 at 23:59. At exactly 24 hours it counts as soon, at
  // 24 hours and a minute it does not; the Sunday one closes a day later and stays out in both
  // rows.
  it.each([
    ['exactly 24 hours before the deadline', at('2026-11-19', '23:59'), ['sat']],
    ['a minute earlier', at('2026-11-19', '23:58'), []],
  ])('soon, %s', (_, now, expected) => {
    const state = world(
      [makeShop({ id: 'a' }), makeShop({ id: 'b' })],
      [
        makeOpening({ id: 'sat', shopId: 'a', date: '2026-11-21' }),
        makeOpening({ id: 'sun', shopId: 'b', date: '2026-11-22' }),
      ],
    );
    expect(ids(cardsOf(state, { chips: { soon: true } }, {}, now))).toEqual(expected);
  });

  it('groups: teams of six and more only, and the shop falls back to its next such opening', () => {
    const state = world(
      [makeShop()],
      [
        makeOpening({ id: 'five', date: '2026-11-21', maxPerTeam: 5 }),
        makeOpening({ id: 'six', date: '2026-11-22', maxPerTeam: 6 }),
      ],
    );
    // The filter applies before the shop's opening is picked: five comes first by date but fails,
    // so six takes the card. A chip set to false acts as if it were absent.
    expect(ids(cardsOf(state, { chips: { group: true } }))).toEqual(['six']);
    expect(ids(cardsOf(state, { chips: { group: false } }))).toEqual(['five']);
  });
});

describe('openingCards: a later clock on the same world', () => {
  // A function, like `shops` below, so that each call builds new objects. The world used for
  // comparison then shares none with the one already counted, and nothing remembered by object
  // identity could carry over.
  const openings = () => [
    makeOpening({ id: 'sat', shopId: 'a', date: '2026-11-21' }),
    makeOpening({ id: 'sun', shopId: 'b', date: '2026-11-22' }),
    makeOpening({ id: 'sat2', shopId: 'b', date: '2026-11-28' }),
  ];
  const shops = () => [makeShop({ id: 'a' }), makeShop({ id: 'b' })];

  it.each([
    [
      'crosses the mark a day before a deadline',
      { chips: { soon: true } },
      at('2026-11-19', '23:58'),
      at('2026-11-19', '23:59'),
    ],
    ['passes a booking deadline', {}, at('2026-11-20', '23:58'), at('2026-11-20', '23:59')],
    [
      'passes midnight into the weekend',
      { chips: { wkd: true } },
      at('2026-11-20', '23:58'),
      at('2026-11-21', '00:00'),
    ],
    ['only moves the hours to the deadlines', { sort: 'deadline' }, THURSDAY, THURSDAY + 10_000],
  ] as const)('gives what a fresh count gives when it %s', (_, options, before, after) => {
    const state = world(shops(), openings());
    const earlier = cardsOf(state, options, {}, before);
    // Uses the same `state` object as the earlier call with only the clock moved, so an answer
    // kept from that call must not be handed back where time changes it.
    const later = cardsOf(state, options, {}, after);
    expect(later).toEqual(cardsOf(world(shops(), openings()), options, {}, after));
    // Proves that the row really crosses a change; otherwise a stale answer would pass the check
    // above. In the last row the hours to the deadline shrink by just 10 seconds, about 0.003.
    expect(later).not.toEqual(earlier);
  });
});

describe('openingCards: order', () => {
  // Three shops, each with one opening: goals 10, a 10 km walk apart, different figures.
  const shops = [
    makeShop({ id: 'a', revisit: 10, rating: 4.9, lat: 38.2, lng: 127.7 }),
    makeShop({ id: 'b', revisit: 50, rating: 4.1, lat: 38.1, lng: 127.7 }),
    makeShop({ id: 'c', revisit: 30, rating: 4.5, lat: 38.15, lng: 127.7 }),
  ];
  // The visit dates run against the order of the shops, so sorting by deadline has to turn the
  // list around.
  const openings = [
    makeOpening({ id: 'oa', shopId: 'a', goal: 10, date: '2026-11-23' }),
    makeOpening({ id: 'ob', shopId: 'b', goal: 10, date: '2026-11-22' }),
    makeOpening({ id: 'oc', shopId: 'c', goal: 10, date: '2026-11-21' }),
  ];
  // Parties of 5, 2 and 5 against goals of 10 give 50%, 20% and 50%, a tie that the test of equal
  // shops relies on.
  const participations = [
    makeParticipation({ id: 'p1', openingId: 'oa', party: 5 }),
    makeParticipation({ id: 'p2', openingId: 'ob', party: 2, userId: 'u2' }),
    makeParticipation({ id: 'p3', openingId: 'oc', party: 5, userId: 'u3' }),
  ];
  const state = world(shops, openings, participations);

  // Percent, revisit and rating sort from high to low, deadline and distance from low to high. For
  // distance, b is at the viewpoint, c lies 0.05 degrees north and a 0.1.
  it.each([
    ['pct', ['oa', 'oc', 'ob']],
    ['deadline', ['oc', 'ob', 'oa']],
    ['distance', ['ob', 'oc', 'oa']],
    ['revisit', ['ob', 'oc', 'oa']],
    ['rating', ['oa', 'oc', 'ob']],
  ] as const)('by %s', (sort, expected) => {
    expect(ids(cardsOf(state, { sort }))).toEqual(expected);
  });

  it('sorts by pct when no sort is given, keeping equal shops in world order', () => {
    // oa and oc both stand at 50%: the world lists a before c.
    expect(ids(cardsOf(state))).toEqual(['oa', 'oc', 'ob']);
    // The same shops in reverse order: the tied pair swaps places, while ob stays last with its
    // 20%. The casts remove the `undefined` that indexed access may carry in the type.
    const swapped = world(
      [shops[2] as Shop, shops[1] as Shop, shops[0] as Shop],
      openings,
      participations,
    );
    expect(ids(cardsOf(swapped))).toEqual(['oc', 'oa', 'ob']);
  });

  it('puts a shop whose distance cannot be measured last', () => {
    // The shop without a usable latitude is listed first, so ending up last must come from the
    // sorting and not from its place in the world.
    const lost = world(
      [makeShop({ id: 'x', lat: Number.NaN }), ...shops],
      [makeOpening({ id: 'ox', shopId: 'x' }), ...openings],
      participations,
    );
    expect(ids(cardsOf(lost, { sort: 'distance' }))).toEqual(['ob', 'oc', 'oa', 'ox']);
  });
});
