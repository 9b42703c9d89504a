// The bar that says which day and party size the customer browses for, and its sheet. Every
// change in the sheet goes to the browsing preferences at once, so the screen behind it follows.

import { useId, useState } from 'preact/hooks';
import type { DateKey } from '../engine';
import { addDays, dateLabel, dayOfMonth, todayKey, weekdayName, weekdayOf } from '../engine';
import { BottomSheet, Icon, KitButton, Stepper } from '../shell';
import type { Store } from '../store';
import { useAppStore, useBrowsePrefs, useNow } from '../store';
import { chosenDate, chosenParty, filterSummary } from './date-party-choice';
import './date-party-filter.css';

/** Party sizes the filter offers; 0 stands for any size. */
export const PARTY_FILTER_MAX = 12;
/** The days offered: tomorrow to a week from today (today's booking has closed). */
const DAYS_AHEAD = 7;
const CLOCK_MS = 10_000;

/** Tomorrow to today + 7. */
export function filterDays(today: DateKey): DateKey[] {
  return Array.from({ length: DAYS_AHEAD }, (_, i) => addDays(today, i + 1));
}

export interface DatePartyFilterProps {
  /** the slimmer bar, for rows of chips */
  readonly slim?: boolean;
  /** the store whose browsing preferences are shown; the surrounding one by default */
  readonly store?: Store;
}

/** The date-and-party bar; a tap opens the sheet that changes them. */
export function DatePartyFilter({ slim = false, store }: DatePartyFilterProps) {
  const fromContext = useAppStore();
  const source = store ?? fromContext;
  const prefs = useBrowsePrefs(source);
  const now = useNow(CLOCK_MS, source);
  const [open, setOpen] = useState(false);
  const daysId = useId();
  const sizeId = useId();
  const summary = filterSummary(prefs, now);
  const date = chosenDate(prefs);
  const party = chosenParty(prefs);

  return (
    <>
      <button
        type="button"
        class={slim ? 'date-party-bar date-party-bar-slim' : 'date-party-bar'}
        aria-label={`방문 날짜와 인원: ${summary}`}
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
      >
        <Icon name="calendar" size={slim ? 16 : 18} />
        <b class="kit-ellipsis">{summary}</b>
        <Icon name="chevronDown" />
      </button>
      {open && (
        <BottomSheet title="언제, 몇 명이 가나요?" onClose={() => setOpen(false)}>
          <section class="date-party-section" aria-labelledby={daysId}>
            <h3 id={daysId} class="date-party-heading">
              날짜
            </h3>
            <div class="date-party-days">
              <button
                type="button"
                class={date === null ? 'date-party-day date-party-day-on' : 'date-party-day'}
                aria-pressed={date === null}
                onClick={() => source.device.setBrowsePrefs({ date: null })}
              >
                전체
              </button>
              {filterDays(todayKey(now)).map((day) => (
                <button
                  key={day}
                  type="button"
                  class={day === date ? 'date-party-day date-party-day-on' : 'date-party-day'}
                  aria-pressed={day === date}
                  aria-label={dateLabel(day)}
                  onClick={() => source.device.setBrowsePrefs({ date: day })}
                >
                  <span class="date-party-weekday">{weekdayName(weekdayOf(day))}</span>
                  <span class="date-party-date">{dayOfMonth(day)}</span>
                </button>
              ))}
            </div>
            <p class="date-party-note">
              밥터 오픈은 방문 하루 전 23:59에 마감돼서, 내일부터 고를 수 있어요.
            </p>
          </section>
          <section class="date-party-section date-party-party" aria-labelledby={sizeId}>
            <div>
              <h3 id={sizeId} class="date-party-heading">
                인원
              </h3>
              <p class="date-party-hint">
                {party > 0 ? '이 인원이 한 팀으로 예약할 수 있는 곳만' : '인원 상관없이 모두'}
              </p>
            </div>
            <Stepper
              value={party}
              min={0}
              max={PARTY_FILTER_MAX}
              label="인원"
              onChange={(next) => source.device.setBrowsePrefs({ party: next })}
            />
          </section>
          <KitButton block onClick={() => setOpen(false)}>
            이 조건으로 보기
          </KitButton>
        </BottomSheet>
      )}
    </>
  );
}
