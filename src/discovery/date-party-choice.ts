// The browsing preferences' day and party size as the filters and the browsing summary read them.

import type { DateKey, EpochMs } from '../engine';
import { dateLabel, dayWord } from '../engine';
import { isCalendarDate } from '../shell';

/** What the browsing summary and the filters read of the browsing preferences. */
export interface DatePartyChoice {
  /** the day browsed, or null for any day; a key that names no real day counts as none */
  readonly date: DateKey | null;
  /** party size, 0 for any */
  readonly party: number;
}

/** The chosen day, or null when none is chosen or the stored key names no real day. */
export function chosenDate(prefs: Pick<DatePartyChoice, 'date'>): DateKey | null {
  return isCalendarDate(prefs.date) ? prefs.date : null;
}

/** The chosen party size, 0 for any (also for a stored size that is not a whole positive number). */
export function chosenParty(prefs: Pick<DatePartyChoice, 'party'>): number {
  return Number.isInteger(prefs.party) && prefs.party > 0 ? prefs.party : 0;
}

/** "내일 11월 21일 (토) · 2명", "날짜 전체 · 인원 전체" … */
export function filterSummary(prefs: DatePartyChoice, now: EpochMs): string {
  const date = chosenDate(prefs);
  let datePart = '날짜 전체';
  if (date !== null) {
    const label = dateLabel(date);
    datePart = dayWord(date, now) === '내일' ? `내일 ${label}` : label;
  }
  const party = chosenParty(prefs);
  const partyPart = party > 0 ? `${party}명` : '인원 전체';
  return `${datePart} · ${partyPart}`;
}
