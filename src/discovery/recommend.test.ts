/*
 * Pins the weights, scores, reasons and order that tasteProfile, recommendPicks and alternatives
 * produce on small hand-built worlds. A case builds shops and openings, freezes them into one
 * state and passes it in with a fixed time, so the results do not depend on the day the tests run.
 * The taste cases come first because recommendPicks scales its category score by those weights;
 * the pick cases then add nearness, chance and deadline. The alternatives cases share a reference
 * shop and check which openings elsewhere resemble one that fell through. Fields a case leaves out
 * come from the engine's test helpers, so changing those defaults can shift the expected scores.
 */
import { describe, expect, it } from 'vitest';
import type { Opening, Participation, Profile, Shop } from '../engine';
import { DEFAULT_PROFILE, HOUR_MS } from '../engine';
import {
  at,
  deepFreeze,
  makeOpening,
  makeParticipation,
  makeShop,
  makeState,
} from '../engine/testing/test-world';
import { alternatives, recommendPicks, tasteProfile } from './index';

/**
 * Splits the fixtures in time: openings dated 1 or 10 November are over and can count as visits,
 * while those dated 21 November or later still lie ahead.
 */
const NOW = at('2026-11-19', '12:00');
const HERE = { lat: 38.1, lng: 127.7 };
/** Degrees of latitude per kilometre. */
const KM = 1 / 111.195;

function profile(overrides: Partial<Profile> = {}): Profile {
  return { ...DEFAULT_PROFILE, ...overrides };
}

/**
 * Freezing makes a write to the world fail the test instead of leaking into a later call, which
 * matters where one world is ranked more than once.
 */
function state(shops: Shop[], openings: Opening[], participations: Participation[] = []) {
  return deepFreeze(makeState({ shops, openings, participations }));
}

describe('tasteProfile', () => {
  // One shop per category, so each category total in the assertion traces back to a single shop.
  const shops = [
    makeShop({ id: 'soup', category: '국·찌개' }),
    makeShop({ id: 'grill', category: '고기' }),
    makeShop({ id: 'cafe', category: '카페·빵' }),
  ];
  // The shop 'closed' is absent from the shop list, so 'gone-shop' has a shop id to remember but
  // no category to weigh.
  const openings = [
    makeOpening({ id: 'visited', shopId: 'soup', date: '2026-11-10', status: 'confirmed' }),
    makeOpening({ id: 'noshow', shopId: 'grill', date: '2026-11-10', status: 'confirmed' }),
    makeOpening({ id: 'coming', shopId: 'grill', date: '2026-11-21', status: 'confirmed' }),
    makeOpening({ id: 'gone-shop', shopId: 'closed', date: '2026-11-10', status: 'confirmed' }),
  ];
  // Only p1 and p5 pass as visits. p2 is a no-show and p3 a cancelled booking, so both fall back
  // to the 1.5 weight; p4 points to no opening and is skipped; p6 belongs to another user and is
  // not read.
  const parts = [
    makeParticipation({ id: 'p1', openingId: 'visited' }),
    makeParticipation({ id: 'p2', openingId: 'noshow', visit: 'noshow' }),
    makeParticipation({ id: 'p3', openingId: 'coming', status: 'cancelled' }),
    makeParticipation({ id: 'p4', openingId: 'missing' }),
    makeParticipation({ id: 'p5', openingId: 'gone-shop' }),
    makeParticipation({ id: 'p6', openingId: 'visited', userId: 'someone-else' }),
  ];

  it('weighs visits 3, other bookings 1.5, requests, likes and alerts 2, each list naming a shop once', () => {
    const world = deepFreeze(
      makeState({
        shops,
        openings,
        participations: parts,
        requests: [
          {
            id: 'r1',
            shopId: 'cafe',
            weekday: 6,
            hour: 7,
            party: 2,
            userId: 'uc-me',
            name: '김민수',
            createdAt: 0,
          },
          {
            id: 'r2',
            shopId: 'cafe',
            weekday: 6,
            hour: 7,
            party: 2,
            userId: 'other',
            name: '남',
            createdAt: 0,
          },
        ],
      }),
    );
    // 'nowhere' matches no shop and adds nothing, and the repeated 'cafe' alert counts once
    // because the list passes through a Set.
    const taste = tasteProfile(
      world,
      'uc-me',
      profile({ likes: ['grill', 'nowhere'], alertShops: ['cafe', 'cafe'] }),
      NOW,
    );
    // Soup gets 3 from p1. Grill gets 1.5 for the no-show, 1.5 for the cancelled booking and 2 for
    // the like, making 5. Cafe gets 2 for the customer's own request and 2 for the alert, making
    // 4; the other user's request is left out.
    expect(Object.fromEntries(taste.cat)).toEqual({ '국·찌개': 3, 고기: 5, '카페·빵': 4 });
    // A visit is recorded before the shop is looked up, so 'closed' stays in the set although it
    // gave no category weight.
    expect([...taste.visited]).toEqual(['soup', 'closed']);
    expect(taste.known).toBe(true);
  });

  // The world still holds reservations here; without a customer id they are not read, and without
  // a profile there are no likes or alerts to add.
  it('knows nothing of a signed-out visitor without a profile', () => {
    const taste = tasteProfile(state(shops, openings, parts), null, null, NOW);
    expect(taste.known).toBe(false);
    expect(taste.cat.size).toBe(0);
  });
});

