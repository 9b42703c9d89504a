/*
 * Exercises the word search and the opening line over a small fixed world of shops. The query
 * table runs every text through searchShops and compares shop ids in order, so it covers both the
 * matching rule and the sort by distance. A second world reuses those shops and adds openings with
 * reservations to check the day, window and percent range of the line.
 */
import { describe, expect, it } from 'vitest';
import {
  at,
  deepFreeze,
  makeOpening,
  makeParticipation,
  makeShop,
  makeState,
} from '../engine/testing/test-world';
import { firstOpeningLine, searchShops, searchWords } from './search-matches';

const NOW = at('2026-11-18', '10:00');
/**
 * The same point as the shop "near", so that shop's distance is 0 and it leads any list it is in.
 */
const HERE = { lat: 38.1, lng: 127.7 };

/**
 * "noodle" sets no county or area, yet "화천" finds it: that word comes from makeShop's defaults.
 */
const state = deepFreeze(
  makeState({
    shops: [
      makeShop({ id: 'far', name: '춘천 국밥집', county: '춘천시', area: '효자동', lat: 37.88 }),
      makeShop({ id: 'near', name: '화천국밥', lat: 38.1, lng: 127.7 }),
      makeShop({
        id: 'noodle',
        name: '산골막국수',
        category: '면·분식',
        cuisine: '막국수',
        lat: 38.11,
        menu: [{ id: 'm1', name: '메밀전', desc: '', price: 9000 }],
      }),
      makeShop({ id: 'hidden', name: '숨은국밥', hidden: true }),
    ],
    openings: [],
  }),
);

const ids = (query: string) => searchShops(state, query, HERE).map((m) => m.shop.id);

describe('searchShops', () => {
  it.each<[string, string[]]>([
    // both words have two letters, so a shop holding either one is found, nearest first
    ['국밥 화천', ['near', 'noodle', 'far']],
    ['국밥', ['near', 'far']],
    ['메밀전', ['noodle']],
    ['효자동', ['far']],
    // a one-letter word counts only when every word is found
    ['국 화', ['near', 'noodle']],
    ['국 춘', ['far']],
    ['없는가게', []],
    ['   ', []],
  ])('finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('splits at any whitespace and caps the typed text', () => {
    expect(searchWords(' 국밥\t화천\n ')).toEqual(['국밥', '화천']);
    expect(searchWords('가'.repeat(10_000)).join('')).toHaveLength(100);
  });
});

describe('firstOpeningLine', () => {
  it('tells the first live opening with its range when some reservations are uncertain', () => {
    const opening = makeOpening({ id: 'o1', shopId: 'near', date: '2026-11-20', goal: 10 });
    const other = makeOpening({ id: 'o2', shopId: 'far', date: '2026-11-20', goal: 10 });
    const world = deepFreeze(
      makeState({
        shops: state.shops,
        openings: [opening, other],
        participations: [
          makeParticipation({ id: 'p1', openingId: 'o1', party: 3, entry: '07:30' }),
          makeParticipation({ id: 'p2', openingId: 'o2', party: 2, entry: '07:30' }),
          makeParticipation({ id: 'p3', openingId: 'o1', userId: 'uc-2', party: 2 }),
        ],
      }),
    );
    // The parties of 3 and 2 fill 5 of 10 seats, the upper 50%; the low 20% equals the party of 2
    // alone. Counting the party of the other shop's opening would push the range up.
    expect(firstOpeningLine(world, 'near', NOW)?.text).toBe('모레 07:00~10:00 · 20~50%');
    expect(firstOpeningLine(world, 'noodle', NOW)).toBeUndefined();
  });
});
