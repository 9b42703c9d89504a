// The small language every screen uses to show an opening: deadlines, money, goals, distances
// and ratings. Money is whole won and is rounded in whole numbers: scaling by a binary fraction
// first (1.15 × 10) lands on the wrong side of a half.

import type { DateKey, EpochMs, Opening, OpeningStats, Shop, WorldState } from '../../engine';
import {
  addDays,
  BY_SHOP,
  DAY_MS,
  dayWord,
  deadlineOf,
  groupOf,
  HOUR_MS,
  isPast,
  leftLabel,
  openingStats,
  todayKey,
} from '../../engine';

/** Below this the deadline is told as the time left rather than as a day. */
const SHORT_DEADLINE_MS = 6 * HOUR_MS;
const THIRTY_DAYS_MS = 30 * DAY_MS;

/** Whole won of an amount: money in this system is never negative, and unreadable amounts are 0. */
export function wholeWon(amount: number): number {
  if (!Number.isFinite(amount) || amount <= 0) return 0;
  return Math.round(amount);
}

/** The amount in whole won rounded down to a multiple of the step. */
export function floorToStep(amount: number, step: number): number {
  const n = wholeWon(amount);
  return n - (n % step);
}

/** The amount in whole won rounded up to a multiple of the step. */
export function ceilToStep(amount: number, step: number): number {
  const n = wholeWon(amount);
  const rest = n % step;
  return rest === 0 ? n : n - rest + step;
}

function groupThousands(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "12,000원": the amount rounded to whole won with thousands separators. */
export function won(amount: number): string {
  const n = wholeWon(amount);
  return `${Number.isSafeInteger(n) ? groupThousands(n) : n.toLocaleString('ko-KR')}원`;
}

/**
 * The amount in units of 10,000 won: "3" for 30,000, "2.5" for 25,000. Other amounts are rounded
 * to the nearest thousand (halves up) and keep one decimal unless that makes them whole.
 */
export function manwon(amount: number): string {
  const n = wholeWon(amount);
  const rest = n % 1000;
  const tenths = (n - rest) / 1000 + (rest >= 500 ? 1 : 0);
  const whole = Math.floor(tenths / 10);
  const decimal = tenths % 10;
  return decimal === 0 ? String(whole) : `${whole}.${decimal}`;
}

/** Milliseconds from now to the date's booking deadline; -Infinity for a date that cannot be read. */
function msToDeadline(date: DateKey, now: EpochMs): number {
  if (!isCalendarDate(date)) return Number.NEGATIVE_INFINITY;
  const left = deadlineOf(date) - now;
  return Number.isNaN(left) ? Number.NEGATIVE_INFINITY : left;
}

/** Hours from now to the date's booking deadline, negative after it (-Infinity for an unreadable date). */
export function hoursToDeadline(date: DateKey, now: EpochMs): number {
  return msToDeadline(date, now) / HOUR_MS;
}

const NEAR_DAYS: ReadonlySet<string> = new Set(['오늘', '내일', '모레']);

/**
 * "오늘 ", "내일 " or "모레 ", put before a written date; empty for any other day, whose day word
 * would only be the date again ("1/4(월) 1월 4일 (월)").
 */
export function nearDayPrefix(date: DateKey, now: EpochMs): string {
  const word = dayWord(date, now);
  return NEAR_DAYS.has(word) ? `${word} ` : '';
}

/** "모집 마감", "마감 3시간 20분 전" within the last six hours, else "내일 23:59 마감". */
export function deadlineLabel(date: DateKey, now: EpochMs): string {
  const left = msToDeadline(date, now);
  if (left <= 0) return '모집 마감';
  if (left < SHORT_DEADLINE_MS) return `마감 ${leftLabel(left)}`;
  return `${dayWord(addDays(date, -1), now)} 23:59 마감`;
}

/** "1.5km" from 1,000 m on, else "850m"; empty for a distance that cannot be measured. */
export function distanceLabel(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return '';
  const m = Math.round(metres);
  if (m < 1000) return `${m}m`;
  const rest = m % 100;
  const tenths = (m - rest) / 100 + (rest >= 50 ? 1 : 0);
  return `${Math.floor(tenths / 10)}.${tenths % 10}km`;
}

function finiteOr0(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

/** "57%". */
export function percentText(stats: Pick<OpeningStats, 'pct'>): string {
  return `${finiteOr0(stats.pct)}%`;
}

/** "12/40명", or for a money goal "12/30만원" with the collected amount cut to whole 10,000 won. */
export function progressLabel(
  opening: Pick<Opening, 'goalType' | 'goal'>,
  stats: Pick<OpeningStats, 'current'>,
): string {
  if (opening.goalType === 'people') {
    return `${finiteOr0(stats.current)}/${finiteOr0(opening.goal)}명`;
  }
  return `${manwon(floorToStep(stats.current, 10_000))}/${manwon(opening.goal)}만원`;
}

/** "목표를 넘었어요", "목표까지 3명" or "목표까지 13,000원" (rounded up to whole 1,000 won). */
export function remainingLabel(
  opening: Pick<Opening, 'goalType'>,
  stats: Pick<OpeningStats, 'met' | 'remaining'>,
): string {
  if (stats.met) return '목표를 넘었어요';
  if (opening.goalType === 'people') return `목표까지 ${finiteOr0(stats.remaining)}명`;
  return `목표까지 ${won(ceilToStep(stats.remaining, 1000))}`;
}

/** A card's remaining figure: "3명", or "13만원" with the amount rounded up to whole 10,000 won. */
export function remainingShort(
  opening: Pick<Opening, 'goalType'>,
  stats: Pick<OpeningStats, 'remaining'>,
): string {
  if (opening.goalType === 'people') return `${finiteOr0(stats.remaining)}명`;
  return `${manwon(ceilToStep(stats.remaining, 10_000))}만원`;
}

/** "4.6" with one decimal for a shop with reviews, else "신규". */
export function ratingText(shop: Pick<Shop, 'rating' | 'reviewCount'>): string {
  if (!(shop.reviewCount > 0) || !Number.isFinite(shop.rating)) return '신규';
  // Ratings are kept in whole tenths; the fixed step first drops the float noise of the stored value.
  const tenths = Math.round(Number((Math.min(5, Math.max(0, shop.rating)) * 10).toFixed(6)));
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** People who came to the shop's confirmed openings whose visit day lies in the last 30 days. */
export function recentVisitors(state: WorldState, shopId: string, now: EpochMs): number {
  const since = todayKey(now - THIRTY_DAYS_MS);
  let sum = 0;
  for (const opening of groupOf(state.openings, BY_SHOP, shopId)) {
    if (opening.status !== 'confirmed' || !isPast(opening, now) || opening.date < since) continue;
    sum += finiteOr0(openingStats(state, opening, now).people);
  }
  return sum;
}

/** A YYYY-MM-DD key that names a real calendar day ("2026-02-30" does not). */
export function isCalendarDate(key: unknown): key is DateKey {
  return typeof key === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(key) && addDays(key, 0) === key;
}
