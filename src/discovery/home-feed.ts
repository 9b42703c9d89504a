// What the home feed derives from the world, the profile and the cards: the next reservation, the
// themed rows, the picks of the chosen area, the category counts and the notice marks. All of it
// is recomputed on each render; nothing here is stored.

import type { EpochMs, Opening, Participation, Profile, Shop, WorldState } from '../engine';
import {
  entryTime,
  findOpening,
  findShop,
  isMember,
  isPast,
  openingStatus,
  participationsOfMember,
  positionsOf,
} from '../engine';
import type { AreaKey, Point } from '../regions';
import { areaMatches } from '../regions';
import type { OpeningCard } from './opening-cards';
import { recommendPicks, type OpeningPick } from './recommend';

// ---- next reservation ----------------------------------------------------------------------

export interface NextReservation {
  readonly part: Participation;
  readonly opening: Opening;
  readonly shop: Shop;
  /** the opening is confirmed (else still gathering) */
  readonly confirmed: boolean;
}

/**
 * The customer's next active reservation (as booker or companion) whose opening still reads open
 * or confirmed now and is not past, and whose shop exists. An undecided opening past its booking
 * deadline reads failed, so it is never offered as gathering. Ordered by the moment of entry, so
 * that in a window from 23:00 to 01:00 an entry at 00:30 comes after one at 23:00.
 */
export function nextReservation(
  state: WorldState,
  customerId: string | undefined,
  now: EpochMs,
): NextReservation | undefined {
  if (customerId === undefined || customerId === '') return undefined;
  let best: { next: NextReservation; at: number } | undefined;
  // Only the customer's own and joined reservations, not the whole world.
  for (const part of participationsOfMember(state, customerId)) {
    if (part.status !== 'active' || !isMember(part, customerId)) continue;
    const opening = findOpening(state, part.openingId);
    if (!opening || isPast(opening, now)) continue;
    const status = openingStatus(opening, now);
    if (status !== 'open' && status !== 'confirmed') continue;
    const shop = findShop(state, opening.shopId);
    if (!shop) continue;
    const at = entryTime(opening, part.entry);
    const key = Number.isFinite(at) ? at : Number.POSITIVE_INFINITY;
    // Strictly earlier only: among equal moments the world's order decides.
    if (
      best === undefined ||
      key < best.at ||
      (key === best.at && placeOf(state, part) < placeOf(state, best.next.part))
    ) {
      best = { next: { part, opening, shop, confirmed: status === 'confirmed' }, at: key };
    }
  }
  return best?.next;
}

/** The record's place in the world's list; ids may repeat, so it is checked by identity. */
function placeOf(state: WorldState, part: Participation): number {
  const at = positionsOf(state.participations).get(part.id);
  return at !== undefined && state.participations[at] === part
    ? at
    : state.participations.indexOf(part);
}

// ---- themed rows ---------------------------------------------------------------------------

export type SectionKey = 'soon' | 'hot' | 'done' | 'near' | 'new';

export interface HomeSection {
  readonly key: SectionKey;
  readonly title: string;
  readonly subtitle: string;
  /** at most `SECTION_LIMIT` cards */
  readonly cards: readonly OpeningCard[];
  /** the list route of "전체 보기" */
  readonly path: string;
}

export const SECTION_LIMIT = 8;
const SOON_HOURS = 24;
const HOT_MIN_PCT = 50;

