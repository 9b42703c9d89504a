/*
 * Checks the figures behind the home screen: its rows of opening cards, the customer's next
 * reservation, the picks of an area, the category counts and the marks on unseen notices. Cards
 * are built directly with the values a row looks at, while the reservation cases build a small
 * world and a clock. Most checks compare ids, so they cover both which entries are kept and in
 * what order. The inputs are chosen so that a wrong order of steps, such as cutting a list before
 * filtering it, changes the result.
 */
import { describe, expect, it } from 'vitest';
import type { Participation } from '../engine';
import {
  at,
  deepFreeze,
  makeOpening,
  makeParticipation,
  makeShop,
  makeState,
} from '../engine/testing/test-world';
import {
  categoryCounts,
  hasUnseenResult,
  homeSections,
  nextReservation,
  picksInArea,
  seenAfterOpening,
  unseenNotices,
} from './home-feed';
import type { OpeningCard } from './opening-cards';

/**
 * Counts up across the whole file, so cards made without their own shop have distinct shop ids,
 * which the order checks compare.
 */
let serial = 0;
/**
 * The defaults keep a card out of the soon, hot and done rows: 48 hours left, 10 percent and not
 * done. A test overrides just the values its row depends on.
 */
function makeCard(overrides: Partial<OpeningCard> = {}): OpeningCard {
  serial += 1;
  const shop = makeShop({ id: `s${serial}` });
  return {
    shop,
    o: makeOpening({ id: `o${serial}`, shopId: shop.id }),
    more: 0,
    pct: 10,
    minPct: 10,
    met: false,
    label: '4/40명',
    hours: 48,
    remaining: '36명',
    done: false,
    dist: 1000,
    createdAt: 0,
    ...overrides,
  };
}

const ids = (cards: readonly OpeningCard[]) => cards.map((card) => card.shop.id);

describe('homeSections', () => {
  it('shows no row without cards, and the near and new rows for a single card', () => {
    expect(homeSections([], true)).toEqual([]);
    // The default card fits neither soon, hot nor done, and those rows are left out altogether
    // instead of being returned empty.
    const rows = homeSections([makeCard()], true);
    expect(rows.map((row) => row.key)).toEqual(['near', 'new']);
  });

  it('fills each row by its own rule and order, keeping the pct order for ties', () => {
    const a = makeCard({ pct: 90, minPct: 90, hours: 20, dist: 500, createdAt: 5 });
    const b = makeCard({ pct: 90, minPct: 49, hours: 10, dist: 300, createdAt: 9 });
    const c = makeCard({ pct: 70, minPct: 70, done: true, hours: 30, dist: 300, createdAt: 9 });
    const d = makeCard({ pct: 60, minPct: 55, hours: 24, dist: 100, createdAt: 1 });
    const e = makeCard({ pct: 20, minPct: 20, done: true, hours: 5, dist: Number.NaN });
    // The input is already in falling pct order. Soon takes d at exactly 24 hours and leaves out c
    // at 30. In the new row b and c share createdAt 9 and keep their input order, as they do at
    // distance 300 in the near row.
    const rows = Object.fromEntries(homeSections([a, b, c, d, e], true).map((r) => [r.key, r]));
    expect(ids(rows['soon']?.cards ?? [])).toEqual(ids([e, b, a, d]));
    // minPct 49 is not hot even with pct 90; a confirmed card is never hot
    expect(ids(rows['hot']?.cards ?? [])).toEqual(ids([a, d]));
    expect(ids(rows['done']?.cards ?? [])).toEqual(ids([e, c]));
    // an unmeasurable distance goes last
    expect(ids(rows['near']?.cards ?? [])).toEqual(ids([d, b, c, a, e]));
    expect(ids(rows['new']?.cards ?? [])).toEqual(ids([b, c, a, d, e]));
  });

  it('cuts every row to eight cards', () => {
    // The cards qualify for soon, hot, near and new alike, so the limit of eight is checked on
    // four rows; none is done.
    const cards = Array.from({ length: 12 }, () => makeCard({ hours: 3, minPct: 60, pct: 60 }));
    for (const row of homeSections(cards, true)) expect(row.cards).toHaveLength(8);
  });

  it('names the near row after the default place until the device has its own location', () => {
    // With a default card the near row is the first one returned, so taking the first element is
    // enough.
    const [own] = homeSections([makeCard()], true);
    const [fallback] = homeSections([makeCard()], false);
    expect([own?.title, own?.subtitle]).toEqual(['내 주변 밥터 오픈', '가까운 순서예요']);
    expect([fallback?.title, fallback?.subtitle]).toEqual([
      '화천읍 주변 밥터 오픈',
      '위치를 허용하면 내 위치 기준으로 보여 드려요',
    ]);
    // Two hours left adds the soon row in front. The paths carry the matching chip and sort, and
    // the new row links to the plain list.
    expect(homeSections([makeCard({ hours: 2 })], true).map((row) => row.path)).toEqual([
      '/c/list?chip=soon&sort=deadline',
      '/c/list?sort=distance',
      '/c/list',
    ]);
  });
});

