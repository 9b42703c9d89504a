// Shops found by the words typed in the search field, nearest first.

import type { EpochMs, Opening, Shop, WorldState } from '../engine';
import { dayWord, liveOpenings, openingStats, spanLabel, visibleShops } from '../engine';
import type { Point } from '../regions';
import { distanceMeters } from '../regions';
import { capSentence } from './sentence-reading';

export interface SearchMatch {
  readonly shop: Shop;
  /** metres from the location; NaN when it cannot be measured (sorted last) */
  readonly dist: number;
}

const LONG_WORD_LETTERS = 2;

// Shop records keep their identity while unchanged, so each one's text is assembled once.
const textCache = new WeakMap<Shop, string>();

function searchText(shop: Shop): string {
  let text = textCache.get(shop);
  if (text === undefined) {
    const menu = Array.isArray(shop.menu) ? shop.menu.map((item) => item.name).join(' ') : '';
    text = [shop.name, shop.cuisine, shop.category, shop.area, shop.county, menu].join(' ');
    textCache.set(shop, text);
  }
  return text;
}

/** The typed text split at whitespace into words (cut to the field's length first). */
export function searchWords(query: string): string[] {
  return capSentence(query.trim())
    .split(/\s+/)
    .filter((word) => word !== '');
}

/** A shop matches when its text holds every word, or any one word of two letters or more. */
export function shopMatches(shop: Shop, words: readonly string[]): boolean {
  if (words.length === 0) return false;
  const text = searchText(shop);
  if (words.every((word) => text.includes(word))) return true;
  return words.some((word) => Array.from(word).length >= LONG_WORD_LETTERS && text.includes(word));
}

/** The visible shops the words find, nearest to the location first (stable for equal distances). */
export function searchShops(state: WorldState, query: string, here: Point): SearchMatch[] {
  const words = searchWords(query);
  if (words.length === 0) return [];
  const found: SearchMatch[] = [];
  for (const shop of visibleShops(state)) {
    if (shopMatches(shop, words)) found.push({ shop, dist: distanceMeters(here, shop) });
  }
  const key = (m: SearchMatch) => (Number.isFinite(m.dist) ? m.dist : Number.POSITIVE_INFINITY);
  return found.sort((a, b) => key(a) - key(b) || 0);
}

/** A shop's first live opening with its status line ("내일 07:00~09:00 · 30~50%"), if any. */
export interface OpeningLine {
  readonly opening: Opening;
  readonly text: string;
}

/** The shop's first live opening and the line that tells its day, window and progress. */
export function firstOpeningLine(
  state: WorldState,
  shopId: string,
  now: EpochMs,
): OpeningLine | undefined {
  const opening = liveOpenings(state, shopId, now)[0];
  if (!opening) return undefined;
  const { pct, minPct } = openingStats(state, opening, now);
  const percent = minPct === pct ? `${pct}%` : `${minPct}~${pct}%`;
  return {
    opening,
    text: `${dayWord(opening.date, now)} ${spanLabel(opening.start, opening.end)} · ${percent}`,
  };
}
