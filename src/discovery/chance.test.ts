/*
 * Holds the estimated chance that an opening will open, and the shop record blended into it, to
 * figures worked out by hand at one fixed moment. Small helpers build a world around the opening
 * under test, and the cases vary its goal, pace, rival bookings, clock and past decisions. Many
 * cases compare the whole result, so the percent, the level and the order of the reasons are
 * checked together. A changed weight or threshold in the estimate moves these numbers, and the
 * worked examples must then be calculated again.
 */
import { describe, expect, it } from 'vitest';
import type { Opening, Participation } from '../engine';
import { HOUR_MS, MINUTE_MS } from '../engine';
import {
  at,
  deepFreeze,
  makeOpening,
  makeParticipation,
  makeShop,
  makeState,
} from '../engine/testing/test-world';
import { openingChance, shopTrackRecord } from './index';

// 25 hours before the booking deadline of 2026-11-21 (2026-11-20 23:59).
const NOW = at('2026-11-19', '22:59');
/**
 * An age of 100 hours keeps the rates easy to follow: 10 people over it are 0.1 an hour, or 0.04
 * after the 0.4 weight.
 */
const OLD = NOW - 100 * HOUR_MS;
/**
 * 50 hours back lies outside the 24-hour window, so bookings made then feed the long-run pace but
 * not the recent one.
 */
const EARLIER = NOW - 50 * HOUR_MS;

/**
 * The second shop is there so that openings with shopId "other" refer to a shop of this world.
 */
function stateWith(opening: Opening, parts: Participation[], others: Opening[] = []) {
  return deepFreeze(
    makeState({
      shops: [makeShop(), makeShop({ id: 'other', name: '옆집' })],
      openings: [opening, ...others],
      participations: parts,
    }),
  );
}

/**
 * The same opening goes into the world and into the call, so a variant made by spreading, such as
 * one with autoConfirm, agrees in both places.
 */
function chanceOf(
  opening: Opening,
  parts: Participation[] = [],
  others: Opening[] = [],
  now = NOW,
) {
  return openingChance(stateWith(opening, parts, others), opening, now);
}

/**
 * The user id follows from the team id: team "a" books as "u-a". Another participation with that
 * userId is the same customer, which is how a double booking is set up.
 */
const team = (id: string, party: number, overrides: Partial<Participation> = {}) =>
  makeParticipation({ id, userId: `u-${id}`, party, createdAt: EARLIER, ...overrides });

describe('openingChance: decided openings', () => {
  it('gives 100 and 확정 for a confirmed opening', () => {
    expect(chanceOf(makeOpening({ status: 'confirmed' }))).toEqual({
      pct: 100,
      level: '확정',
      reasons: ['사장님이 문 열기로 확정했어요'],
    });
  });

  // The second row leaves the opening undecided and moves the clock past its deadline instead.
  // Both rows reach the same fixed result, as does every status other than confirmed and open.
  it.each([
    ['declined', makeOpening({ status: 'declined' }), NOW],
    ['expired undecided', makeOpening(), at('2026-11-21', '08:00')],
  ])('gives 0 and 낮음 for a %s opening', (_, opening, now) => {
    expect(chanceOf(opening, [], [], now)).toEqual({
      pct: 0,
      level: '낮음',
      reasons: ['모집이 끝났어요'],
    });
  });
});

