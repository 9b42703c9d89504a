// Recommendations: one opening per shop ranked for a customer from their past behaviour, the
// distance and the chance of opening; and the openings elsewhere that resemble one that fell
// through.

import type {
  ClockTime,
  EpochMs,
  GroupKind,
  Opening,
  OpenRequest,
  Profile,
  Shop,
  Step,
  WorldState,
} from '../engine';
import {
  BY_SHOP,
  stepOf,
  touchedSince,
  daysBetween,
  findOpening,
  findShop,
  groupOf,
  HOUR_MS,
  isPast,
  participationsOfUser,
  spanEnd,
  toMinutes,
  visibleShops,
} from '../engine';
import type { Point } from '../regions';
import { distanceMeters, shopPlace } from '../regions';
import type { Chance } from './chance';
import { openingChance } from './chance';
import { deadlineAt, sortedShopOpenings, takesReservations } from './live-openings';

export interface TasteProfile {
  /** category → weight */
  readonly cat: ReadonlyMap<string, number>;
  /** shops the customer actually visited */
  readonly visited: ReadonlySet<string>;
  /** the customer has any weight at all */
  readonly known: boolean;
}

/** A recommended opening of one shop. */
export interface OpeningPick {
  readonly shop: Shop;
  readonly opening: Opening;
  readonly score: number;
  readonly reason: string;
  readonly chance: Chance;
}

export interface Picks {
  /** best first */
  readonly picks: readonly OpeningPick[];
  /** the ranking used the customer's own taste */
  readonly personal: boolean;
}

export interface Alternative {
  readonly shop: Shop;
  readonly opening: Opening;
  readonly why: string;
}

const BY_REQUESTER: GroupKind<OpenRequest> = Object.freeze({
  key: (r: OpenRequest) => r.userId,
});

const VISIT_WEIGHT = 3;
const OTHER_BOOKING_WEIGHT = 1.5;
const REQUEST_WEIGHT = 2;
const LIKE_WEIGHT = 2;
const ALERT_WEIGHT = 2;

/** What the customer's reservations, open requests, likes and alerts say about their taste. */
export function tasteProfile(
  state: WorldState,
  customerId: string | null | undefined,
  profile: Pick<Profile, 'likes' | 'alertShops'> | null | undefined,
  now: EpochMs,
): TasteProfile {
  const cat = new Map<string, number>();
  const visited = new Set<string>();
  const add = (shopId: string, weight: number) => {
    const shop = findShop(state, shopId);
    if (shop) cat.set(shop.category, (cat.get(shop.category) ?? 0) + weight);
  };
  if (customerId) {
    for (const part of participationsOfUser(state, customerId)) {
      const opening = findOpening(state, part.openingId);
      if (!opening) continue;
      const visit =
        part.status === 'active' &&
        opening.status === 'confirmed' &&
        isPast(opening, now) &&
        part.visit !== 'noshow';
      if (visit) visited.add(opening.shopId);
      add(opening.shopId, visit ? VISIT_WEIGHT : OTHER_BOOKING_WEIGHT);
    }
    for (const request of groupOf(state.requests, BY_REQUESTER, customerId)) {
      add(request.shopId, REQUEST_WEIGHT);
    }
  }
  // A list stored with a shop twice still names it once.
  for (const shopId of new Set(profile?.likes ?? [])) add(shopId, LIKE_WEIGHT);
  for (const shopId of new Set(profile?.alertShops ?? [])) add(shopId, ALERT_WEIGHT);
  return { cat, visited, known: cat.size > 0 };
}

/** The most the chance adds to a score: a sure opening's 100 / 40. */
const MAX_CHANCE_SCORE = 100 / 40;
/** Room for the rounding of sums taken in another order. */
const SCORE_SLACK = 1e-9;
const SOON_HOURS = 24;

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

interface Scored extends OpeningPick {
  /** the shop's place in the world's order */
  readonly index: number;
}

function better(a: Scored, b: Scored): number {
  return b.score - a.score || a.index - b.index;
}

/**
 * One opening per visible shop (its first live one the customer does not already hold), scored by
 * taste, nearness, chance and a few bonuses, best first.
 *
 * Every shop gets its score without the chance, which is cheap; the chance (which reads the
 * opening's reservations) adds at most 2.5, so it is worked out only for the shops that could
 * still reach the list: first for the best `limit` by the cheap score, then for every shop whose
 * cheap score plus 2.5 reaches the last of those.
 */
// The last ranking per shops list and asker. Beyond the records it names, a ranking reads the
// chances of the openings it scored; on a later state with the same shops, openings, requests and
// reservations of the asker it stands while no step touched one of those openings.
interface PicksMemo {
  readonly key: string;
  readonly openings: readonly Opening[];
  readonly requests: WorldState['requests'];
  readonly own: unknown;
  readonly scored: ReadonlySet<string>;
  step: Step;
  readonly picks: Picks;
}
const picksCache = new WeakMap<readonly Shop[], Map<string, PicksMemo>>();
const PICKS_CACHE_LIMIT = 16;

