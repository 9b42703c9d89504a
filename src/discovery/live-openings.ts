// The openings of a shop in date and start order, and the ones that still take reservations, kept
// beside the records they come from. Lists and recommendations ask this for every shop on every
// tick of the view clock; the order of a shop's openings only changes when its group of openings
// does, and an opening's booking deadline never changes, so both are remembered by identity.

import type { EpochMs, Opening, OpeningStats, Participation, WorldState } from '../engine';
import {
  BY_SHOP,
  deadlineOf,
  groupOf,
  MINUTE_MS,
  openingStats,
  participationsOfOpening,
  participationsOfUser,
  todayKey,
  toMinutes,
} from '../engine';
import { isCalendarDate } from './texts';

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

// The progress figures of an opening depend on the clock only through which booking deadlines
// have passed, and every deadline falls at 23:59 of a day: between two of them they stay the same.
// Beyond the opening itself they read its reservations and, for the time-slot rule, the other
// reservations of the same customers and the state of those openings. So the figures are
// remembered per openings list and stretch of time, together with the reservation groups they
// were counted from; the engine hands unchanged groups from list to list as the same arrays, so
// after a command only the openings whose groups it touched are counted again.
interface StatsEntry {
  /** the participations list the entry was last found right for */
  list: readonly Participation[];
  readonly parts: readonly Participation[];
  readonly customers: readonly (readonly Participation[])[];
  readonly stats: OpeningStats;
}
interface StatsMemo {
  readonly stretch: string;
  readonly byOpening: WeakMap<Opening, StatsEntry>;
}
const statsCache = new WeakMap<readonly Opening[], StatsMemo>();

function stillCounts(state: WorldState, entry: StatsEntry, parts: readonly Participation[]) {
  if (entry.parts !== parts) return false;
  for (let i = 0; i < parts.length; i += 1) {
    const part = parts[i] as Participation;
    if (participationsOfUser(state, part.userId) !== entry.customers[i]) return false;
  }
  return true;
}

/** `openingStats` of the opening at the time, counted again only when its inputs changed. */
export function cardStats(state: WorldState, opening: Opening, now: EpochMs): OpeningStats {
  // pastDeadline(date, now) holds exactly when the day of now + 1 minute is on or after the date.
  const stretch = todayKey(now + MINUTE_MS);
  let memo = statsCache.get(state.openings);
  if (!memo || memo.stretch !== stretch) {
    memo = { stretch, byOpening: new WeakMap() };
    statsCache.set(state.openings, memo);
  }
  const entry = memo.byOpening.get(opening);
  // The view clock's ticks read the same lists again: nothing to check.
  if (entry?.list === state.participations) return entry.stats;
  const parts = participationsOfOpening(state, opening.id);
  if (entry && stillCounts(state, entry, parts)) {
    entry.list = state.participations;
    return entry.stats;
  }
  const stats = openingStats(state, opening, now);
  memo.byOpening.set(opening, {
    list: state.participations,
    parts,
    customers: parts.map((part) => participationsOfUser(state, part.userId)),
    stats,
  });
  return stats;
}
