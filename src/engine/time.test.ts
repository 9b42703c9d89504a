/*
 * Pins down the calendar and clock helpers with fixed instants written in UTC, so the expected
 * Korean days hold in whatever time zone the tests run. The cases sit mostly on edges: midnight,
 * month and year ends, the deadline instant and rounding up of started minutes. No case relies on
 * the current time; functions with a default `now` are handed one.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  dateLabel,
  dayOfMonth,
  dayStart,
  daysBetween,
  dayWord,
  deadlineOf,
  fromMinutes,
  hourLabel,
  leftLabel,
  monthOf,
  pastDeadline,
  spanEnd,
  stampLabel,
  todayKey,
  toMinutes,
  weekdayOf,
  weekdayShort,
} from './time';

// 2026-11-20 23:59 Korea time is 2026-11-20 14:59 UTC.
const KST_2026_11_20_2359 = Date.UTC(2026, 10, 20, 14, 59);

describe('calendar days in Korea time', () => {
  // 14:59:59.999 UTC plus nine hours is 23:59:59.999 in Korea, still the 20th; one millisecond
  // later the 21st begins. The third row crosses a year end the same way.
  it.each([
    [Date.UTC(2026, 10, 20, 14, 59, 59, 999), '2026-11-20'],
    [Date.UTC(2026, 10, 20, 15, 0), '2026-11-21'],
    [Date.UTC(2026, 11, 31, 15, 0), '2027-01-01'],
    [Date.UTC(2026, 0, 1, 0, 0), '2026-01-01'],
  ])('todayKey(%i) is %s', (t, key) => {
    expect(todayKey(t)).toBe(key);
  });

  it('puts the start of a day at 00:00 Korea time', () => {
    expect(dayStart('2026-11-21')).toBe(Date.UTC(2026, 10, 20, 15, 0));
    expect(todayKey(dayStart('2026-11-21'))).toBe('2026-11-21');
    expect(todayKey(dayStart('2026-11-21') - 1)).toBe('2026-11-20');
  });

  // 2028 is a leap year, so the day before 1 March is the 29th there and the 28th in 2026.
  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-11-21', 0, '2026-11-21'],
    ['2026-11-21', 30, '2026-12-21'],
  ])('addDays(%s, %i) is %s', (key, n, expected) => {
    expect(addDays(key, n)).toBe(expected);
  });

  it('numbers weekdays from Sunday', () => {
    expect(weekdayOf('2026-11-22')).toBe(0);
    expect(weekdayOf('2026-11-21')).toBe(6);
    expect(weekdayShort[weekdayOf('2026-11-23')]).toBe('월');
  });

  it('counts whole days between dates', () => {
    expect(daysBetween('2026-11-21', '2026-11-21')).toBe(0);
    expect(daysBetween('2026-11-21', '2026-12-01')).toBe(10);
    expect(daysBetween('2026-12-01', '2026-11-21')).toBe(-10);
  });

  it('reads month and day without leading zeros', () => {
    expect([monthOf('2026-01-05'), dayOfMonth('2026-01-05')]).toEqual([1, 5]);
  });
});

describe('clock times', () => {
  // 02:00 is 120 minutes, not later than 18:00 (1080), so a day is added: 120 + 1440 = 1560.
  it.each([
    ['18:00', '02:00', 1560],
    ['07:00', '10:00', 600],
    ['23:30', '00:00', 1440],
  ])('spanEnd(%s, %s) is %i', (start, end, expected) => {
    expect(spanEnd(start, end)).toBe(expected);
  });

  // Minutes wrap modulo 1440: 2955 leaves 75, which reads 01:15.
  it.each([
    [1470, '00:30'],
    [0, '00:00'],
    [1439, '23:59'],
    [2880 + 75, '01:15'],
  ])('fromMinutes(%i) is %s', (m, t) => {
    expect(fromMinutes(m)).toBe(t);
  });

  it('reads HH:MM as minutes', () => {
    expect(toMinutes('07:30')).toBe(450);
    expect(toMinutes('23:59')).toBe(1439);
  });
});

describe('the booking deadline', () => {
  it('falls at 23:59 of the day before the visit', () => {
    expect(deadlineOf('2026-11-21')).toBe(KST_2026_11_20_2359);
  });

  it('is already past at the deadline instant and not a millisecond before', () => {
    expect(pastDeadline('2026-11-21', KST_2026_11_20_2359)).toBe(true);
    expect(pastDeadline('2026-11-21', KST_2026_11_20_2359 - 1)).toBe(false);
  });
});

describe('display texts', () => {
  const noonKst = Date.UTC(2026, 10, 20, 3, 0); // 2026-11-20 12:00 Korea time

  it('calls the day after the time’s day exactly "내일"', () => {
    expect(dayWord('2026-11-21', noonKst)).toBe('내일');
    expect(dayWord('2026-11-20', noonKst)).toBe('오늘');
    // 23:30 Korea time on the 20th is still the 20th, though UTC is the same day too.
    expect(dayWord('2026-11-21', Date.UTC(2026, 10, 20, 14, 30))).toBe('내일');
    // 00:30 Korea time on the 21st: the 21st is today.
    expect(dayWord('2026-11-21', Date.UTC(2026, 10, 20, 15, 30))).toBe('오늘');
    // Eight days ahead has no word of its own, so the date form is used.
    expect(dayWord('2026-11-28', noonKst)).toBe('11/28(토)');
  });

  it('names a date with its weekday', () => {
    expect(dateLabel('2026-11-21')).toBe('11월 21일 (토)');
  });

  // Started minutes round up before hours are split off: 59 minutes and 1 ms becomes 60 minutes,
  // hence one hour and no minutes.
  it.each([
    [3 * 3_600_000 + 20 * 60_000, '3시간 20분 전'],
    [2 * 3_600_000, '2시간 전'],
    [59 * 60_000 + 1, '1시간 전'],
    [30_000, '1분 전'],
  ])('leftLabel(%i) is %s', (ms, text) => {
    expect(leftLabel(ms)).toBe(text);
  });

  it('stamps a time in Korea time', () => {
    expect(stampLabel(KST_2026_11_20_2359)).toBe('11/20 23:59');
  });

  // Both midnight and noon show as 12, never as 0.
  it.each([
    [0, '오전 12시'],
    [7 * 60, '오전 7시'],
    [12 * 60, '오후 12시'],
    [18 * 60, '오후 6시'],
  ])('hourLabel(%i) is %s', (m, text) => {
    expect(hourLabel(m)).toBe(text);
  });
});