describe('nextReservation', () => {
  // Wednesday morning; openings on Friday unless said otherwise.
  const NOW = at('2026-11-18', '10:00');
  const shop = makeShop({ id: 'gukbap' });
  // The extra fields come last, so a test can replace even the date, as the Saturday opening below
  // does.
  const friday = (id: string, extra = {}) =>
    makeOpening({ id, shopId: 'gukbap', date: '2026-11-20', ...extra });
  const part = (id: string, openingId: string, extra: Partial<Participation> = {}) =>
    makeParticipation({ id, openingId, ...extra });

  // Returns only the id of the chosen participation, or undefined when there is none, so each rule
  // fits in one line.
  function pick(openings: ReturnType<typeof friday>[], parts: Participation[], now = NOW) {
    const state = deepFreeze(makeState({ shops: [shop], openings, participations: parts }));
    return nextReservation(state, 'uc-me', now)?.part.id;
  }

  it('offers a gathering and a confirmed one but never a declined, failed or past one', () => {
    expect(pick([friday('o1', { status: 'declined' })], [part('p1', 'o1')])).toBeUndefined();
    expect(pick([friday('o1')], [part('p1', 'o1')])).toBe('p1');
    expect(pick([friday('o1', { status: 'confirmed' })], [part('p1', 'o1')])).toBe('p1');
    // on the visit day an undecided opening is past its deadline and reads failed
    expect(pick([friday('o1')], [part('p1', 'o1')], at('2026-11-20', '06:00'))).toBeUndefined();
    // Confirmed openings are dropped as well once their day is over, here on the morning after.
    expect(
      pick([friday('o1', { status: 'confirmed' })], [part('p1', 'o1')], at('2026-11-21', '06:00')),
    ).toBeUndefined();
    expect(pick([friday('o1')], [part('p1', 'o1', { status: 'cancelled' })])).toBeUndefined();
    // A participation whose opening is not in the world is skipped without an error.
    expect(pick([friday('o1')], [part('p1', 'missing')])).toBeUndefined();
  });

  it('counts reservations the customer joined as a companion', () => {
    // The booking belongs to someone else and names the customer only among its companions. The
    // second check removes the companion and finds nothing, so it is the companion entry that
    // counts.
    const joined = part('p1', 'o1', {
      userId: 'uc-other',
      companions: [{ userId: 'uc-me', name: '김민수', joinedAt: 0 }],
    });
    expect(pick([friday('o1')], [joined])).toBe('p1');
    expect(pick([friday('o1')], [part('p1', 'o1', { userId: 'uc-other' })])).toBeUndefined();
  });

  it('orders by the moment of entry, so an entry after midnight comes last', () => {
    // The opening runs past midnight, so the 00:30 entry falls on the next calendar day. Comparing
    // the clock texts alone would put 00:30 before 23:00 and choose p1.
    const late = friday('o1', { start: '23:00', end: '01:00' });
    expect(
      pick([late], [part('p1', 'o1', { entry: '00:30' }), part('p2', 'o1', { entry: '23:00' })]),
    ).toBe('p2');
    const early = friday('o2', { start: '07:00', end: '10:00' });
    // The reverse trap: Saturday 06:00 has the earlier clock time, but Friday 08:30 comes first
    // because the date counts too.
    const saturday = friday('o3', { date: '2026-11-21', start: '06:00' });
    expect(
      pick(
        [early, saturday],
        [part('p1', 'o3', { entry: '06:00' }), part('p2', 'o2', { entry: '08:30' })],
      ),
    ).toBe('p2');
  });

  it('has none for a signed-out visitor', () => {
    // The world does hold a booking that the customer uc-me would be offered, so the empty answer
    // comes from the missing customer id.
    const state = deepFreeze(
      makeState({ shops: [shop], openings: [friday('o1')], participations: [part('p1', 'o1')] }),
    );
    expect(nextReservation(state, undefined, NOW)).toBeUndefined();
  });
});

