// What the shop page shows, derived from the world on every render. Everything here is a pure
// function of the world state, the signed-in customer, the profile and the view clock; the page
// itself keeps only view state (the chosen opening, the tab, which sheet is open).

import {
  DAY_MS,
  deadlineOf,
  findParticipation,
  findShop,
  isClockTime,
  isCompanion,
  isPast,
  leftLabel,
  liveOpenings,
  openingStats,
  openingStatus,
  participationsOfOpening,
  shopNowState,
  shopOpenings,
  teamsAhead,
  todayWaits,
  waitSettings,
  type EpochMs,
  type Opening,
  type OpeningStats,
  type OpeningStatus,
  type Participation,
  type Profile,
  type Shop,
  type ShopNowState,
  type Wait,
  type WaitConfig,
  type WorldState,
} from '../../engine';
import type { InviteSummary } from '../../store';

/** The shop page offers at most this many openings to choose from. */
export const SHOWN_OPENINGS = 3;

export interface ShopPageInput {
  readonly state: WorldState;
  readonly shopId: string;
  /** the signed-in customer's account id, if any */
  readonly customerId: string | undefined;
  readonly profile: Profile;
  readonly now: EpochMs;
  /** the opening the visitor chose (or the link named) */
  readonly selectedId: string | undefined;
  /** the inviter's participation id from the link ("1" is no inviter) */
  readonly inviterId: string | undefined;
  /** the looked-up invitation, only when it belongs to `inviterId` */
  readonly invite: InviteSummary | undefined;
}

export interface ShopPageView {
  readonly shop: Shop;
  /** the first three openings that still take reservations, in date and start order */
  readonly live: readonly Opening[];
  readonly selected: Opening | undefined;
  readonly stats: OpeningStats | undefined;
  readonly status: OpeningStatus | undefined;
  /** my active reservation in the selected opening */
  readonly mine: Participation | undefined;
  /** past openings the owner confirmed */
  readonly successes: number;
  readonly liked: boolean;
  readonly alertOn: boolean;
  readonly nowState: ShopNowState;
  /** my wait in today's line, with the teams before it */
  readonly myWait: Wait | undefined;
  readonly ahead: number;
  readonly waitConfig: WaitConfig;
  /** the inviter's reservation when the world holds it */
  readonly inviterPart: Participation | undefined;
  /** the inviter's reservation when I have joined it */
  readonly joined: Participation | undefined;
  /** the invitation looked up for the link's inviter */
  readonly invite: InviteSummary | undefined;
  /** an invitation has been looked up that I have neither made nor joined */
  readonly invitePending: boolean;
  /** ms from now to the selected opening's booking deadline */
  readonly untilDeadline: number | undefined;
}

/** The texts of a list read from outside; anything that is not a list of texts reads as empty. */
export function textList(value: unknown): readonly string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The shop's days off as weekday numbers (0 = Sunday); anything else in the list is left out. */
export function closedDaysOf(shop: Shop): readonly number[] {
  const days: unknown = shop.closedDays;
  return Array.isArray(days)
    ? days.filter((d): d is number => Number.isInteger(d) && d >= 0 && d <= 6)
    : [];
}

/** The shop with the id among the visible shops; a hidden shop counts as missing. */
export function visibleShop(state: WorldState, shopId: string): Shop | undefined {
  const shop = findShop(state, shopId);
  return shop && shop.hidden !== true ? shop : undefined;
}

/**
 * An invitation summary as the page may use it, from an answer of any shape: texts where texts
 * belong, a time of day, whole numbers; free seats that are not a positive number read as a
 * full party. Anything else reads as no invitation.
 */
export function readInvite(value: unknown): InviteSummary | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { name, entry, party, openingId, seats } = value as Record<string, unknown>;
  if (typeof name !== 'string' || typeof openingId !== 'string') return undefined;
  if (!isClockTime(entry)) return undefined;
  if (typeof party !== 'number' || !Number.isInteger(party) || party < 1) return undefined;
  const free = typeof seats === 'number' && Number.isFinite(seats) && seats > 0 ? seats : 0;
  return { name, entry, party, openingId, seats: free };
}

/** The inviter id a link's `inv` value names: none for an absent or empty value and for "1". */
export function inviterOf(inv: string | undefined): string | undefined {
  return inv === undefined || inv === '' || inv === '1' ? undefined : inv;
}

