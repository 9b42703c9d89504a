/*
 * Turns a fixed table of searches and the catalogue's visitor figures into the demo's signals.
 * Both parts are rebuilt on each call without a random source, so calling it shifts no draws of
 * the generator.
 */
import type { Signal } from '../engine';
import { catalogueShops } from './catalogue';

/** Searches of the demo: term, times searched, and how often each shop was among the results. */
const searches: readonly [term: string, n: number, shops: Record<string, number>][] = [
  ['국밥', 46, { gukbap: 41, haejang: 12 }],
  ['순대국', 33, { gukbap: 33 }],
  ['아침 식사', 27, { gukbap: 22, cafe: 9, haejang: 6 }],
  ['해장국', 21, { haejang: 19, gukbap: 14 }],
  ['수육', 12, { gukbap: 12 }],
  ['막걸리', 11, { gukbap: 9, izakaya: 3 }],
  ['포장', 9, { gukbap: 7, china: 4, gangjeong: 5 }],
  ['면회 식당', 18, { gukbap: 11, galbi: 9, dubu: 6 }],
  ['단체 예약', 14, { galbi: 10, gukbap: 6, hanwoo: 5 }],
  ['브런치', 28, { cafe: 26, bakery: 8 }],
  ['소금빵', 15, { bakery: 13, cafe: 6 }],
  ['커피', 20, { cafe: 12, anmok: 14, bakery: 5 }],
  ['짬뽕', 22, { china: 22 }],
  ['탕수육', 14, { china: 14 }],
  ['닭갈비', 31, { sogum: 29 }],
  ['막국수', 24, { noodle: 23 }],
  ['삼겹살', 13, { galbi: 9, hanwoo: 3 }],
  ['부대찌개', 16, { jjigae: 16 }],
  ['두부', 10, { dubu: 10 }],
  ['라멘', 12, { ramen: 12 }],
  ['치킨', 17, { chicken: 15, gangjeong: 6 }],
  ['초밥', 9, { sushi: 9 }],
  ['늦은 저녁', 15, { izakaya: 8, chicken: 7, china: 5, gukbap: 4 }],
  ['주차', 13, { hanwoo: 5, galbi: 4, gukbap: 4, anmok: 3 }],
];

/** The demo's search and page-view signals; they involve no chance. */
export function seedSignals(): Signal {
  const terms: Signal['terms'] = {};
  // One search can list several shops, so shop counts may add up to more than `n`: 41 + 12 for 46
  // searches of the first term. The spread gives each result its own counts, so changing them
  // leaves the table intact.
  for (const [term, n, shops] of searches) terms[term] = { n, shops: { ...shops } };
  const views: Signal['views'] = {};
  // Every catalogue shop gets an entry; 900 monthly visitors would give 100 views.
  for (const shop of catalogueShops) views[shop.id] = Math.round(shop.monthlyVisitors / 9);
  return { terms, views };
}
