// The rows of the liked-shops screen: the shops of the profile's list that are still shown, in the
// world's shop order, each with its first live opening and the status line; after them the ones
// customers no longer see, so that they can still be taken off the list.

import type { EpochMs, Opening, Profile, Shop, WorldState } from '../engine';
import {
  dayWord,
  findShop,
  liveOpenings,
  openingStats,
  openingStatus,
  spanLabel,
  visibleShops,
} from '../engine';

export type LikesTab = 'likes' | 'alerts';

export interface LikedRow {
  readonly shop: Shop;
  /** the shop's first live opening, if any */
  readonly opening?: Opening;
  /** "내일 07:00~09:00 · 50%", "… · 오픈 확정", or "모집 중인 밥터 오픈 없음" */
  readonly status: string;
  readonly tone: 'good' | 'open' | 'none';
}

/** A shop of a tab's list that customers no longer see. */
export interface UnseenShop {
  readonly shopId: string;
  /** the name of a hidden shop; none for a shop gone from the world */
  readonly name?: string;
}

/**
 * The profile's ids of a tab, each once in the list's order; anything in a stored list that is
 * not a text is left out.
 */
function tabIds(profile: Profile, tab: LikesTab): Set<string> {
  const list: unknown = tab === 'likes' ? profile.likes : profile.alertShops;
  return new Set(
    Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [],
  );
}

/**
 * The count in a tab's label: every shop of the list, hidden and missing ones included, which
 * is the number of rows the tab shows (`likedRows` and `unseenShops` together).
 */
export function likesCount(profile: Profile, tab: LikesTab): number {
  return tabIds(profile, tab).size;
}

/** The shops of the tab's list that are hidden or gone, in the list's order. */
export function unseenShops(state: WorldState, profile: Profile, tab: LikesTab): UnseenShop[] {
  const ids = tabIds(profile, tab);
  if (ids.size === 0) return [];
  const shown = new Set(visibleShops(state).map((shop) => shop.id));
  const unseen: UnseenShop[] = [];
  for (const shopId of ids) {
    if (shown.has(shopId)) continue;
    const name = findShop(state, shopId)?.name;
    unseen.push(typeof name === 'string' && name !== '' ? { shopId, name } : { shopId });
  }
  return unseen;
}

/** The status line of a shop's first live opening. */
function statusOf(state: WorldState, opening: Opening | undefined, now: EpochMs) {
  if (!opening) return { status: '모집 중인 밥터 오픈 없음', tone: 'none' as const };
  const head = `${dayWord(opening.date, now)} ${spanLabel(opening.start, opening.end)} · `;
  if (openingStatus(opening, now) === 'confirmed') {
    return { status: `${head}오픈 확정`, tone: 'good' as const };
  }
  const { pct, minPct } = openingStats(state, opening, now);
  return {
    status: `${head}${minPct === pct ? `${pct}%` : `${minPct}~${pct}%`}`,
    tone: 'open' as const,
  };
}

/** The visible shops of the tab's list in the world's shop order, each once. */
export function likedRows(
  state: WorldState,
  profile: Profile,
  tab: LikesTab,
  now: EpochMs,
): LikedRow[] {
  const ids = tabIds(profile, tab);
  if (ids.size === 0) return [];
  const rows: LikedRow[] = [];
  for (const shop of visibleShops(state)) {
    if (!ids.has(shop.id)) continue;
    const opening = liveOpenings(state, shop.id, now)[0];
    rows.push({ shop, ...(opening && { opening }), ...statusOf(state, opening, now) });
  }
  return rows;
}
