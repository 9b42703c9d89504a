/*
 * Checks the functions that turn the world and the filters into rows, pins and fit keys. One world
 * of four shops feeds nearly all groups: mapRows builds the rows, and the view, pin and refit
 * cases work on them, so a changed shop or participation shifts expectations in several places.
 * The fit key cases use plain values instead.
 */
import { describe, expect, it } from 'vitest';
import {
  at,
  makeOpening,
  makeParticipation,
  makeShop,
  makeState,
} from '../engine/testing/test-world';
import {
  NO_REFITS,
  areaPinTarget,
  areaPins,
  filtersCallForRefit,
  fitKeyOf,
  levelOf,
  mapFitKey,
  mapRows,
  matchingPins,
  rowsInView,
  shopNear,
  shopPinLabel,
  shopPins,
  type MapRow,
  type RowFilters,
} from './map-screen-model';

/**
 * Passed in through the filters, so the rows do not depend on the real clock.
 */
const NOW = at('2026-11-20', '09:00');
/**
 * Equals the catalogue point on which the 화천 pin is expected below.
 */
const hwacheon = { lat: 38.1063, lng: 127.7082 };

/**
 * By default nothing is filtered out: any category, area, day and party, with or without an
 * opening. Each case overrides just what it tests.
 */
function filters(overrides: Partial<RowFilters> = {}): RowFilters {
  return {
    category: '전체',
    openOnly: false,
    area: '',
    date: null,
    party: 0,
    here: hwacheon,
    now: NOW,
    ...overrides,
  };
}

// Four shops: a confirmed opening, one close to its goal, one barely started, one with none.
const shops = [
  makeShop({ id: 'none', name: '쉬는가게', category: '밥집' }),
  makeShop({
    id: 'slow',
    name: '느린국밥',
    dong: '사내면',
    area: '사창리',
    lat: 38.07,
    lng: 127.47,
  }),
  makeShop({ id: 'fast', name: '빠른 닭갈비집 본점', category: '고기', lat: 38.11, lng: 127.71 }),
  makeShop({
    id: 'done',
    name: '확정식당',
    county: '춘천시',
    dong: '',
    area: '춘천',
    lat: 37.88,
    lng: 127.73,
  }),
];
/**
 * The 34 and 2 people become the 85% and 5% in the pin labels, in line with 40 people for 100%.
 * Only op-slow sets its team size; the party cases below rely on the default of the other
 * openings.
 */
const state = makeState({
  shops,
  openings: [
    makeOpening({ id: 'op-slow', shopId: 'slow', maxPerTeam: 4 }),
    makeOpening({ id: 'op-fast', shopId: 'fast', date: '2026-11-22' }),
    makeOpening({ id: 'op-done', shopId: 'done', status: 'confirmed' }),
  ],
  participations: [
    makeParticipation({ id: 'p1', openingId: 'op-fast', party: 34, userId: 'u1' }),
    makeParticipation({ id: 'p2', openingId: 'op-slow', party: 2, userId: 'u2' }),
  ],
});

/**
 * Comparing ids checks order and membership at once.
 */
function ids(rows: readonly MapRow[]): string[] {
  return rows.map((row) => row.shop.id);
}

describe('mapRows', () => {
  it('ranks confirmed first, then open ones by chance and progress, then shops without one', () => {
    const rows = mapRows(state, shops, filters());
    expect(ids(rows)).toEqual(['done', 'fast', 'slow', 'none']);
    const [done, fast, slow, none] = rows;
    // An open shop ranks at chance plus a tenth of its progress, so even 100 and 100 would give
    // 110 and stay below a confirmed one.
    expect(done?.rank).toBe(200);
    expect(done?.confirmed).toBe(true);
    // Built from the row's own figures, so this holds the formula fixed without fixing what the
    // chance comes to.
    expect(fast?.rank).toBe((fast?.chance?.pct ?? 0) + (fast?.stats?.pct ?? 0) / 10);
    expect(slow?.opening?.id).toBe('op-slow');
    // A negative rank keeps shops without an opening behind an open one that ranks at 0.
    expect(none).toMatchObject({ rank: -1, confirmed: false });
    expect(none?.opening).toBeUndefined();
  });

  // The near me case measures from 느린국밥, which puts 확정식당 about 31 km away and out. From the
  // default point it is about 25 km away, so the case shows that the given point is used.
  it.each<[string, Partial<RowFilters>, string[]]>([
    ['a category', { category: '고기' }, ['fast']],
    ['open only', { openOnly: true }, ['done', 'fast', 'slow']],
    ['an area', { area: '강원/화천군/사내면' }, ['slow']],
    [
      'near me, measured from the given point',
      { area: '@near', here: { lat: 38.07, lng: 127.47 } },
      ['fast', 'slow', 'none'],
    ],
  ])('keeps the shops of %s', (_name, given, expected) => {
    expect(ids(mapRows(state, shops, filters(given)))).toEqual(expected);
  });

  // Parties of 6 and 7 stand on both sides of the team size, which itself still fits. When no
  // opening fits, the shop keeps its row without one, because openOnly is false.
  it.each<[string, Partial<RowFilters>, string | undefined]>([
    ['the browsed date', { date: '2026-11-22' }, 'op-fast'],
    ['another date', { date: '2026-11-21' }, undefined],
    ['a party the team size takes', { party: 6 }, 'op-fast'],
    ['a party larger than the team size', { party: 7 }, undefined],
  ])('picks the opening by %s', (_name, given, openingId) => {
    const row = mapRows(state, shops, filters(given)).find((r) => r.shop.id === 'fast');
    expect(row?.opening?.id).toBe(openingId);
  });

  it('keeps the order of the shops for equal ranks', () => {
    // The ids are out of alphabetical order, and all three shops rank at -1, so a sort by id would
    // show.
    const plain = [makeShop({ id: 'b' }), makeShop({ id: 'a' }), makeShop({ id: 'c' })];
    const rows = mapRows(makeState({ shops: plain, openings: [] }), plain, filters());
    expect(ids(rows)).toEqual(['b', 'a', 'c']);
  });
});

