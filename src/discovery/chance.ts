// How likely an owner is to open a still-collecting opening: the pace of reservations projected to
// the deadline, measured against the goal on a logistic curve, blended with the shop's record of
// past decisions. Plain arithmetic on the world, the same on every device.

import type { EpochMs, Opening, WorldState } from '../engine';
import { BY_SHOP, deadlineOf, groupOf, HOUR_MS, openingStats, openingStatus } from '../engine';
import { hoursToDeadline } from '../shell';

export type ChanceLevel = '확정' | '높음' | '보통' | '낮음';

export interface Chance {
  /** whole percent: 100 confirmed, 0 over, 3..97 while collecting */
  readonly pct: number;
  readonly level: ChanceLevel;
  /** most important first; the first one is the one-line explanation */
  readonly reasons: readonly string[];
}

export interface TrackRecord {
  /** the shop's openings that are decided or whose booking deadline has passed */
  readonly n: number;
  /** how many of those were confirmed */
  readonly opened: number;
}

/** The logistic curve passes one half at this share of the goal. */
const MIDPOINT = 0.85;
const STEEPNESS = 5;
const MIN_AGE_HOURS = 6;
const RECENT_HOURS = 24;
const HORIZON_HOURS = 72;
/** The share of the current pace expected to hold until the deadline. */
const PACE_KEPT = 0.8;
const AUTO_CONFIRM_FLOOR = 0.9;

/** The shop's decided openings and those that lapsed undecided, and how many of them opened. */
export function shopTrackRecord(state: WorldState, shopId: string, now: EpochMs): TrackRecord {
  let n = 0;
  let opened = 0;
  for (const opening of groupOf(state.openings, BY_SHOP, shopId)) {
    if (opening.status === 'open' && !(deadlineOf(opening.date) < now)) continue;
    n += 1;
    if (opening.status === 'confirmed') opened += 1;
  }
  return { n, opened };
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

function finite(n: number, fallback = 0): number {
  return Number.isFinite(n) ? n : fallback;
}

const CONFIRMED: Chance = Object.freeze({
  pct: 100,
  level: '확정',
  reasons: Object.freeze(['사장님이 문 열기로 확정했어요']),
});

const OVER: Chance = Object.freeze({
  pct: 0,
  level: '낮음',
  reasons: Object.freeze(['모집이 끝났어요']),
});

/** The estimated chance that the opening opens, with its level and reasons. */
export function openingChance(state: WorldState, opening: Opening, now: EpochMs): Chance {
  const status = openingStatus(opening, now);
  if (status === 'confirmed') return CONFIRMED;
  if (status !== 'open') return OVER;
  const stats = openingStats(state, opening, now);

  const hoursLeft = Math.max(0, finite(hoursToDeadline(opening.date, now)));
  // An opening created "in the future" (a skewed clock) counts as brand new.
  const ageHours = Math.max(MIN_AGE_HOURS, finite((now - opening.createdAt) / HOUR_MS));
  let recent = 0;
  for (const part of stats.parts) {
    if (now - part.createdAt < RECENT_HOURS * HOUR_MS) recent += finite(part.party);
  }
  const rate =
    (recent / Math.min(RECENT_HOURS, ageHours)) * 0.6 + (finite(stats.people) / ageHours) * 0.4;
  const expected = Math.min(hoursLeft, HORIZON_HOURS) * rate * PACE_KEPT;
  const byPeople = opening.goalType === 'people';
  const unit = byPeople ? 1 : Math.max(0, finite(opening.avgSpend));
  const sure = finite(stats.sure);
  const current = finite(stats.current);
  const goal = Math.max(1, finite(opening.goal, 1));
  const ratio = (sure + (current - sure) * 0.5 + expected * unit) / goal;

  let p = 1 / (1 + Math.exp(-(ratio - MIDPOINT) * STEEPNESS));
  const track = shopTrackRecord(state, opening.shopId, now);
  if (track.n >= 2) p = p * 0.75 + (track.opened / track.n) * 0.25;
  if (opening.autoConfirm && ratio >= 1) p = Math.max(p, AUTO_CONFIRM_FLOOR);
  const pct = Math.round(clamp(p * 100, 3, 97));

  const surePeople = finite(stats.surePeople);
  const people = finite(stats.people);
  const projected = Math.round(surePeople + (people - surePeople) * 0.5 + expected);
  const level: ChanceLevel = pct >= 70 ? '높음' : pct >= 40 ? '보통' : '낮음';

  const reasons = [
    byPeople
      ? `지금 속도면 마감 때 약 ${projected}명 (참고 목표 ${finite(opening.goal)}명)`
      : `지금 속도면 마감 때 참고 목표의 약 ${Math.round(ratio * 100)}%`,
  ];
  if (recent > 0) reasons.push(`최근 24시간에 ${recent}명이 예약했어요`);
  const halved = people - surePeople;
  if (halved > 0) reasons.push(`${halved}명은 다른 가게도 예약해 둬서 절반만 셌어요`);
  if (track.n >= 2) {
    reasons.push(`이 가게는 지난 밥터 오픈 ${track.n}번 중 ${track.opened}번 문을 열었어요`);
  }
  if (opening.autoConfirm) reasons.push('목표를 채우면 자동으로 열려요');
  return { pct, level, reasons };
}
