// What openings add up to: progress against the goal, pre-orders and stock of limited items, a
// shop's openings in order, the owner-side tests against regular hours, and confirming.

import type { Step } from './figures';
import { deadlineStretch, stepOf, unchangedSince } from './figures';
import { BY_SHOP, groupOf, participationsOfOpening, replaceRecords } from './indexes';
import { roundHalfUp } from './input-readers';
import { findOpening } from './lookups';
import type {
  ClockTime,
  DateKey,
  EpochMs,
  Opening,
  Participation,
  Shop,
  WorldState,
} from './records';
import { spanEnd, toMinutes, weekdayOf } from './time';
import { isBookable, openingStatus } from './opening-times';
import { hasOpenConflict, releaseConflicts } from './time-slots';

/** Won of the participation's pre-orders; a line whose item is not in the opening counts 0. */
export function preorderTotal(part: Participation, opening: Opening): number {
  let total = 0;
  for (const line of part.preorders) {
    const item = opening.limited.find((l) => l.id === line.itemId);
    if (item) total += item.price * line.qty;
  }
  return total;
}

/** A team is worth at least its average spend, more when its pre-orders cost more. */
export function teamAmount(part: Participation, opening: Opening): number {
  return Math.max(part.party * opening.avgSpend, preorderTotal(part, opening));
}

export function activeParticipations(state: WorldState, openingId: string): Participation[] {
  return participationsOfOpening(state, openingId).filter((p) => p.status === 'active');
}

/** Units of the item pre-ordered over the opening's active reservations. */
export function limitedUsed(state: WorldState, opening: Opening, itemId: string): number {
  let used = 0;
  for (const part of participationsOfOpening(state, opening.id)) {
    if (part.status !== 'active') continue;
    for (const line of part.preorders) if (line.itemId === itemId) used += line.qty;
  }
  return used;
}

export interface OpeningStats {
  parts: Participation[];
  teams: number;
  people: number;
  surePeople: number;
  amount: number;
  sureAmount: number;
  current: number;
  sure: number;
  pct: number;
  minPct: number;
  met: boolean;
  sureMet: boolean;
  remaining: number;
  preorderCount: number;
  depositTotal: number;
  uncertainIds: ReadonlySet<string>;
}

/** A share of the goal in whole percent, halves up. */
function percentOf(value: number, guard: number): number {
  return roundHalfUp((value * 100) / guard);
}

interface StatsEntry {
  /** the latest step the figures are known to be right for */
  step: Step;
  readonly stretch: number;
  readonly stats: OpeningStats;
}

// Per opening record: its figures, and the state step and stretch of time they were counted for.
const statsCache = new WeakMap<Opening, StatsEntry>();

/**
 * The progress figures of an opening at a time. They are remembered with the opening record and
 * counted again only when a step of the state touched the opening, its reservations or the other
 * reservations of its customers, or a booking deadline passed (figures.ts). The figures returned
 * are shared and must not be changed.
 */
export function openingStats(
  state: WorldState,
  opening: Opening,
  now: EpochMs = Date.now(),
): OpeningStats {
  const stretch = deadlineStretch(now);
  const step = stepOf(state);
  const entry = statsCache.get(opening);
  if (entry !== undefined && entry.stretch === stretch) {
    if (entry.step === step) return entry.stats;
    // Either way along the chain: a step's sets name what differs between the two states.
    if (
      unchangedSince(entry.step, step, opening.id, 'openings') ||
      unchangedSince(step, entry.step, opening.id, 'openings')
    ) {
      entry.step = step;
      return entry.stats;
    }
  }
  const stats = countOpeningStats(state, opening, now);
  statsCache.set(opening, { step, stretch, stats });
  return stats;
}

function countOpeningStats(state: WorldState, opening: Opening, now: EpochMs): OpeningStats {
  const parts = activeParticipations(state, opening.id);
  const open = openingStatus(opening, now) === 'open';
  const uncertainIds = new Set<string>();
  let people = 0;
  let surePeople = 0;
  let amount = 0;
  let sureAmount = 0;
  let preorderCount = 0;
  for (const part of parts) {
    const value = teamAmount(part, opening);
    people += part.party;
    amount += value;
    for (const line of part.preorders) preorderCount += line.qty;
    if (open && hasOpenConflict(state, part, now)) {
      uncertainIds.add(part.id);
    } else {
      surePeople += part.party;
      sureAmount += value;
    }
  }
  const byPeople = opening.goalType === 'people';
  const current = byPeople ? people : amount;
  const sure = byPeople ? surePeople : sureAmount;
  const guard = Math.max(1, opening.goal);
  return Object.freeze({
    parts: Object.freeze(parts) as Participation[],
    teams: parts.length,
    people,
    surePeople,
    amount,
    sureAmount,
    current,
    sure,
    pct: percentOf(current, guard),
    minPct: percentOf(sure, guard),
    met: current >= guard,
    sureMet: sure >= guard,
    remaining: Math.max(0, guard - current),
    preorderCount,
    depositTotal: people * opening.deposit,
    uncertainIds,
  });
}

/** The shop's openings by date, and within a date by start time; equal keys keep state order. */
export function shopOpenings(state: WorldState, shopId: string): Opening[] {
  return [...groupOf(state.openings, BY_SHOP, shopId)].sort(
    (a, b) =>
      (a.date < b.date ? -1 : a.date > b.date ? 1 : 0) || toMinutes(a.start) - toMinutes(b.start),
  );
}

/** The shop's openings that still take reservations; the first is the shop's opening of the moment. */
export function liveOpenings(
  state: WorldState,
  shopId: string,
  now: EpochMs = Date.now(),
): Opening[] {
  return shopOpenings(state, shopId).filter((o) => isBookable(o, now));
}

/** Whether a window on a date meets the shop's regular hours; a day off has none. */
export function overlapsRegularHours(
  shop: Shop,
  date: DateKey,
  start: ClockTime,
  end: ClockTime,
): boolean {
  if (shop.closedDays.includes(weekdayOf(date))) return false;
  const s = toMinutes(start);
  const e = spanEnd(start, end);
  const o = toMinutes(shop.regularOpen);
  const c = spanEnd(shop.regularOpen, shop.regularClose);
  // Shifting by a day either way catches regular hours that run past midnight
  // into the window's early hours, and windows that run into the next day's hours.
  return [-1440, 0, 1440].some((d) => s < c + d && o + d < e);
}

/** The hours customers may ask for: four before opening (from 6 on) and four from closing (to 23). */
export function suggestedHours(shop: Shop): number[] {
  const h = Math.floor(toMinutes(shop.regularOpen) / 60);
  const k = Math.ceil(spanEnd(shop.regularOpen, shop.regularClose) / 60);
  const before = [h - 4, h - 3, h - 2, h - 1].filter((x) => x >= 6);
  const after = [k, k + 1, k + 2, k + 3].filter((x) => x <= 23);
  return [...before, ...after];
}

/** Confirms the opening and releases its bookers' other undecided reservations in the same slot. */
export function confirmOpening(state: WorldState, openingId: string, now: EpochMs): WorldState {
  const opening = findOpening(state, openingId);
  if (!opening) return state;
  const confirmed: Opening = { ...opening, status: 'confirmed', decidedAt: now };
  const next: WorldState = {
    ...state,
    openings: replaceRecords(state.openings, [{ from: opening, to: confirmed }]),
  };
  return releaseConflicts(next, activeParticipations(next, openingId), openingId, now);
}
