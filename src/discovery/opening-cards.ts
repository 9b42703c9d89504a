// One card per shop: the shop's first opening that passes the browsing preferences and the quick
// filters, with the figures every list shows, in the chosen order.

import type { DateKey, EpochMs, Opening, Shop, Step, WorldState } from '../engine';
import {
  daysBetween,
  HOUR_MS,
  openingStatus,
  stepOf,
  todayKey,
  touchedSince,
  visibleShops,
  weekdayOf,
} from '../engine';
import type { AreaKey, Point } from '../regions';
import { areaMatches, distanceMeters, NEAR_KEY } from '../regions';
import { progressLabel, remainingShort } from '../shell';
import { chosenDate, chosenParty } from './date-party-choice';
import type { DatePartyChoice } from './date-party-choice';
import type { SortKey } from './categories';
import { ALL_CATEGORIES } from './categories';
import { cardStats, deadlineAt, liveShopOpenings } from './live-openings';

export interface OpeningCard {
  readonly shop: Shop;
  /** the shop's first matching opening (earliest date, then earliest start) */
  readonly o: Opening;
  /** further matching openings of the shop */
  readonly more: number;
  readonly pct: number;
  readonly minPct: number;
  readonly met: boolean;
  /** `progressLabel` of the opening */
  readonly label: string;
  /** hours to the booking deadline, negative after it */
  readonly hours: number;
  /** "3명" or "13만원" still missing */
  readonly remaining: string;
  /** the opening is confirmed */
  readonly done: boolean;
  /** metres from the location to the shop; NaN when either point cannot be read */
  readonly dist: number;
  readonly createdAt: EpochMs;
}

/** The quick filters: this weekend, deadline within 24 hours, teams of six and more. */
export interface QuickChips {
  readonly wkd?: boolean;
  readonly soon?: boolean;
  readonly group?: boolean;
}

export interface CardOptions {
  /** a category, or "전체" (the default) */
  readonly cat?: string;
  readonly chips?: QuickChips;
  /** default `pct` */
  readonly sort?: SortKey;
}

/** What the cards are built from. */
export interface CardInput {
  readonly state: WorldState;
  readonly prefs: DatePartyChoice & { readonly area: AreaKey };
  /** the device location, or the default point */
  readonly location: Point;
  readonly now: EpochMs;
}

/** The weekend filter reaches this many days past today, so that next weekend counts on a Saturday. */
const WEEKEND_DAYS = 8;
const GROUP_TEAM = 6;
const SOON_HOURS = 24;

// The shops of an area for one shop list. Keys that are measured from the device carry the
// location in their cache key; the map is emptied when it grows, since areas are few in practice.
const areaCache = new WeakMap<readonly Shop[], Map<string, readonly Shop[]>>();
const AREA_CACHE_LIMIT = 24;

function shopsInArea(state: WorldState, area: AreaKey, here: Point): readonly Shop[] {
  const visible = visibleShops(state);
  if (area === '') return visible;
  let byArea = areaCache.get(visible);
  if (!byArea) {
    byArea = new Map();
    areaCache.set(visible, byArea);
  }
  const key = area === NEAR_KEY ? `${area}|${here.lat},${here.lng}` : area;
  let shops = byArea.get(key);
  if (!shops) {
    if (byArea.size >= AREA_CACHE_LIMIT) byArea.clear();
    shops = visible.filter((shop) => areaMatches(shop, area, here));
    byArea.set(key, shops);
  }
  return shops;
}

function isWeekendSoon(date: DateKey, today: DateKey): boolean {
  const weekday = weekdayOf(date);
  if (weekday !== 0 && weekday !== 6) return false;
  const days = daysBetween(today, date);
  return days >= 0 && days <= WEEKEND_DAYS;
}

function numberOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

/** Larger first; figures that cannot be read go last. */
function descending(a: number, b: number): number {
  return numberOr(b, Number.NEGATIVE_INFINITY) - numberOr(a, Number.NEGATIVE_INFINITY) || 0;
}