describe('levels and view', () => {
  // 9.5 and 10, then 11.5 and 12, stand around the two limits; a limit itself belongs to the
  // closer level.
  it.each([
    [6.5, 'city'],
    [9.5, 'city'],
    [10, 'dong'],
    [11.5, 'dong'],
    [12, 'shop'],
    [15, 'shop'],
  ])('zoom %d is the %s level', (zoom, level) => {
    expect(levelOf(zoom)).toBe(level);
  });

  it('counts every row in view before the map reports its bounds, then those inside', () => {
    const rows = mapRows(state, shops, filters());
    // toBe asks for the very same array, not an equal copy.
    expect(rowsInView(rows, undefined)).toBe(rows);
    // 느린국밥 lies west of this box at 127.47, and 확정식당 south of it at 37.88.
    const box = { south: 38, west: 127.6, north: 38.2, east: 127.8 };
    expect(ids(rowsInView(rows, box))).toEqual(['fast', 'none']);
  });

  it('joins area and category into the fit key', () => {
    expect(fitKeyOf('강원', '고기')).toBe('강원|고기');
  });

  it('tells whether a shop lies less than 30 km away', () => {
    expect(shopNear(shops, hwacheon)).toBe(true);
    // This point is more than 300 km from all four shops; a single near one would be enough for
    // true.
    expect(shopNear(shops, { lat: 35.1, lng: 129 })).toBe(false);
  });
});

describe('shop pins', () => {
  const rows = mapRows(state, shops, filters());

  // Spaces count as letters: 빠른, a space and 닭갈비집 make seven, so 본점 is cut. At 85% the pin is hot,
  // at 5% it has no kind, and a shop without an opening shows its bare name.
  it.each([
    ['done', '확정식당 · 확정', 'done'],
    ['fast', '빠른 닭갈비집… · 85%', 'hot'],
    ['slow', '느린국밥 · 5%', undefined],
    ['none', '쉬는가게', 'off'],
  ])('labels %s as %j in the %s look', (id, label, kind) => {
    const pin = shopPins(rows, new Set()).find((p) => p.id === id);
    expect(pin?.label).toBe(label);
    expect(pin?.kind).toBe(kind);
  });

  it('cuts a nine-letter name to seven letters and an ellipsis', () => {
    // A row without an opening gets no state after its name, so the cut name stands alone.
    const row = { shop: makeShop({ name: '가나다라마바사아자' }), confirmed: false, rank: -1 };
    expect(shopPinLabel(row)).toBe('가나다라마바사…');
  });

  it('makes every shop that is not a leader a dot', () => {
    // 쉬는가게 is a bubble although it has no opening: only membership of the set decides, and the
    // pins keep the order of the rows.
    const pins = shopPins(rows, new Set(['fast', 'none']));
    expect(pins.map((pin) => [pin.id, pin.dot])).toEqual([
      ['done', true],
      ['fast', false],
      ['slow', true],
      ['none', false],
    ]);
  });
});