describe('openingChance: the formula, worked by hand', () => {
  it('shows a brand-new empty opening at the floor of 3%', () => {
    // age 6 h (floor), rate 0, ratio 0: p = 1 / (1 + e^4.25) ≈ 0.014.
    const fresh = makeOpening({ createdAt: NOW - MINUTE_MS });
    expect(chanceOf(fresh)).toEqual({
      pct: 3,
      level: '낮음',
      reasons: ['지금 속도면 마감 때 약 0명 (참고 목표 40명)'],
    });
    // With a ratio of 0 the automatic confirmation lifts nothing, because its 90% floor needs a
    // ratio of at least 1; it only adds its reason at the end.
    const auto = chanceOf({ ...fresh, autoConfirm: true });
    expect(auto.pct).toBe(3);
    expect(auto.reasons).toEqual([
      '지금 속도면 마감 때 약 0명 (참고 목표 40명)',
      '목표를 채우면 자동으로 열려요',
    ]);
  });

  // The age would be -50 hours and is raised to the minimum of 6, so the pace is not divided by a
  // negative number.
  it('treats an opening created in the future as brand new', () => {
    expect(chanceOf(makeOpening({ createdAt: NOW + 50 * HOUR_MS })).pct).toBe(3);
  });

  it('projects the pace to the deadline', () => {
    // 10 sure people over 100 h: rate 0.04/h; expected 25 × 0.04 × 0.8 = 0.8;
    // ratio 10.8 / 10 = 1.08; p = 1 / (1 + e^-1.15) = 0.7595 → 76%.
    const opening = makeOpening({ goal: 10, createdAt: OLD });
    // Both teams booked 50 hours ago, so no reason about the last 24 hours appears. The 11 people
    // are 10 sure ones plus 0.8 expected, rounded.
    expect(chanceOf(opening, [team('a', 6), team('b', 4)])).toEqual({
      pct: 76,
      level: '높음',
      reasons: ['지금 속도면 마감 때 약 11명 (참고 목표 10명)'],
    });
  });

  it('halves the uncertain teams and names the recent ones', () => {
    // a: 4 people 10 h ago who also hold an open opening of another shop in the slot; b: 2 sure.
    // rate = 4/24 × 0.6 + 6/100 × 0.4 = 0.124; expected = 25 × 0.124 × 0.8 = 2.48;
    // ratio = (2 + 4 × 0.5 + 2.48) / 10 = 0.648; p = 1 / (1 + e^1.01) = 0.267 → 27%;
    // projected = round(2 + 2 + 2.48) = 6.
    const opening = makeOpening({ goal: 10, createdAt: OLD });
    const rival = makeOpening({ id: 'rival', shopId: 'other', createdAt: OLD });
    // Only team a booked within 24 hours, hence the 4 in the second reason. Its booking a2 belongs
    // to the rival: it makes those 4 uncertain but adds nobody to the 6 people here.
    const parts = [
      team('a', 4, { createdAt: NOW - 10 * HOUR_MS, entry: '07:30' }),
      team('b', 2),
      makeParticipation({
        id: 'a2',
        userId: 'u-a',
        openingId: 'rival',
        entry: '08:00',
        createdAt: EARLIER,
      }),
    ];
    expect(chanceOf(opening, parts, [rival])).toEqual({
      pct: 27,
      level: '낮음',
      reasons: [
        '지금 속도면 마감 때 약 6명 (참고 목표 10명)',
        '최근 24시간에 4명이 예약했어요',
        '4명은 다른 가게도 예약해 둬서 절반만 셌어요',
      ],
    });
  });

  it('values the expected people at the average spend for a money goal', () => {
    // 2 people worth 20,000 won; rate 2/100 × 0.4 = 0.008; expected 25 × 0.008 × 0.8 = 0.16;
    // ratio = (20,000 + 0.16 × 10,000) / 100,000 = 0.216; p = 1 / (1 + e^3.17) = 0.0403 → 4%.
    const opening = makeOpening({
      goalType: 'amount',
      goal: 100_000,
      avgSpend: 10_000,
      createdAt: OLD,
    });
    // The 22% in the reason is the projected share of the goal, 0.216 rounded, while the chance
    // itself is 4%.
    expect(chanceOf(opening, [team('a', 2)])).toEqual({
      pct: 4,
      level: '낮음',
      reasons: ['지금 속도면 마감 때 참고 목표의 약 22%'],
    });
  });

  it('stays at 68% for a goal held in sure reservations at the last moment, 90% with automatic confirmation', () => {
    // expected ≈ 0 a millisecond before the deadline, ratio 1: p = 1 / (1 + e^-0.75) = 0.679.
    const lastMoment = at('2026-11-20', '23:59') - 1;
    const opening = makeOpening({ goal: 10, createdAt: OLD });
    const parts = [team('a', 10)];
    // 68 stays just under the 70 that 높음 starts at.
    expect(chanceOf(opening, parts, [], lastMoment)).toMatchObject({ pct: 68, level: '보통' });
    expect(chanceOf({ ...opening, autoConfirm: true }, parts, [], lastMoment)).toMatchObject({
      pct: 90,
      level: '높음',
    });
  });

  it('never shows more than 97% while collecting', () => {
    const opening = makeOpening({ goal: 10, createdAt: OLD });
    // The ratio is (30 + 2.4) / 10 = 3.24, which puts p above 0.9999; the clamp cuts it to 97, so
    // 100 is left to confirmed openings.
    expect(chanceOf(opening, [team('a', 30)]).pct).toBe(97);
  });

  it('reads a goal of 0 and a missing average spend without NaN', () => {
    // A goal of 0 is raised to 1 before the division, so the ratio stays finite.
    const zero = chanceOf(makeOpening({ goal: 0, createdAt: OLD }), [team('a', 1)]);
    expect(Number.isFinite(zero.pct)).toBe(true);
    const money = makeOpening({
      goalType: 'amount',
      goal: 100_000,
      avgSpend: Number.NaN,
      createdAt: OLD,
    });
    // The NaN spend counts as 0 won, and without bookings the ratio is 0 / 100,000, which ends at
    // the 3% floor.
    const spend = chanceOf(money);
    expect(spend.pct).toBe(3);
    expect(spend.reasons[0]).toBe('지금 속도면 마감 때 참고 목표의 약 0%');
  });
});

