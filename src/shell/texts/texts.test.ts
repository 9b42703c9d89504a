/*
 * Checks the display strings built from deadlines, money, goals, distances, ratings and visitor
 * counts, largely as tables of input and expected text. The rows cluster at the edges where a
 * result flips: the six-hour mark, halves in rounding, the metre to kilometre switch, and
 * unreadable or negative numbers. Times are passed in explicitly as `now`, so the results do not
 * depend on the real clock. The particle and masking cases exercise engine helpers directly, and
 * the visitor count runs against a small built world.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, HOUR_MS, MINUTE_MS, maskName, withParticle } from '../../engine';
import {
  at,
  deepFreeze,
  makeOpening,
  makeParticipation,
  makeShop,
  makeState,
} from '../../engine/testing/test-world';
import {
  ceilToStep,
  deadlineLabel,
  distanceLabel,
  floorToStep,
  hoursToDeadline,
  manwon,
  nearDayPrefix,
  percentText,
  progressLabel,
  ratingText,
  recentVisitors,
  remainingLabel,
  remainingShort,
  won,
} from './index';

// The visit day 2026-11-21 (a Saturday) closes for booking at 2026-11-20 23:59 Korea time.
const DEADLINE = at('2026-11-20', '23:59');

// The deadline is 23:59 on the day before the visit, so the day word describes 11-20 and not
// 11-21. Time left is shown strictly below six hours: 5 h 59 min reads as hours and minutes, while
// exactly 6 h already takes the day form.
describe('deadlineLabel', () => {
  it.each([
    ['exactly at the deadline', DEADLINE, '모집 마감'],
    ['after the deadline', DEADLINE + MINUTE_MS, '모집 마감'],
    ['5 h 59 min before', DEADLINE - (5 * 60 + 59) * MINUTE_MS, '마감 5시간 59분 전'],
    ['half a minute before', DEADLINE - 30_000, '마감 1분 전'],
    ['exactly 6 h before, the deadline day itself', DEADLINE - 6 * HOUR_MS, '오늘 23:59 마감'],
    ['the day before the deadline day', at('2026-11-19', '12:00'), '내일 23:59 마감'],
    ['two days before', at('2026-11-18', '09:00'), '모레 23:59 마감'],
    ['a week before', at('2026-11-13', '09:00'), '11/20(금) 23:59 마감'],
  ])('%s', (_, now, text) => {
    expect(deadlineLabel('2026-11-21', now)).toBe(text);
  });

  // 'soon' fails the calendar check, which makes the time left -Infinity, and that falls into the
  // same branch as a passed deadline.
  it('reads an unreadable date as closed', () => {
    expect(deadlineLabel('soon', DEADLINE)).toBe('모집 마감');
  });
});

// Three days on and the day before both give a day word outside the three accepted ones, so the
// prefix is empty rather than a repeated date.
describe('nearDayPrefix', () => {
  it.each([
    ['the same day', '2026-11-21', '오늘 '],
    ['the next day', '2026-11-22', '내일 '],
    ['the day after', '2026-11-23', '모레 '],
    ['three days on, whose day word is a date', '2026-11-24', ''],
    ['the day before', '2026-11-20', ''],
  ])('puts a word before a date on %s', (_case, date, prefix) => {
    expect(nearDayPrefix(date, at('2026-11-21', '09:00'))).toBe(prefix);
  });
});

describe('hoursToDeadline', () => {
  it.each([
    [DEADLINE - 90 * MINUTE_MS, 1.5],
    [DEADLINE, 0],
    [DEADLINE + 3 * HOUR_MS, -3],
    [DEADLINE - 2 * DAY_MS, 48],
  ])('at %i is %d', (now, hours) => {
    expect(hoursToDeadline('2026-11-21', now)).toBe(hours);
  });

  // NaN would fail the `left <= 0` comparison in deadlineLabel and slip past the closed branch;
  // -Infinity stays ordered below every real time and survives the division into hours.
  it('is -Infinity, never NaN, for an unreadable date', () => {
    expect(hoursToDeadline('', DEADLINE)).toBe(Number.NEGATIVE_INFINITY);
  });
});

describe('money', () => {
  it.each([
    [12_000, '12,000원'],
    [0, '0원'],
    [999, '999원'],
    [1_234_567, '1,234,567원'],
    [12_345.5, '12,346원'],
    [Number.NaN, '0원'],
    [-5_000, '0원'],
    [Number.POSITIVE_INFINITY, '0원'],
  ])('won(%d) is %s', (amount, text) => {
    expect(won(amount)).toBe(text);
  });

  // Rounding works on the remainder of 1,000 won: 11,500 leaves 500, so 11 tenths become 12 and
  // read 1.2, while 12,499 leaves 499 and stays at 12. For 99,999 the tenths reach 100, whose
  // decimal is 0, hence "10" without ".0".
  it.each([
    [25_000, '2.5'],
    [30_000, '3'],
    [0, '0'],
    // 1.15 written as a binary fraction lies below the half and would round down.
    [11_500, '1.2'],
    [12_345, '1.2'],
    [12_499, '1.2'],
    [99_999, '10'],
    [1_500_000, '150'],
    [Number.NaN, '0'],
    [-25_000, '0'],
  ])('manwon(%d) is %s', (amount, text) => {
    expect(manwon(amount)).toBe(text);
  });

  // Negative amounts become 0 before the step is applied, so -10 never lands on a negative
  // multiple. An exact multiple such as 120,000 must not be raised by another step.
  it.each([
    [125_000, 10_000, 120_000, 130_000],
    [120_000, 10_000, 120_000, 120_000],
    [12_345, 1_000, 12_000, 13_000],
    [1, 1_000, 0, 1_000],
    [0, 1_000, 0, 0],
    [-10, 1_000, 0, 0],
  ])('%d to a step of %d: down %d, up %d', (amount, step, down, up) => {
    expect(floorToStep(amount, step)).toBe(down);
    expect(ceilToStep(amount, step)).toBe(up);
  });
});

describe('progress texts', () => {
  const money = makeOpening({ goalType: 'amount', goal: 300_000 });
  const people = makeOpening({ goalType: 'people', goal: 40 });

  // Collected money is cut down, not rounded: 129,999 shows 12, so a card cannot announce 130,000
  // before it is reached.
  it.each([
    ['a money goal', money, 125_000, '12/30만원'],
    ['a money goal just short of the next 10,000', money, 129_999, '12/30만원'],
    ['a money goal with nothing yet', money, 0, '0/30만원'],
    ['a people goal', people, 12, '12/40명'],
  ])('progressLabel of %s', (_, opening, current, text) => {
    expect(progressLabel(opening, { current })).toBe(text);
  });

  // Missing money is rounded up, the opposite direction to progress, so a single missing won still
  // reads 1,000 and never 0. A met goal is decided first, whatever the remaining figure says.
  it.each([
    ['a met goal', money, true, 0, '목표를 넘었어요'],
    ['a people goal', people, false, 3, '목표까지 3명'],
    ['12,345 won missing', money, false, 12_345, '목표까지 13,000원'],
    ['a whole thousand missing', money, false, 12_000, '목표까지 12,000원'],
    ['one won missing', money, false, 1, '목표까지 1,000원'],
  ])('remainingLabel of %s', (_, opening, met, remaining, text) => {
    expect(remainingLabel(opening, { met, remaining })).toBe(text);
  });

  it.each([
    [money, 123_000, '13만원'],
    [money, 120_000, '12만원'],
    [money, 5_000, '1만원'],
    [people, 5, '5명'],
  ])('the card figure of %#', (opening, remaining, text) => {
    expect(remainingShort(opening, { remaining })).toBe(text);
  });

  it('writes the percentage', () => {
    expect(percentText({ pct: 57 })).toBe('57%');
    expect(percentText({ pct: Number.NaN })).toBe('0%');
  });
});

// Metres are rounded before the unit is chosen: 999.6 becomes 1,000 and reads 1.0km instead of
// 1000m. Then 1,549 leaves 49 and stays at 15 tenths, while 1,550 leaves 50 and moves to 16.
describe('distanceLabel', () => {
  it.each([
    [0, '0m'],
    [999, '999m'],
    [999.6, '1.0km'],
    [1_000, '1.0km'],
    [1_549, '1.5km'],
    [1_550, '1.6km'],
    [1_150, '1.2km'],
    [23_456, '23.5km'],
    [Number.NaN, ''],
    [-3, ''],
  ])('%d m is "%s"', (metres, text) => {
    expect(distanceLabel(metres)).toBe(text);
  });
});

// Without reviews the stored rating is ignored, so 4.8 with none still reads as new. 4.35 scales
// to 43.5 tenths and rounds up to 44.
describe('ratingText', () => {
  it.each([
    [4.6, 3, '4.6'],
    [4, 1, '4.0'],
    [4.35, 7, '4.4'],
    [0, 0, '신규'],
    [4.8, 0, '신규'],
    [Number.NaN, 2, '신규'],
  ])('rating %d with %i reviews is %s', (rating, reviewCount, text) => {
    expect(ratingText({ rating, reviewCount })).toBe(text);
  });
});

describe('names', () => {
  it.each([
    ['국밥', '국밥이'],
    ['카페', '카페가'],
    ['BBQ', 'BBQ가'],
    ['7', '7가'],
  ])('puts the particle after %s', (word, text) => {
    expect(withParticle(word, '이', '가')).toBe(text);
  });

  // Surrounding spaces are dropped first. The first and last letters stay and each one between
  // becomes a star; with two letters the last is starred, and a single letter is left as it is.
  it.each([
    ['민수', '민*'],
    ['김민수', '김*수'],
    ['  남궁민수 ', '남**수'],
    ['김', '김'],
  ])('masks %s', (name, text) => {
    expect(maskName(name)).toBe(text);
  });
});

describe('recentVisitors', () => {
  const now = at('2026-11-19', '12:00');
  const state = deepFreeze(
    makeState({
      shops: [makeShop()],
      openings: [
        makeOpening({ id: 'o-in', date: '2026-11-10', status: 'confirmed' }),
        // 30 days before 2026-11-19 is 2026-10-20: that day still counts, the one before not.
        makeOpening({ id: 'o-edge', date: '2026-10-20', status: 'confirmed' }),
        makeOpening({ id: 'o-old', date: '2026-10-19', status: 'confirmed' }),
        makeOpening({ id: 'o-today', date: '2026-11-19', status: 'confirmed' }),
        makeOpening({ id: 'o-declined', date: '2026-11-12', status: 'declined' }),
        makeOpening({ id: 'o-other', shopId: 'other', date: '2026-11-12', status: 'confirmed' }),
      ],
      participations: [
        makeParticipation({ id: 'p1', openingId: 'o-in', party: 3 }),
        makeParticipation({ id: 'p2', openingId: 'o-in', party: 2, status: 'cancelled' }),
        makeParticipation({ id: 'p3', openingId: 'o-edge', party: 4 }),
        makeParticipation({ id: 'p4', openingId: 'o-old', party: 5 }),
        makeParticipation({ id: 'p5', openingId: 'o-today', party: 6 }),
        makeParticipation({ id: 'p6', openingId: 'o-declined', party: 7 }),
        makeParticipation({ id: 'p7', openingId: 'o-other', party: 8 }),
      ],
    }),
  );

  // 7 is p1's 3 plus p3's 4. The others each fail one condition: p2 is cancelled, o-old lies a day
  // outside the window, o-today is not past at noon, o-declined was not confirmed, and o-other
  // belongs to another shop.
  it('counts the people of the shop’s past confirmed openings of the last 30 days', () => {
    expect(recentVisitors(state, 'gukbap', now)).toBe(7);
  });

  it('is 0 for a shop without openings', () => {
    expect(recentVisitors(state, 'nowhere', now)).toBe(0);
  });
});
