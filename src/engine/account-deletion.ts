// Deleting an account: what still keeps it (a confirmed visit to come, an owner's open
// business), and what it leaves behind, anonymised, for the others' records.

import { newId } from './ids';
import { BY_SHOP, groupOf, participationsOfUser } from './indexes';
import { findAccount, findOpening, findShop } from './lookups';
import { isPast, openingStatus } from './opening-times';
import type { EpochMs, Participation, Review, Wait, World, WorldState } from './records';
import { LEFT_NAME } from './accounts';

/** Confirmed and not yet past: the visit day is today or later. */
function stillDue(state: WorldState, openingId: string, now: EpochMs): boolean {
  const opening = findOpening(state, openingId);
  return opening !== undefined && opening.status === 'confirmed' && !isPast(opening, now);
}

/** Why the account cannot be deleted yet, or undefined when it can. */
export function deletionBlocker(world: World, accountId: string, now: EpochMs): string | undefined {
  const account = findAccount(world, accountId);
  if (!account) return '계정을 찾을 수 없어요.';
  const { state } = world;
  if (account.role === 'owner') {
    const openings = account.shopId ? groupOf(state.openings, BY_SHOP, account.shopId) : [];
    if (openings.some((o) => stillDue(state, o.id, now))) {
      return '확정한 밥터 오픈이 남아 있어요. 영업을 마친 뒤 탈퇴할 수 있어요.';
    }
    return undefined;
  }
  // Only the customer's own bookings block; places taken as a companion do not.
  const due = participationsOfUser(state, account.id).some(
    (p) => p.userId === account.id && p.status === 'active' && stillDue(state, p.openingId, now),
  );
  return due ? '확정된 예약이 남아 있어요. 방문한 뒤 탈퇴할 수 있어요.' : undefined;
}

/** Map a list, returning the same list when no element changed. */
function mapKeep<T>(list: readonly T[], f: (item: T) => T): T[] {
  let changed = false;
  const next = list.map((item) => {
    const mapped = f(item);
    if (mapped !== item) changed = true;
    return mapped;
  });
  return changed ? next : (list as T[]);
}

function withoutCompanion(part: Participation, userId: string): Participation {
  if (!part.companions?.some((c) => c.userId === userId)) return part;
  return { ...part, companions: part.companions.filter((c) => c.userId !== userId) };
}

function leftWait(wait: Wait, userId: string, now: EpochMs): Wait {
  if (wait.userId !== userId) return wait;
  const live = wait.status === 'waiting' || wait.status === 'called';
  return live
    ? { ...wait, name: LEFT_NAME, status: 'cancelled', cancelledBy: 'guest', doneAt: now }
    : { ...wait, name: LEFT_NAME };
}

/**
 * Deletes the account, to be called once `deletionBlocker` gives none. An owner takes
 * their shop with its openings, reservations and requests along. A customer's past
 * visits and ended reservations stay under an anonymous id and name (so that shops
 * keep their history), their reviews stay under that id, and everything still to
 * come goes. The random source draws the anonymous id.
 */
export function removeAccount(
  world: World,
  accountId: string,
  now: EpochMs,
  rand: () => number,
): World {
  const account = findAccount(world, accountId);
  if (!account) return world;
  let state = world.state;

  const participations = mapKeep(state.participations, (p) => withoutCompanion(p, account.id));
  const waits = state.waits && mapKeep(state.waits, (w) => leftWait(w, account.id, now));
  state = { ...state, participations };
  if (waits) state.waits = waits;

  if (account.role === 'owner') {
    state = account.shopId ? withoutShop(state, account.shopId, account.id) : state;
  } else {
    state = anonymised(world, state, account.id, `left-${newId('u', rand)}`, now);
  }

  const { [account.id]: _profile, ...profiles } = world.profiles;
  return {
    state,
    accounts: world.accounts.filter((a) => a !== account),
    profiles: Object.hasOwn(world.profiles, account.id) ? profiles : world.profiles,
  };
}

/**
 * The state without the owner's shop, its openings, their reservations and the requests to it.
 * A shop that names another owner is not theirs to take along.
 */
function withoutShop(state: WorldState, shopId: string, ownerId: string): WorldState {
  if (findShop(state, shopId)?.ownerId !== ownerId) return state;
  const gone = new Set(groupOf(state.openings, BY_SHOP, shopId).map((o) => o.id));
  return {
    ...state,
    shops: state.shops.filter((s) => s.id !== shopId),
    openings: state.openings.filter((o) => o.shopId !== shopId),
    participations: state.participations.filter((p) => !gone.has(p.openingId)),
    requests: state.requests.filter((r) => r.shopId !== shopId),
  };
}

function anonymised(
  world: World,
  state: WorldState,
  userId: string,
  anonId: string,
  now: EpochMs,
): WorldState {
  const dropped = new Set<Participation>();
  const renamed = new Map<Participation, Participation>();
  for (const part of participationsOfUser(state, userId)) {
    const opening = findOpening(state, part.openingId);
    const status = opening && openingStatus(opening, now);
    const ended = opening && (isPast(opening, now) || status === 'failed' || status === 'declined');
    if (ended) renamed.set(part, { ...part, userId: anonId, name: LEFT_NAME, code: '' });
    else dropped.add(part);
  }
  const participations =
    dropped.size === 0 && renamed.size === 0
      ? state.participations
      : state.participations.filter((p) => !dropped.has(p)).map((p) => renamed.get(p) ?? p);

  // A like is a customer's; the shop's public count loses the deleted customer's.
  const liked = new Set(
    Object.hasOwn(world.profiles, userId) ? (world.profiles[userId]?.likes ?? []) : [],
  );
  const shops = mapKeep(state.shops, (shop) => {
    const reviews = mapKeep(shop.reviews, (r: Review) =>
      r.userId === userId ? { ...r, userId: anonId } : r,
    );
    const likes = liked.has(shop.id) ? Math.max(0, shop.likes - 1) : shop.likes;
    return reviews === shop.reviews && likes === shop.likes ? shop : { ...shop, reviews, likes };
  });
  const requests = state.requests.some((r) => r.userId === userId)
    ? state.requests.filter((r) => r.userId !== userId)
    : state.requests;
  return { ...state, participations, shops, requests };
}