export function recommendPicks(
  state: WorldState,
  customerId: string | null | undefined,
  profile: Pick<Profile, 'likes' | 'alertShops'> | null | undefined,
  location: Point,
  now: EpochMs,
  limit = 6,
): Picks {
  const asker = customerId ?? '';
  const key = JSON.stringify([
    profile?.likes ?? [],
    profile?.alertShops ?? [],
    location.lat,
    location.lng,
    now,
  ]);
  // The feed asks for twelve picks and its notices for one: each keeps its own.
  const slot = `${limit}\u0000${asker}`;
  const own = asker ? participationsOfUser(state, asker) : undefined;
  const step = stepOf(state);
  let memos = picksCache.get(state.shops);
  if (!memos) {
    memos = new Map();
    picksCache.set(state.shops, memos);
  }
  const memo = memos.get(slot);
  if (
    memo &&
    memo.key === key &&
    memo.openings === state.openings &&
    memo.requests === state.requests &&
    memo.own === own
  ) {
    const touched = touchedSince(memo.step, step);
    if (touched && ![...memo.scored].some((id) => touched.openings.has(id))) {
      memo.step = step;
      return memo.picks;
    }
  }
  const scored = new Set<string>();
  const picks = rankPicks(state, customerId, profile, location, now, limit, scored);
  if (memos.size >= PICKS_CACHE_LIMIT) memos.clear();
  memos.set(slot, {
    key,
    openings: state.openings,
    requests: state.requests,
    own,
    scored,
    step,
    picks,
  });
  return picks;
}

function rankPicks(
  state: WorldState,
  customerId: string | null | undefined,
  profile: Pick<Profile, 'likes' | 'alertShops'> | null | undefined,
  location: Point,
  now: EpochMs,
  limit: number,
  scoredOpenings: Set<string>,
): Picks {
  const taste = tasteProfile(state, customerId, profile, now);
  const count = Math.max(0, Math.floor(Number.isFinite(limit) ? limit : 0));
  if (count === 0) return { picks: [], personal: taste.known };
  const reserved = new Set<string>();
  if (customerId) {
    for (const part of participationsOfUser(state, customerId)) {
      if (part.status === 'active') reserved.add(part.openingId);
    }
  }
  const favs = new Set([...(profile?.likes ?? []), ...(profile?.alertShops ?? [])]);
  let top = 1;
  for (const weight of taste.cat.values()) top = Math.max(top, weight);

  const shops = visibleShops(state);
  const candidates: (Opening | undefined)[] = new Array<Opening | undefined>(shops.length);
  const bases = new Float64Array(shops.length);
  const kms = new Float64Array(shops.length);
  // The best `count` shops by the cheap score, kept in order (few, so insertion is enough).
  const lead: number[] = [];
  const ahead = (i: number, j: number) =>
    (bases[i] as number) > (bases[j] as number) ||
    ((bases[i] as number) === (bases[j] as number) && i < j);

  shops.forEach((shop, i) => {
    const opening = sortedShopOpenings(state, shop.id).find(
      (o) => takesReservations(o, now) && !reserved.has(o.id),
    );
    if (!opening) return;
    candidates[i] = opening;
    const km = distanceMeters(location, shop) / 1000;
    kms[i] = km;
    const near = Number.isFinite(km) ? clamp(3 - km / 8, 0, 3) : 0;
    const tasteScore = ((taste.cat.get(shop.category) ?? 0) / top) * 3;
    const soon = (deadlineAt(opening) - now) / HOUR_MS <= SOON_HOURS;
    bases[i] =
      tasteScore +
      near +
      (taste.visited.has(shop.id) ? 2.5 : 0) +
      (favs.has(shop.id) ? 2 : 0) +
      (soon ? 0.4 : 0);
    if (lead.length < count || ahead(i, lead[lead.length - 1] as number)) {
      let at = lead.length;
      while (at > 0 && ahead(i, lead[at - 1] as number)) at -= 1;
      lead.splice(at, 0, i);
      if (lead.length > count) lead.pop();
    }
  });

  const reaches = (i: number, bar: number) =>
    (bases[i] as number) + MAX_CHANCE_SCORE + SCORE_SLACK >= bar;

  const score = (i: number): Scored => {
    const shop = shops[i] as Shop;
    const opening = candidates[i] as Opening;
    const km = kms[i] as number;
    scoredOpenings.add(opening.id);
    const chance = openingChance(state, opening, now);
    const fav = favs.has(shop.id);
    const visited = taste.visited.has(shop.id);
    const tasteScore = ((taste.cat.get(shop.category) ?? 0) / top) * 3;
    const near = Number.isFinite(km) ? clamp(3 - km / 8, 0, 3) : 0;
    const soon = (deadlineAt(opening) - now) / HOUR_MS <= SOON_HOURS;
    const total =
      tasteScore + near + chance.pct / 40 + (visited ? 2.5 : 0) + (fav ? 2 : 0) + (soon ? 0.4 : 0);
    let reason: string;
    if (visited) reason = '다녀온 가게가 다시 예약을 받아요';
    else if (fav) reason = '찜해 둔 가게예요';
    else if (tasteScore >= 2) reason = `자주 찾는 ${shop.category}`;
    else if (km <= 5) reason = `가까워요 · 열릴 가능성 ${chance.level}`;
    else reason = `열릴 가능성 ${chance.level} (${chance.pct}%)`;
    return { index: i, shop, opening, score: total, reason, chance };
  };

  const scored = lead.map(score).sort(better);
  if (scored.length === count) {
    // The others that could still pass the last pick, best cheap score first; the bar rises as
    // better picks are found, so the search usually stops after a few.
    const done = new Set(lead);
    let bar = (scored[count - 1] as Scored).score;
    const rest: number[] = [];
    candidates.forEach((opening, i) => {
      if (opening && !done.has(i) && reaches(i, bar)) rest.push(i);
    });
    rest.sort((i, j) => (ahead(i, j) ? -1 : 1));
    for (const i of rest) {
      if (!reaches(i, bar)) break;
      scored.push(score(i));
      scored.sort(better);
      scored.length = count;
      bar = (scored[count - 1] as Scored).score;
    }
  }
  const picks = scored.slice(0, count).map(({ shop, opening, score: total, reason, chance }) => ({
    shop,
    opening,
    score: total,
    reason,
    chance,
  }));
  return { picks, personal: taste.known };
}