/** Smaller first; figures that cannot be read go last. */
function ascending(a: number, b: number): number {
  return numberOr(a, Number.POSITIVE_INFINITY) - numberOr(b, Number.POSITIVE_INFINITY) || 0;
}

const ORDERS: Readonly<Record<SortKey, (a: OpeningCard, b: OpeningCard) => number>> = {
  pct: (a, b) => descending(a.pct, b.pct),
  deadline: (a, b) => ascending(a.hours, b.hours),
  distance: (a, b) => ascending(a.dist, b.dist),
  revisit: (a, b) => descending(a.shop.revisit, b.shop.revisit),
  rating: (a, b) => descending(a.shop.rating, b.shop.rating),
};

/** The card of one shop's matching openings, first one first. */
export function cardOf(
  state: WorldState,
  shop: Shop,
  matching: readonly Opening[],
  location: Point,
  now: EpochMs,
): OpeningCard | undefined {
  const o = matching[0];
  return o ? cardFor(state, shop, o, matching.length - 1, location, now) : undefined;
}

function hoursLeft(o: Opening, now: EpochMs): number {
  return (deadlineAt(o) - now) / HOUR_MS;
}

function cardFor(
  state: WorldState,
  shop: Shop,
  o: Opening,
  more: number,
  location: Point,
  now: EpochMs,
): OpeningCard {
  const stats = cardStats(state, o, now);
  return {
    shop,
    o,
    more,
    pct: stats.pct,
    minPct: stats.minPct,
    met: stats.met,
    label: progressLabel(o, stats),
    hours: hoursLeft(o, now),
    remaining: remainingShort(o, stats),
    done: openingStatus(o, now) === 'confirmed',
    dist: distanceMeters(location, shop),
    createdAt: o.createdAt,
  };
}

/** The card at a later clock that changes only its hours (made in the same shape as `cardFor`). */
function withHours(card: OpeningCard, now: EpochMs): OpeningCard {
  return {
    shop: card.shop,
    o: card.o,
    more: card.more,
    pct: card.pct,
    minPct: card.minPct,
    met: card.met,
    label: card.label,
    hours: hoursLeft(card.o, now),
    remaining: card.remaining,
    done: card.done,
    dist: card.dist,
    createdAt: card.createdAt,
  };
}

// The last cards of each choice of filters, per shop and openings list. Which openings match
// depends on the shops, the openings, the choice and the clock, not on the reservations; so on a
// later state with the same lists only the cards whose openings a step touched are made again,
// and the list, nearly in order already, sorts in about one pass. The clock counts only when it
// passes an opening's booking deadline, the mark a day before it (the quick filter of closing
// soon) or midnight in Korea (the weekend filter): the openings' figures change only then. Until
// the next such moment a later clock only moves each card's hours to its deadline.
interface CardsMemo {
  readonly openings: readonly Opening[];
  step: Step;
  cards: readonly OpeningCard[];
  /** Each card's place in shop order (by its shop), which breaks ties as the first sort did. */
  readonly ranks: Map<Shop, number>;
  /** the clock the cards were made or last moved at */
  now: EpochMs;
  /** the first moment after the cards' making at which a later clock changes more than hours */
  readonly until: EpochMs;
}

const KOREA_OFFSET_MS = 9 * HOUR_MS;
const DAY_LENGTH_MS = 24 * HOUR_MS;

/** The first moment after `now` at which the clock changes which openings match or their figures. */
function nextClockMark(openings: readonly Opening[], now: EpochMs): EpochMs {
  let until =
    Math.floor((now + KOREA_OFFSET_MS) / DAY_LENGTH_MS) * DAY_LENGTH_MS +
    DAY_LENGTH_MS -
    KOREA_OFFSET_MS;
  for (const o of openings) {
    const deadline = deadlineAt(o);
    if (deadline > now && deadline < until) until = deadline;
    const soon = deadline - SOON_HOURS * HOUR_MS;
    if (soon > now && soon < until) until = soon;
  }
  return until;
}
const cardsCache = new WeakMap<readonly Shop[], Map<string, CardsMemo>>();
const CARDS_CACHE_LIMIT = 16;

