// Calendar days and times of day are Korea time (UTC+9, no daylight saving)
// whatever zone the machine runs in, so everything here works on epoch ms
// shifted by nine hours and read with the UTC methods only.

import type { ClockTime, DateKey, EpochMs } from './records';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;
const KST_OFFSET_MS = 9 * HOUR_MS;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function keyOfUtcDate(d: Date): DateKey {
  const y = d.getUTCFullYear();
  const yy = y < 1000 ? String(y).padStart(4, '0') : String(y);
  return `${yy}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** Midnight UTC of the calendar date written in the key (a neutral day number, not a Korean instant). */
function utcMidnight(key: DateKey): number {
  return Date.UTC(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10)));
}

/** The Korean calendar day that contains the time. */
export function todayKey(now: EpochMs = Date.now()): DateKey {
  return keyOfUtcDate(new Date(now + KST_OFFSET_MS));
}

/** The date n calendar days later (n may be negative). */
export function addDays(key: DateKey, n: number): DateKey {
  return keyOfUtcDate(new Date(utcMidnight(key) + Math.trunc(n) * DAY_MS));
}

/** 00:00 Korea time of the day. */
export function dayStart(key: DateKey): EpochMs {
  return utcMidnight(key) - KST_OFFSET_MS;
}

/** 0 = Sunday … 6 = Saturday. */
export function weekdayOf(key: DateKey): number {
  return new Date(utcMidnight(key)).getUTCDay();
}

export function toMinutes(time: ClockTime): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

/** Minutes of the end after the start's midnight: past 1440 when the window runs past midnight. */
export function spanEnd(start: ClockTime, end: ClockTime): number {
  const e = toMinutes(end);
  return e > toMinutes(start) ? e : e + 1440;
}

/** The time of day of minutes after midnight, taken modulo a day. */
export function fromMinutes(minutes: number): ClockTime {
  const m = ((Math.trunc(minutes) % 1440) + 1440) % 1440;
  return `${pad2(Math.floor(m / 60))}:${pad2(m % 60)}`;
}

/** Short text of a window, as in "18:00~02:00". */
export function spanLabel(start: ClockTime, end: ClockTime): string {
  return `${start}~${end}`;
}

/** The booking deadline of a visit day: 23:59 Korea time of the day before. */
export function deadlineOf(date: DateKey): EpochMs {
  return dayStart(date) - MINUTE_MS;
}

/** True from the deadline instant on. */
export function pastDeadline(date: DateKey, now: EpochMs = Date.now()): boolean {
  return now >= deadlineOf(date);
}

export const weekdayShort: readonly string[] = Object.freeze([
  '일',
  '월',
  '화',
  '수',
  '목',
  '금',
  '토',
]);

/** The one-syllable weekday name of a weekday number; empty for anything outside 0-6. */
export function weekdayName(weekday: number): string {
  return weekdayShort[weekday] ?? '';
}

export function monthOf(key: DateKey): number {
  return Number(key.slice(5, 7));
}

export function dayOfMonth(key: DateKey): number {
  return Number(key.slice(8, 10));
}

/** "11월 21일 (토)"; callers add "내일 " in front themselves. */
export function dateLabel(key: DateKey): string {
  return `${monthOf(key)}월 ${dayOfMonth(key)}일 (${weekdayName(weekdayOf(key))})`;
}

/** Whole days from the first date to the second; 0 for the same day. */
export function daysBetween(from: DateKey, to: DateKey): number {
  return Math.round((utcMidnight(to) - utcMidnight(from)) / DAY_MS);
}

/** A word for the date seen from the time's day: "오늘", "내일", "모레", "어제", else "11/21(토)". */
export function dayWord(key: DateKey, now: EpochMs = Date.now()): string {
  switch (daysBetween(todayKey(now), key)) {
    case -1:
      return '어제';
    case 0:
      return '오늘';
    case 1:
      return '내일';
    case 2:
      return '모레';
    default:
      return `${monthOf(key)}/${dayOfMonth(key)}(${weekdayName(weekdayOf(key))})`;
  }
}

/** A remaining time under a day, as in "3시간 20분 전"; a started minute counts as a whole one. */
export function leftLabel(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m}분 전`;
  if (m === 0) return `${h}시간 전`;
  return `${h}시간 ${m}분 전`;
}

/** A point in time as "11/21 18:30", Korea time. */
export function stampLabel(at: EpochMs): string {
  const d = new Date(at + KST_OFFSET_MS);
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

/** A whole hour of the day as "오전 7시" or "오후 6시". */
export function hourLabel(minutes: number): string {
  const h = Math.floor((((minutes % 1440) + 1440) % 1440) / 60);
  if (h < 12) return `오전 ${h === 0 ? 12 : h}시`;
  return `오후 ${h === 12 ? 12 : h - 12}시`;
}