describe('recommendPicks', () => {
  // With a limit of 1, the cheap scores put 'here' (3) ahead of 'north4' (2.5), and the full score
  // of 'here', 3.075, becomes the bar. 'north4' could still gain up to 2.5 from its chance, so it
  // is scored too and wins with 5.0; 'far' can reach 2.5 at most and is left unscored.
  it('ranks a signed-out visitor’s picks by nearness, chance and deadline, not personally', () => {
    // here: near 3, chance 3% (0.075), deadline 35.98 h away: 3.075.
    // north4: near 3 - 4/8 = 2.5, confirmed (2.5): 5.0.
    // far: 30 km, near 0, confirmed: 2.5, below the others.
    const world = state(
      [
        makeShop({ id: 'here', ...HERE }),
        makeShop({ id: 'north4', lat: HERE.lat + 4 * KM, lng: HERE.lng }),
        makeShop({ id: 'far', lat: HERE.lat + 30 * KM, lng: HERE.lng }),
      ],
      [
        makeOpening({ id: 'o-here', shopId: 'here', createdAt: NOW - HOUR_MS }),
        makeOpening({ id: 'o-north4', shopId: 'north4', status: 'confirmed' }),
        makeOpening({ id: 'o-far', shopId: 'far', status: 'confirmed' }),
      ],
    );
    // The default limit of 6 exceeds the three shops, so the first pass scores them all and the
    // second search is skipped.
    const result = recommendPicks(world, null, null, HERE, NOW);
    expect(result.personal).toBe(false);
    expect(result.picks.map((p) => [p.opening.id, p.reason])).toEqual([
      ['o-north4', '가까워요 · 열릴 가능성 확정'],
      ['o-here', '가까워요 · 열릴 가능성 낮음'],
      ['o-far', '열릴 가능성 확정 (100%)'],
    ]);
    // The tolerance is looser here because the 4 km come from a rounded degrees-per-kilometre
    // factor. 'here' lies at distance zero and the nearness of 'far' is clamped to 0, so their
    // scores carry no such error.
    expect(result.picks[0]?.score).toBeCloseTo(5, 2);
    expect(result.picks[1]?.score).toBeCloseTo(3.075, 6);
    expect(result.picks[2]?.score).toBeCloseTo(2.5, 6);
    // The best pick is found even when only one is asked for and a nearer shop scores higher without its chance.
    expect(recommendPicks(world, null, null, HERE, NOW, 1).picks.map((p) => p.opening.id)).toEqual([
      'o-north4',
    ]);
  });

  it('adds 0.4 within 24 hours of the deadline', () => {
    const world = state([makeShop({ ...HERE })], [makeOpening({ status: 'confirmed' })]);
    // Noon on the 19th is 35.98 hours before the default opening's deadline, so twelve hours later
    // leaves 23.98, just inside the limit.
    const soon = at('2026-11-20', '00:00');
    expect(recommendPicks(world, null, null, HERE, soon).picks[0]?.score).toBeCloseTo(
      3 + 2.5 + 0.4,
      6,
    );
  });

  // Only active participations enter the reserved set, so the search for the shop's first live
  // opening steps over 'first' and lands on 'second'. Once cancelled, the same booking blocks
  // nothing and the opening may be offered again.
  it('never recommends a customer’s own active reservation back, but the shop’s next live opening', () => {
    const world = state(
      [makeShop()],
      [
        makeOpening({ id: 'first', date: '2026-11-21' }),
        makeOpening({ id: 'second', date: '2026-11-22' }),
      ],
      [makeParticipation({ openingId: 'first' })],
    );
    expect(recommendPicks(world, 'uc-me', null, HERE, NOW).picks.map((p) => p.opening.id)).toEqual([
      'second',
    ]);
    const cancelled = state(
      [makeShop()],
      [makeOpening({ id: 'first', date: '2026-11-21' })],
      [makeParticipation({ openingId: 'first', status: 'cancelled' })],
    );
    expect(
      recommendPicks(cancelled, 'uc-me', null, HERE, NOW).picks.map((p) => p.opening.id),
    ).toEqual(['first']);
  });

  // Reasons are tried in the order visited, liked, category. The past visit gives 고기 a weight of 3
  // and the like adds 2, so it is the top category and each of the three shops has a taste score
  // of 3, above the 2 the category reason needs. The first two rows therefore also show that the
  // earlier reasons win.
  it.each([
    ['a visited shop', 'visited', '다녀온 가게가 다시 예약을 받아요'],
    ['a liked shop', 'liked', '찜해 둔 가게예요'],
    ['a favourite category', 'sameCategory', '자주 찾는 고기'],
  ])('gives %s its reason', (_, shopId, reason) => {
    // At 40 km nearness is 3 - 40/8 = -2, clamped to 0, and the distance is beyond the 5 km of the
    // nearness reason.
    const far = { lat: HERE.lat + 40 * KM, lng: HERE.lng };
    // 'past' supplies the visit but cannot come back as a pick, since the customer's active
    // participation puts it in the reserved set.
    const world = state(
      [
        makeShop({ id: 'visited', category: '고기', ...far }),
        makeShop({ id: 'liked', category: '고기', ...far }),
        makeShop({ id: 'sameCategory', category: '고기', ...far }),
      ],
      [
        makeOpening({ id: 'past', shopId: 'visited', date: '2026-11-01', status: 'confirmed' }),
        makeOpening({ id: 'o-visited', shopId: 'visited' }),
        makeOpening({ id: 'o-liked', shopId: 'liked' }),
        makeOpening({ id: 'o-sameCategory', shopId: 'sameCategory' }),
      ],
      [makeParticipation({ openingId: 'past' })],
    );
    const { picks, personal } = recommendPicks(
      world,
      'uc-me',
      profile({ likes: ['liked'] }),
      HERE,
      NOW,
    );
    expect(personal).toBe(true);
    expect(picks.find((p) => p.shop.id === shopId)?.reason).toBe(reason);
  });

  it('keeps the world order for equal scores and stops at the limit', () => {
    const shops = ['a', 'b', 'c'].map((id) => makeShop({ id, ...HERE }));
    const world = state(
      shops,
      shops.map((shop) => makeOpening({ id: `o-${shop.id}`, shopId: shop.id })),
    );
    // The three scores are equal, so position decides. 'c' could still reach the bar and is scored
    // in the second pass, but it sorts behind 'a' and 'b' and is cut off.
    expect(recommendPicks(world, null, null, HERE, NOW, 2).picks.map((p) => p.shop.id)).toEqual([
      'a',
      'b',
    ]);
    expect(recommendPicks(world, null, null, HERE, NOW, 0).picks).toEqual([]);
  });

  it('scores a shop whose place cannot be read as far away', () => {
    // A NaN latitude gives no finite distance, so nearness counts 0 instead of spoiling the sum,
    // and the 5 km comparison fails, which leaves the chance as the reason.
    const world = state([makeShop({ lat: Number.NaN })], [makeOpening({ status: 'confirmed' })]);
    const [pick] = recommendPicks(world, null, null, HERE, NOW).picks;
    expect(pick?.score).toBe(2.5);
    expect(pick?.reason).toBe('열릴 가능성 확정 (100%)');
  });
});