describe('openingChance: the shop’s track record', () => {
  const opening = makeOpening({ goal: 10, createdAt: OLD });
  const parts = [team('a', 6), team('b', 4)];
  // Both decisions fill the shop's record. The opening under test is still collecting, so it does
  // not count towards its own record.
  const decided = [
    makeOpening({ id: 'was-open', date: '2026-11-01', status: 'confirmed' }),
    makeOpening({ id: 'was-declined', date: '2026-11-08', status: 'declined' }),
  ];

  it('does not blend in a single decided opening', () => {
    // One past decision gives n = 1 and blending starts at 2, so the percent stays at 76 and no
    // reason mentions the record.
    const chance = chanceOf(opening, parts, decided.slice(0, 1));
    expect(chance.pct).toBe(76);
    expect(chance.reasons).toHaveLength(1);
  });

  it('blends from two decided openings on', () => {
    // 0.7595 × 0.75 + 1/2 × 0.25 = 0.6946 → 69%.
    expect(chanceOf(opening, parts, decided)).toEqual({
      pct: 69,
      level: '보통',
      reasons: [
        '지금 속도면 마감 때 약 11명 (참고 목표 10명)',
        '이 가게는 지난 밥터 오픈 2번 중 1번 문을 열었어요',
      ],
    });
  });
});

describe('shopTrackRecord', () => {
  it('counts decided openings and lapsed undecided ones, never those still collecting', () => {
    const state = deepFreeze(
      makeState({
        openings: [
          makeOpening({ id: 'c', date: '2026-11-01', status: 'confirmed' }),
          makeOpening({ id: 'd', date: '2026-11-02', status: 'declined' }),
          makeOpening({ id: 'lapsed', date: '2026-11-03' }),
          makeOpening({ id: 'collecting', date: '2026-11-21' }),
          makeOpening({ id: 'future-confirmed', date: '2026-11-22', status: 'confirmed' }),
          makeOpening({ id: 'elsewhere', shopId: 'other', status: 'confirmed' }),
        ],
      }),
    );
    // The four are c, d, lapsed and future-confirmed: a decided opening counts whatever its date.
    // "collecting" drops out by its deadline and "elsewhere" by its shop.
    expect(shopTrackRecord(state, 'gukbap', NOW)).toEqual({ n: 4, opened: 2 });
  });
});
