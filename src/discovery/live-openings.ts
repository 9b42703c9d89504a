// The openings of a shop in date and start order, and the ones that still take reservations, kept
// beside the records they come from. Lists and recommendations ask this for every shop on every
// tick of the view clock; the order of a shop's openings only changes when its group of openings
// does, and an opening's booking deadline never changes, so both are remembered by identity.

import type { EpochMs, Opening, OpeningStats, WorldState } from '../engine';
import { BY_SHOP, deadlineOf, groupOf, openingStats, toMinutes } from '../engine';
import { isCalendarDate } from '../shell';

const sortedCache = new WeakMap<readonly Opening[], readonly Opening[]>();
const deadlineCache = new WeakMap<Opening, number>();

function byDateThenStart(a: Opening, b: Opening): number {
  return (
    (a.date < b.date ? -1 : a.date > b.date ? 1 : 0) || toMinutes(a.start) - toMinutes(b.start)
  );
}

/** The shop's openings by date, then start; equal keys keep the world's order. */
export function sortedShopOpenings(state: WorldState, shopId: string): readonly Opening[] {
  const group = groupOf(state.openings, BY_SHOP, shopId);
  let sorted = sortedCache.get(group);
  if (!sorted) {
    sorted = [...group].sort(byDateThenStart);
    sortedCache.set(group, sorted);
  }
  return sorted;
}

/** Epoch ms of the opening's booking deadline; NaN for a date that names no real day. */
export function deadlineAt(opening: Opening): number {
  let at = deadlineCache.get(opening);
  if (at === undefined) {
    at = isCalendarDate(opening.date) ? deadlineOf(opening.date) : Number.NaN;
    deadlineCache.set(opening, at);
  }
  return at;
}

/**
 * Open or confirmed, and before its booking deadline. An opening whose date cannot be read takes
 * no reservations.
 */
export function takesReservations(opening: Opening, now: EpochMs): boolean {
  return opening.status !== 'declined' && now < deadlineAt(opening);
}

/** The shop's openings that still take reservations, first one first. */
export function liveShopOpenings(state: WorldState, shopId: string, now: EpochMs): Opening[] {
  return sortedShopOpenings(state, shopId).filter((o) => takesReservations(o, now));
}

/** `openingStats` of the opening at the time; the engine keeps them per opening across steps. */
export function cardStats(state: WorldState, opening: Opening, now: EpochMs): OpeningStats {
  return openingStats(state, opening, now);
}