describe('picksInArea', () => {
  it('keeps the picks of the area, at most six, after the ranking chose them', () => {
    const here = { lat: 38.1, lng: 127.7 };
    // Nine picks, eight of them in 화천군. Filtering first and then cutting to six gives h0 to h3, k0
    // and k1; cutting first would keep h0 to h3, c and k0, and leave only five after the filter.
    const picks = [
      ...Array.from({ length: 4 }, (_, i) => ({ shop: makeShop({ id: `h${i}` }) })),
      { shop: makeShop({ id: 'c', county: '춘천시', dong: '효자동', area: '효자동' }) },
      ...Array.from({ length: 4 }, (_, i) => ({ shop: makeShop({ id: `k${i}` }) })),
    ];
    expect(picksInArea(picks, '강원/화천군', here).map((p) => p.shop.id)).toEqual([
      'h0',
      'h1',
      'h2',
      'h3',
      'k0',
      'k1',
    ]);
    // The location is the same as before, so the result follows the area key and not the position.
    expect(picksInArea(picks, '강원/춘천시', here).map((p) => p.shop.id)).toEqual(['c']);
  });
});

describe('categoryCounts', () => {
  it('counts the cards of each category', () => {
    const counts = categoryCounts([
      makeCard(),
      makeCard(),
      makeCard({ shop: makeShop({ category: '술집' }) }),
    ]);
    // A category without cards has no entry, so a reader of the map gets undefined and not 0.
    expect([counts.get('국·찌개'), counts.get('술집'), counts.get('고기')]).toEqual([
      2,
      1,
      undefined,
    ]);
  });
});

describe('notice marks', () => {
  // The kind of a notice is the part of its id before the dash; cf and cx are the kinds that light
  // the dot.
  const notices = [{ id: 'cf-p1' }, { id: 'd1-p2' }, { id: 'cx-p3' }, { id: 'nw-o1' }];

  it('tells the unseen notices and lights the dot only for confirmations and cancellations', () => {
    expect(unseenNotices(notices, ['cf-p1', 'cx-p3'])).toEqual([{ id: 'd1-p2' }, { id: 'nw-o1' }]);
    // The unseen notices left here are of the kinds d1 and nw, so the dot stays dark although
    // something is unseen. In the next check cx-p3 alone is enough to light it.
    expect(hasUnseenResult(unseenNotices(notices, ['cf-p1', 'cx-p3']))).toBe(false);
    expect(hasUnseenResult(unseenNotices(notices, ['cf-p1']))).toBe(true);
    expect(hasUnseenResult([{ id: 'gx-p1' }, { id: 'fl-p2' }])).toBe(false);
    // a stored list that is not a list of texts counts as nothing seen
    expect(unseenNotices(notices, 'cf-p1')).toHaveLength(4);
  });

  it('adds every current id once to the old ones, keeping no repeats', () => {
    // Old ids keep their place, even "x", which matches no current notice. Its repeat and the
    // number 7 are dropped, and the new ids follow in notice order.
    expect(seenAfterOpening(['x', 'x', 'cf-p1', 7], notices)).toEqual([
      'x',
      'cf-p1',
      'd1-p2',
      'cx-p3',
      'nw-o1',
    ]);
    // With nothing to add the answer is undefined rather than an equal list, so a caller can tell
    // that nothing changed.
    expect(seenAfterOpening(['cf-p1', 'd1-p2', 'cx-p3', 'nw-o1'], notices)).toBeUndefined();
    // A missing stored list counts as empty, and repeats among the notices themselves are reduced
    // to one.
    expect(seenAfterOpening(null, [{ id: 'a' }, { id: 'a' }])).toEqual(['a']);
  });
});
