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
  WorldState,
} from '../engine';
import {
  BY_SHOP,
  daysBetween,
  findOpening,
  findShop,
  groupOf,
  isBookable,
  isPast,
  liveOpenings,
  participationsOfUser,
  spanEnd,
  toMinutes,
  visibleShops,
} from '../engine';
import type { Point } from '../regions';
import { distanceMeters, shopPlace } from '../regions';
import type { Chance } from './chance';
import { openingChance } from './chance';
import { hoursToDeadline } from './texts';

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

interface Candidate {
  readonly index: number;
  readonly shop: Shop;
  readonly opening: Opening;
  readonly km: number;
  readonly fav: boolean;
  readonly taste: number;
  readonly visited: boolean;
  readonly near: number;
  readonly soon: boolean;
  /** the score without the chance */
  readonly base: number;
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

function pickReason(candidate: Candidate, chance: Chance): string {
  if (candidate.visited) return '다녀온 가게가 다시 예약을 받아요';
  if (candidate.fav) return '찜해 둔 가게예요';
  if (candidate.taste >= 2) return `자주 찾는 ${candidate.shop.category}`;
  if (candidate.km <= 5) return `가까워요 · 열릴 가능성 ${chance.level}`;
  return `열릴 가능성 ${chance.level} (${chance.pct}%)`;
}

/**
 * One opening per visible shop (its first live one the customer does not already hold), scored by
 * taste, nearness, chance and a few bonuses, best first. Only the shops whose score could still
 * reach the list have their chance worked out: the chance adds at most 2.5, so the candidates are
 * taken in the order of their score without it and the search stops when even a sure opening
 * could not pass the last pick kept.
 */
export function recommendPicks(
  state: WorldState,
  customerId: string | null | undefined,
  profile: Pick<Profile, 'likes' | 'alertShops'> | null | undefined,
  location: Point,
  now: EpochMs,
  limit = 6,
): Picks {
  const taste = tasteProfile(state, customerId, profile, now);
  const count = Math.max(0, Math.floor(Number.isFinite(limit) ? limit : 0));
  const reserved = new Set<string>();
  if (customerId) {
    for (const part of participationsOfUser(state, customerId)) {
      if (part.status === 'active') reserved.add(part.openingId);
    }
  }
  const favs = new Set([...(profile?.likes ?? []), ...(profile?.alertShops ?? [])]);
  let top = 1;
  for (const weight of taste.cat.values()) top = Math.max(top, weight);

  const candidates: Candidate[] = [];
  visibleShops(state).forEach((shop, index) => {
    const opening = liveOpenings(state, shop.id, now).find((o) => !reserved.has(o.id));
    if (!opening) return;
    const km = distanceMeters(location, shop) / 1000;
    const fav = favs.has(shop.id);
    const tasteScore = ((taste.cat.get(shop.category) ?? 0) / top) * 3;
    const near = Number.isFinite(km) ? clamp(3 - km / 8, 0, 3) : 0;
    const visited = taste.visited.has(shop.id);
    const soon = hoursToDeadline(opening.date, now) <= 24;
    const base = tasteScore + near + (visited ? 2.5 : 0) + (fav ? 2 : 0) + (soon ? 0.4 : 0);
    candidates.push({
      index,
      shop,
      opening,
      km,
      fav,
      taste: tasteScore,
      visited,
      near,
      soon,
      base,
    });
  });

  const byBase = [...candidates].sort((a, b) => b.base - a.base || a.index - b.index);
  const scored: (OpeningPick & { index: number })[] = [];
  let bar = Number.NEGATIVE_INFINITY;
  for (const candidate of byBase) {
    if (count === 0) break;
    if (scored.length >= count && candidate.base + MAX_CHANCE_SCORE + SCORE_SLACK < bar) break;
    const chance = openingChance(state, candidate.opening, now);
    const score =
      candidate.taste +
      candidate.near +
      chance.pct / 40 +
      (candidate.visited ? 2.5 : 0) +
      (candidate.fav ? 2 : 0) +
      (candidate.soon ? 0.4 : 0);
    scored.push({
      index: candidate.index,
      shop: candidate.shop,
      opening: candidate.opening,
      score,
      reason: pickReason(candidate, chance),
      chance,
    });
    if (scored.length >= count) {
      scored.sort((a, b) => b.score - a.score || a.index - b.index);
      scored.length = count;
      bar = (scored[count - 1] as OpeningPick).score;
    }
  }
  scored.sort((a, b) => b.score - a.score || a.index - b.index);
  const picks = scored
    .slice(0, count)
    .map(({ shop, opening, score, reason, chance }) => ({ shop, opening, score, reason, chance }));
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
      if (!isBookable(candidate, now)) continue;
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