function choiceKey(input: CardInput, options: CardOptions): string {
  const { prefs, location } = input;
  const chips = options.chips ?? {};
  return [
    chosenDate(prefs),
    chosenParty(prefs),
    prefs.area,
    options.cat ?? ALL_CATEGORIES,
    chips.wkd === true,
    chips.soon === true,
    chips.group === true,
    options.sort ?? 'pct',
    location.lat,
    location.lng,
  ].join('|');
}

/**
 * The cards of the shops in the preferences' area and the category, each with the shop's first
 * live opening that passes the date, the party size and the quick filters, sorted stably.
 */
export function openingCards(input: CardInput, options: CardOptions = {}): OpeningCard[] {
  const { state, prefs, location, now } = input;
  const shops = shopsInArea(state, prefs.area, location);
  const step = stepOf(state);
  let memos = cardsCache.get(shops);
  if (!memos) {
    memos = new Map();
    cardsCache.set(shops, memos);
  }
  const key = choiceKey(input, options);
  const memo = memos.get(key);
  const order = ORDERS[options.sort ?? 'pct'] ?? ORDERS.pct;
  if (memo && memo.openings === state.openings && now >= memo.now && now < memo.until) {
    const touched = touchedSince(memo.step, step);
    if (touched) {
      const moved = now !== memo.now;
      const { ranks } = memo;
      if (touched.openings.size > 0) {
        const cards = memo.cards.map((card) => {
          if (touched.openings.has(card.o.id)) {
            return cardFor(state, card.shop, card.o, card.more, location, now);
          }
          return moved ? withHours(card, now) : card;
        });
        memo.cards = cards.sort(
          (a, b) => order(a, b) || (ranks.get(a.shop) ?? 0) - (ranks.get(b.shop) ?? 0),
        );
      } else if (moved) {
        // Every card's hours move by the same time, so the order stays as it was.
        memo.cards = memo.cards.map((card) => withHours(card, now));
      }
      memo.now = now;
      memo.step = step;
      return memo.cards.slice();
    }
  }
  const inShopOrder = countCards(input, options, shops);
  const ranks = new Map(inShopOrder.map((card, i) => [card.shop, i]));
  const cards = inShopOrder.sort(order);
  if (memos.size >= CARDS_CACHE_LIMIT) memos.clear();
  memos.set(key, {
    openings: state.openings,
    step,
    cards,
    ranks,
    now,
    until: nextClockMark(state.openings, now),
  });
  return cards.slice();
}

function countCards(input: CardInput, options: CardOptions, shops: readonly Shop[]): OpeningCard[] {
  const { state, prefs, location, now } = input;
  const cat = options.cat ?? ALL_CATEGORIES;
  const chips = options.chips ?? {};
  const date = chosenDate(prefs);
  const party = chosenParty(prefs);
  const today = todayKey(now);

  const passes = (o: Opening): boolean => {
    if (date !== null && o.date !== date) return false;
    if (party > 0 && !(o.maxPerTeam >= party)) return false;
    if (chips.wkd === true && !isWeekendSoon(o.date, today)) return false;
    if (chips.soon === true && !((deadlineAt(o) - now) / HOUR_MS <= SOON_HOURS)) return false;
    if (chips.group === true && !(o.maxPerTeam >= GROUP_TEAM)) return false;
    return true;
  };

  const cards: OpeningCard[] = [];
  for (const shop of shops) {
    if (cat !== ALL_CATEGORIES && shop.category !== cat) continue;
    const card = cardOf(
      state,
      shop,
      liveShopOpenings(state, shop.id, now).filter(passes),
      location,
      now,
    );
    if (card) cards.push(card);
  }
  return cards;
}