describe('area pins', () => {
  const rows = mapRows(state, shops, filters());

  it('groups by sigungu at city level, on the catalogue point, counting open shops', () => {
    // The number counts shops with an opening, the order counts all shops. 화천 has three shops, two
    // of them open, so it reads 2 and comes before 춘천 with one.
    expect(areaPins(rows, 'city')).toEqual([
      {
        id: 'area:강원/화천군',
        lat: 38.1063,
        lng: 127.7082,
        label: '화천 2',
        short: '2',
        kind: undefined,
      },
      {
        id: 'area:강원/춘천시',
        lat: 37.8813,
        lng: 127.7298,
        label: '춘천 1',
        short: '1',
        kind: undefined,
      },
    ]);
  });

  it('groups by dong at dong level, amid the shops, and by sigungu for shops without a dong', () => {
    const pins = areaPins(rows, 'dong');
    // 화천읍 leads with two shops, though only one is open. The other two places have one shop each
    // and keep the order of the rows, where the confirmed 확정식당 comes before 느린국밥.
    expect(pins.map((pin) => [pin.id, pin.label, pin.kind])).toEqual([
      ['area:강원/화천군/화천읍', '화천읍 1', undefined],
      ['area:강원/춘천시', '춘천 1', undefined],
      ['area:강원/화천군/사내면', '사내면 1', undefined],
    ]);
    const eup = pins[0];
    // The mean of 쉬는가게 and 빠른 닭갈비집 본점, compared loosely because of floating-point rounding.
    expect(eup?.lat).toBeCloseTo((38.1 + 38.11) / 2);
    expect(eup?.lng).toBeCloseTo((127.7 + 127.71) / 2);
  });

  it('draws a place without open shops muted with 0', () => {
    // Only the shop without an opening goes in, so its place has a shop but nothing to count.
    const closed = mapRows(state, [shops[0]!], filters());
    expect(areaPins(closed, 'city')).toEqual([
      expect.objectContaining({ label: '화천 0', short: '0', kind: 'off' }),
    ]);
  });

  it('names a sigungu outside the catalogue by its full name', () => {
    // No catalogue entry means no short name, so the label falls back to the county as written on
    // the shop.
    const odd = makeShop({ id: 'odd', county: '새도시시', dong: '' });
    const oddRows = mapRows(makeState({ shops: [odd], openings: [] }), [odd], filters());
    expect(areaPins(oddRows, 'city')[0]?.label).toBe('새도시시 0');
  });

  // The number of path parts after the prefix decides: two mean a sigungu and zoom 11, three a
  // dong and zoom 14. All four rows are passed in, yet the dong's centre is the mean of its own
  // two shops.
  it.each([
    [
      'a sigungu pin: its point at zoom 11',
      'area:강원/춘천시',
      { lat: 37.8813, lng: 127.7298 },
      11,
    ],
    [
      'a dong pin: its shops at zoom 14',
      'area:강원/화천군/화천읍',
      { lat: 38.105, lng: 127.705 },
      14,
    ],
  ])('moves for %s', (_name, id, center, zoom) => {
    const next = areaPinTarget(id, rows);
    expect(next?.zoom).toBe(zoom);
    expect(next?.center.lat).toBeCloseTo(center.lat);
    expect(next?.center.lng).toBeCloseTo(center.lng);
  });

  it('does not move for a shop pin', () => {
    // A shop pin's id is the bare shop id without the area prefix, which gives undefined.
    expect(areaPinTarget('fast', rows)).toBeUndefined();
  });
});

describe('the fit key', () => {
  // An area that came about by itself, not by the person's choice.
  const auto = (area: string) => ({ area, picked: false });
  // The key as it stood with no area and 전체 at the time of the locate.
  const hold = { key: '|전체', category: '전체' };

  it.each([
    ['the area and category without a hold', auto(''), '전체', undefined, NO_REFITS, '|전체'],
    [
      'the key at the locate while only the automatic area became near me',
      auto('@near'),
      '전체',
      hold,
      NO_REFITS,
      '|전체',
    ],
    [
      'a near me the person picked',
      { area: '@near', picked: true },
      '전체',
      hold,
      NO_REFITS,
      '@near|전체',
    ],
    ['another category after the locate', auto('@near'), '고기', hold, NO_REFITS, '@near|고기'],
    ['another automatic area than near me', auto('강원'), '전체', hold, NO_REFITS, '강원|전체'],
    [
      'a refit within the same place',
      auto('강원'),
      '전체',
      undefined,
      { place: '강원|전체', count: 2 },
      '강원|전체|2',
    ],
    [
      'a refit asked for in another place',
      auto('춘천'),
      '전체',
      undefined,
      { place: '강원|전체', count: 2 },
      '춘천|전체',
    ],
  ] as const)('is %s', (_name, prefs, category, held, refits, key) => {
    expect(mapFitKey(prefs, category, held, refits)).toBe(key);
  });
});

describe('refits after a filter change', () => {
  const rows = mapRows(state, shops, filters());
  // The two halves of the rows stand in for what is in view.
  const open = rows.filter((row) => row.opening !== undefined);
  const closed = rows.filter((row) => row.opening === undefined);

  it('are due when nothing in view matches but something elsewhere does', () => {
    expect(filtersCallForRefit(rows, closed)).toBe(true);
    // An empty view counts as one where nothing matches.
    expect(filtersCallForRefit(rows, [])).toBe(true);
  });

  it('are not due while something in view matches, or when nothing matches anywhere', () => {
    // A single open row in view is enough to leave the map where it is.
    expect(filtersCallForRefit(rows, open.slice(0, 1))).toBe(false);
    expect(filtersCallForRefit(closed, closed)).toBe(false);
  });

  it('frame only the pins with something open', () => {
    // Without leaders all pins are dots, which does not matter here: matchingPins looks at the
    // kind and drops just the off ones.
    const pins = shopPins(rows, new Set());
    expect(matchingPins(pins).map((pin) => pin.id)).toEqual(ids(open));
  });
});