export function shopPageView(input: ShopPageInput): ShopPageView | undefined {
  const { state, shopId, customerId, profile, now, selectedId, inviterId, invite } = input;
  const shop = visibleShop(state, shopId);
  if (!shop) return undefined;

  const live = liveOpenings(state, shop.id, now).slice(0, SHOWN_OPENINGS);
  const selected = live.find((o) => o.id === selectedId) ?? live[0];
  const stats = selected && openingStats(state, selected, now);
  const status = selected && openingStatus(selected, now);
  const mine =
    selected && customerId
      ? participationsOfOpening(state, selected.id).find(
          (p) => p.userId === customerId && p.status === 'active',
        )
      : undefined;

  let successes = 0;
  for (const o of shopOpenings(state, shop.id)) {
    if (o.status === 'confirmed' && isPast(o, now)) successes += 1;
  }

  const line = todayWaits(state, shop.id, now);
  const myWait = customerId ? line.find((w) => w.userId === customerId) : undefined;

  const inviterPart = inviterId ? findParticipation(state, inviterId) : undefined;
  const joined = inviterPart && isCompanion(inviterPart, customerId) ? inviterPart : undefined;
  const myOwn =
    inviterPart !== undefined && customerId !== undefined && inviterPart.userId === customerId;
  const invitePending =
    invite !== undefined && inviterId !== undefined && joined === undefined && !myOwn;

  return {
    shop,
    live,
    selected,
    stats,
    status,
    mine,
    successes,
    liked: textList(profile.likes).includes(shop.id),
    alertOn: textList(profile.alertShops).includes(shop.id),
    nowState: shopNowState(state, shop, now),
    myWait,
    ahead: myWait ? teamsAhead(line, myWait) : 0,
    waitConfig: waitSettings(shop),
    inviterPart,
    joined,
    invite,
    invitePending,
    untilDeadline: selected ? deadlineOf(selected.date) - now : undefined,
  };
}

/** "마감 {left}" under a day before the booking deadline, else "D-{days}" with days rounded up. */
export function deadlineBadge(untilDeadline: number): string {
  return untilDeadline < DAY_MS
    ? `마감 ${leftLabel(untilDeadline)}`
    : `D-${Math.ceil(untilDeadline / DAY_MS)}`;
}

/** What the main button of the action bar does, the first rule that applies. */
export type MainAction =
  | { readonly kind: 'request' }
  | { readonly kind: 'accept'; readonly name: string }
  | { readonly kind: 'joined'; readonly part: Participation }
  | { readonly kind: 'invite'; readonly part: Participation }
  | { readonly kind: 'reserve' };

export function mainAction(view: ShopPageView): MainAction {
  if (!view.selected) return { kind: 'request' };
  if (view.invitePending && view.invite && !view.mine) {
    return { kind: 'accept', name: view.invite.name };
  }
  if (view.joined) return { kind: 'joined', part: view.joined };
  if (view.mine) return { kind: 'invite', part: view.mine };
  return { kind: 'reserve' };
}

/** The `tel:` address of a phone number: only digits and "+" survive. */
export function telAddress(phone: string): string {
  return `tel:${String(phone).replace(/[^\d+]/g, '')}`;
}

/** The outside map site's search page for the shop's address and name. */
export function directionsAddress(site: string, address: string, name: string): string {
  return `${site.replace(/\/+$/, '')}/p/search/${encodeURIComponent(`${address} ${name}`)}`;
}

/**
 * Where the sign-in screen returns to from the reserve button: this shop with the page's query,
 * the chosen opening as `o` and `apply` "1", so that the sheet opens by itself on the way back.
 */
export function reserveReturnPath(
  shopId: string,
  query: readonly (readonly [string, string])[],
  openingId: string | undefined,
): string {
  const params = new URLSearchParams(query.map(([k, v]) => [k, v]));
  if (openingId !== undefined) params.set('o', openingId);
  params.set('apply', '1');
  return `/c/shop/${encodeURIComponent(shopId)}?${params.toString()}`;
}

/** The page's own address without `apply`, so that returning to it does not open the sheet again. */
export function withoutApply(
  shopId: string,
  query: readonly (readonly [string, string])[],
): string {
  const params = new URLSearchParams(query.map(([k, v]) => [k, v]));
  params.delete('apply');
  const rest = params.toString();
  return `/c/shop/${encodeURIComponent(shopId)}${rest === '' ? '' : `?${rest}`}`;
}
