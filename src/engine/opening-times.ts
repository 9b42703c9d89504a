// When an opening takes reservations and when its visitors come: its derived status (open,
// confirmed, declined, or failed once the booking deadline passed undecided) and its grid of
// entry times.

import type { ClockTime, EpochMs, Opening } from './records';
import {
  dayStart,
  fromMinutes,
  MINUTE_MS,
  pastDeadline,
  spanEnd,
  todayKey,
  toMinutes,
} from './time';

/** Entry times are the start and every step after it. */
export const ENTRY_STEP_MINUTES = 30;

/** The stored decision plus "failed": undecided when the booking deadline passed. */
export type OpeningStatus = 'open' | 'confirmed' | 'declined' | 'failed';

export function openingStatus(opening: Opening, now: EpochMs = Date.now()): OpeningStatus {
  if (opening.status === 'confirmed') return 'confirmed';
  if (opening.status === 'declined') return 'declined';
  return pastDeadline(opening.date, now) ? 'failed' : 'open';
}

/** Takes reservations: open or confirmed, and before the deadline. */
export function isBookable(opening: Opening, now: EpochMs = Date.now()): boolean {
  const status = openingStatus(opening, now);
  return (status === 'open' || status === 'confirmed') && !pastDeadline(opening.date, now);
}

/** The visit day lies before today; the visit day itself is not past. */
export function isPast(opening: Opening, now: EpochMs = Date.now()): boolean {
  return opening.date < todayKey(now);
}

const slotsCache = new WeakMap<Opening, readonly ClockTime[]>();

/** The start and every 30 minutes after it while a whole step still fits before the end. */
export function entrySlots(opening: Opening): readonly ClockTime[] {
  let slots = slotsCache.get(opening);
  if (!slots) {
    const start = toMinutes(opening.start);
    const end = spanEnd(opening.start, opening.end);
    const list: ClockTime[] = [];
    for (let m = start; m + ENTRY_STEP_MINUTES <= end; m += ENTRY_STEP_MINUTES) {
      list.push(fromMinutes(m));
    }
    slots = Object.freeze(list.length > 0 ? list : [opening.start]);
    slotsCache.set(opening, slots);
  }
  return slots;
}

// Grid times are read digit by digit: this runs for every reservation the slot rule looks at.
function digit(text: string, at: number): number {
  const d = text.charCodeAt(at) - 48;
  return d >= 0 && d <= 9 ? d : Number.NaN;
}

export function minutesOf(time: ClockTime): number {
  if (time.length !== 5 || time.charCodeAt(2) !== 58) return toMinutes(time);
  return (digit(time, 0) * 10 + digit(time, 1)) * 60 + digit(time, 3) * 10 + digit(time, 4);
}

/** Epoch ms of an entry; an entry earlier in the day than the start lies after midnight. */
export function entryTime(opening: Opening, entry: ClockTime): EpochMs {
  let minutes = minutesOf(entry);
  if (minutes < minutesOf(opening.start)) minutes += 1440;
  return dayStart(opening.date) + minutes * MINUTE_MS;
}