describe('alternatives', () => {
  const ref = makeShop({ id: 'ref', category: '국·찌개', county: '화천군', lat: 38.1, lng: 127.7 });
  // Candidates are compared with this opening's date and with the entry time; its start matters
  // only when no valid entry is given.
  const fell = makeOpening({
    id: 'fell',
    shopId: 'ref',
    date: '2026-11-21',
    start: '07:00',
    end: '10:00',
    status: 'declined',
  });
  // Under a kilometre from the reference and in the same county, but of another category: a case
  // gets the 3 county points by default and the category point only by asking for it.
  const other = (id: string, overrides: Partial<Shop> = {}) =>
    makeShop({ id, category: '고기', county: '화천군', lat: 38.1, lng: 127.71, ...overrides });

  // The reference shop and the failed opening join each world, since alternatives looks the shop
  // up by id and returns nothing without it.
  function alts(shops: Shop[], openings: Opening[], entry = '07:30', limit?: number) {
    const world = state([ref, ...shops], [fell, ...openings]);
    return alternatives(world, fell, entry, NOW, limit).map((a) => [a.opening.id, a.why]);
  }

  // With entry 07:30 the first row scores 3 + 2 + 3 + 1 = 9, and its category reason is cut
  // because only three are shown. The second scores 1.5 + 1 + 3 + 2 = 7.5, where the next day and
  // the near start add points but no text. The third scores 3 + 2 + 1.5 = 6.5.
  it.each([
    [
      'same day, same hours, same county, same category',
      other('a', { category: '국·찌개' }),
      makeOpening({ id: 'x', shopId: 'a', date: '2026-11-21', start: '06:00', end: '09:00' }),
      '같은 날 · 같은 시간대 · 같은 화천군',
    ],
    [
      'a confirmed one the next day starting 90 minutes after the entry',
      other('a'),
      makeOpening({
        id: 'x',
        shopId: 'a',
        date: '2026-11-22',
        start: '09:00',
        end: '12:00',
        status: 'confirmed',
      }),
      '이미 문 열기로 확정 · 같은 화천군',
    ],
    [
      'another county 12 km away on the same day',
      other('a', { county: '양구군', lat: 38.1 + 12 * KM, lng: 127.7 }),
      makeOpening({ id: 'x', shopId: 'a', date: '2026-11-21', start: '07:00', end: '09:00' }),
      '같은 날 · 같은 시간대 · 12km 거리',
    ],
  ])('keeps %s', (_, shop, opening, why) => {
    expect(alts([shop], [opening])).toEqual([['x', why]]);
  });

  // The first row earns only 1.5, for lying within 15 km: it is three days off and starts 630
  // minutes from the entry. The second has at least 4 points from day and category, yet fails the
  // separate rule of same county or at most 40 km.
  it.each([
    [
      'a score under 3',
      other('a', { county: '양구군', lat: 38.1 + 12 * KM, lng: 127.7 }),
      makeOpening({ id: 'x', shopId: 'a', date: '2026-11-24', start: '18:00', end: '21:00' }),
    ],
    [
      'a good match more than 40 km away in another county',
      other('a', { county: '양구군', category: '국·찌개', lat: 38.1 + 50 * KM, lng: 127.7 }),
      makeOpening({ id: 'x', shopId: 'a', date: '2026-11-21' }),
    ],
    [
      'an opening that no longer takes reservations',
      other('a'),
      makeOpening({ id: 'x', shopId: 'a', status: 'declined' }),
    ],
    ['a hidden shop', other('a', { hidden: true }), makeOpening({ id: 'x', shopId: 'a' })],
    ['the same shop', ref, makeOpening({ id: 'x', shopId: 'ref', date: '2026-11-22' })],
  ])('drops %s', (_, shop, opening) => {
    // alts already adds the reference shop, so passing it again would list it twice.
    expect(alts(shop === ref ? [] : [shop], [opening])).toEqual([]);
  });

  it('keeps only the better opening of a shop and at most the limit', () => {
    const result = alts(
      [other('a'), other('b'), other('c'), other('d')],
      [
        makeOpening({ id: 'a-next-day', shopId: 'a', date: '2026-11-22' }),
        makeOpening({ id: 'a-same-day', shopId: 'a', date: '2026-11-21' }),
        makeOpening({ id: 'b1', shopId: 'b', date: '2026-11-23' }),
        makeOpening({ id: 'c1', shopId: 'c', date: '2026-11-21', status: 'confirmed' }),
        makeOpening({ id: 'd1', shopId: 'd', date: '2026-11-22' }),
      ],
    );
    // Leaving out the hours, which are the same for each candidate, c1 scores 8, a-same-day 6,
    // a-next-day and d1 4.5, and b1 3. a-next-day is skipped because its shop is already listed,
    // so d1 takes the third place.
    expect(result.map(([id]) => id)).toEqual(['c1', 'a-same-day', 'd1']);
  });

  it('measures the hours round midnight for a late-night window', () => {
    const late = makeOpening({
      id: 'late',
      shopId: 'ref',
      date: '2026-11-21',
      start: '22:00',
      end: '02:00',
      status: 'declined',
    });
    const world = state(
      [ref, other('a')],
      [
        late,
        makeOpening({ id: 'x', shopId: 'a', date: '2026-11-21', start: '23:00', end: '01:00' }),
      ],
    );
    // The entry 00:30 is minute 30, which lies before the start at 1380; tried again as 30 + 1440
    // = 1470 it falls before the end at 1500.
    expect(alternatives(world, late, '00:30', NOW).map((a) => a.why)).toEqual([
      '같은 날 · 같은 시간대 · 같은 화천군',
    ]);
  });

  it('uses the start when no entry time is given, and finds nothing without the shop', () => {
    // An empty string is passed because undefined would bring in the helper's '07:30'. It fails
    // the time pattern, so the start 07:00 is used, and a window includes its own first minute.
    expect(
      alts(
        [other('a')],
        [makeOpening({ id: 'x', shopId: 'a', date: '2026-11-21', start: '07:00', end: '08:00' })],
        '',
      ),
    ).toEqual([['x', '같은 날 · 같은 시간대 · 같은 화천군']]);
    const orphan = makeOpening({ id: 'orphan', shopId: 'gone' });
    expect(
      alternatives(state([other('a')], [makeOpening({ shopId: 'a' })]), orphan, '', NOW),
    ).toEqual([]);
  });
});