function finite(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

const byHours = (a: OpeningCard, b: OpeningCard) =>
  finite(a.hours, Infinity) - finite(b.hours, Infinity) || 0;
const byPctDown = (a: OpeningCard, b: OpeningCard) =>
  finite(b.pct, -Infinity) - finite(a.pct, -Infinity) || 0;
const byDist = (a: OpeningCard, b: OpeningCard) =>
  finite(a.dist, Infinity) - finite(b.dist, Infinity) || 0;
const byNewest = (a: OpeningCard, b: OpeningCard) =>
  finite(b.createdAt, -Infinity) - finite(a.createdAt, -Infinity) || 0;

/**
 * The five themed rows drawn from the home cards (already in `pct` order), each re-sorted stably
 * so that ties keep that order, cut to eight, with the empty rows left out. `ownLocation` tells
 * whether distances are measured from the device's own location or from the default point.
 */
export function homeSections(cards: readonly OpeningCard[], ownLocation: boolean): HomeSection[] {
  const all = () => true;
  const rows: HomeSection[] = [
    {
      key: 'soon',
      title: '오늘 밤 마감이에요',
      subtitle: '23:59까지 예약을 받아요',
      cards: firstInOrder(cards, (card) => card.hours <= SOON_HOURS, byHours),
      path: '/c/list?chip=soon&sort=deadline',
    },
    {
      key: 'hot',
      title: '곧 문 열려요',
      subtitle: '조금만 더 모이면 열리는 가게',
      cards: firstInOrder(cards, (card) => !card.done && card.minPct >= HOT_MIN_PCT, byPctDown),
      path: '/c/list?sort=pct',
    },
    {
      key: 'done',
      title: '오픈이 확정된 가게',
      subtitle: '지금 예약하면 바로 확정이에요',
      cards: firstInOrder(cards, (card) => card.done, byHours),
      path: '/c/list?sort=deadline',
    },
    {
      key: 'near',
      title: ownLocation ? '내 주변 밥터 오픈' : '화천읍 주변 밥터 오픈',
      subtitle: ownLocation ? '가까운 순서예요' : '위치를 허용하면 내 위치 기준으로 보여 드려요',
      cards: firstInOrder(cards, all, byDist),
      path: '/c/list?sort=distance',
    },
    {
      key: 'new',
      title: '새로 올라온 밥터 오픈',
      subtitle: '사장님이 방금 연 예약 시간',
      cards: firstInOrder(cards, all, byNewest),
      path: '/c/list',
    },
  ];
  return rows.filter((row) => row.cards.length > 0);
}

/**
 * The first `SECTION_LIMIT` of the kept cards in a stable sort by the order, found in one pass:
 * a row shows eight of thousands, and a full sort per row cost more than the rest of the feed.
 */
function firstInOrder(
  cards: readonly OpeningCard[],
  keep: (card: OpeningCard) => boolean,
  order: (a: OpeningCard, b: OpeningCard) => number,
): OpeningCard[] {
  const first: OpeningCard[] = [];
  for (const card of cards) {
    if (!keep(card)) continue;
    const last = first[first.length - 1];
    if (first.length >= SECTION_LIMIT && last !== undefined && order(card, last) >= 0) continue;
    // After every card that sorts before it or with it: ties keep the order they came in.
    let at = first.length;
    while (at > 0 && order(card, first[at - 1] as OpeningCard) < 0) at -= 1;
    first.splice(at, 0, card);
    if (first.length > SECTION_LIMIT) first.pop();
  }
  return first;
}

// ---- picks, categories ---------------------------------------------------------------------

/** How many picks the feed asks for, and how many of those in the chosen area it shows. */
export const PICKS_ASKED = 12;
export const PICKS_SHOWN = 6;

/**
 * The picks whose shop lies in the chosen area, the first six. The area is applied after the
 * ranking chose its twelve, so fewer than six may remain.
 */
export function picksInArea<P extends { readonly shop: Shop }>(
  picks: readonly P[],
  area: AreaKey,
  here: Point,
): P[] {
  return picks.filter((pick) => areaMatches(pick.shop, area, here)).slice(0, PICKS_SHOWN);
}

/**
 * The feed's picks: the ranking's twelve for the customer (or for anybody when signed out), the
 * first six of them in the chosen area, and whether the ranking used the customer's own taste.
 */
export function homePicks(
  state: WorldState,
  customerId: string | undefined,
  profile: Profile | undefined,
  here: Point,
  now: EpochMs,
  area: AreaKey,
): { readonly personal: boolean; readonly shown: OpeningPick[] } {
  const ranked = recommendPicks(state, customerId, profile, here, now, PICKS_ASKED);
  return { personal: ranked.personal, shown: picksInArea(ranked.picks, area, here) };
}

/** The number of cards per category. */
export function categoryCounts(cards: readonly OpeningCard[]): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const card of cards) {
    counts.set(card.shop.category, (counts.get(card.shop.category) ?? 0) + 1);
  }
  return counts;
}

// ---- notices -------------------------------------------------------------------------------

/** The texts of a stored id list: a profile edited elsewhere may hold anything. */
function idList(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
}

/** The notices whose id the customer has not seen. */
export function unseenNotices<N extends { readonly id: string }>(
  notices: readonly N[],
  seen: unknown,
): N[] {
  const known = new Set(idList(seen));
  return notices.filter((notice) => !known.has(notice.id));
}

/** The bottom navigation's dot: an unseen confirmation ("cf-") or automatic cancellation ("cx-"). */
export function hasUnseenResult(unseen: readonly { readonly id: string }[]): boolean {
  return unseen.some((notice) => notice.id.startsWith('cf-') || notice.id.startsWith('cx-'));
}

/**
 * The `seen` list after the sheet was opened: the old ids and every current notice's id, each
 * once. Undefined when every current notice is already seen, so nothing needs storing.
 */
export function seenAfterOpening(
  seen: unknown,
  notices: readonly { readonly id: string }[],
): string[] | undefined {
  const old = idList(seen);
  const known = new Set(old);
  if (notices.every((notice) => known.has(notice.id))) return undefined;
  const next = new Set(old);
  for (const notice of notices) next.add(notice.id);
  return [...next];
}