const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;
const DAY_MINUTES = 1440;

/** Whether the minute of the day falls in the window, also when the window runs past midnight. */
function inWindow(minute: number, opening: Opening): boolean {
  const start = toMinutes(opening.start);
  const end = spanEnd(opening.start, opening.end);
  return [minute, minute + DAY_MINUTES].some((m) => m >= start && m < end);
}

/** Minutes between two times of day, the short way round midnight. */
function minutesApart(a: number, b: number): number {
  const d = Math.abs(a - b) % DAY_MINUTES;
  return Math.min(d, DAY_MINUTES - d);
}

/**
 * Up to `limit` bookable openings of other shops that resemble the opening (same day, same hours,
 * same county or near, same category), best first and one per shop.
 */
export function alternatives(
  state: WorldState,
  opening: Opening,
  entry: ClockTime,
  now: EpochMs,
  limit = 3,
): Alternative[] {
  const refShop = findShop(state, opening.shopId);
  if (!refShop) return [];
  const count = Math.max(0, Math.floor(Number.isFinite(limit) ? limit : 0));
  const minute = toMinutes(TIME_PATTERN.test(entry) ? entry : opening.start);
  const county = shopPlace(refShop).sigungu;

  const found: { shop: Shop; opening: Opening; score: number; why: string }[] = [];
  for (const shop of visibleShops(state)) {
    if (shop.id === refShop.id) continue;
    const sameCounty = county !== '' && shopPlace(shop).sigungu === county;
    const km = distanceMeters(refShop, shop) / 1000;
    for (const candidate of groupOf(state.openings, BY_SHOP, shop.id)) {
      if (!takesReservations(candidate, now)) continue;
      const days = Math.abs(daysBetween(candidate.date, opening.date));
      let score = 0;
      const reasons: string[] = [];
      if (days === 0) {
        score += 3;
        reasons.push('같은 날');
      } else if (days <= 1) {
        score += 1.5;
      }
      if (inWindow(minute, candidate)) {
        score += 2;
        reasons.push('같은 시간대');
      } else if (minutesApart(toMinutes(candidate.start), minute) <= 150) {
        score += 1;
      }
      if (sameCounty) {
        score += 3;
        reasons.push(`같은 ${county}`);
      } else if (km <= 15) {
        score += 1.5;
        reasons.push(`${Math.round(km)}km 거리`);
      }
      if (shop.category === refShop.category) {
        score += 1;
        reasons.push(`같은 ${shop.category}`);
      }
      if (candidate.status === 'confirmed') {
        score += 2;
        reasons.unshift('이미 문 열기로 확정');
      }
      if (score < 3 || !(sameCounty || km <= 40)) continue;
      const why = reasons.length > 0 ? reasons.slice(0, 3).join(' · ') : '지금 예약 받는 곳';
      found.push({ shop, opening: candidate, score, why });
    }
  }
  found.sort((a, b) => b.score - a.score);
  const seen = new Set<string>();
  const result: Alternative[] = [];
  for (const { shop, opening: o, why } of found) {
    if (result.length >= count) break;
    if (seen.has(shop.id)) continue;
    seen.add(shop.id);
    result.push({ shop, opening: o, why });
  }
  return result;
}
