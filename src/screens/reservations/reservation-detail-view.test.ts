/*
 * Checks reservationDetail, which turns a world, a reservation id, a viewer and a time into
 * everything the detail screen shows. Small builders make deeply frozen worlds, and the detail
 * helper runs the function with defaults that a test may override. The tables then vary the
 * opening's status, the reservation's status and the clock, and compare the resulting texts and
 * flags. A case that uses its own world has to put its reservation into it first, through
 * stateWith, or the lookup finds nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Participation, WorldState } from '../../engine';
import {
  at,
  deepFreeze,
  makeOpening,
  makeParticipation,
  makeShop,
  makeState,
} from '../../engine/testing/test-world';
import { reservationDetail, type ReservationDetail } from './reservation-detail-view';

// The opening of the fixtures is on 2026-11-21; its booking deadline is 11-20 23:59.
const BEFORE_DEADLINE = at('2026-11-19', '12:00');
/**
 * Past the booking deadline but still before the visit at 07:30. An opening left undecided thus
 * fails because of its deadline, not because its day is over.
 */
const AFTER_DEADLINE = at('2026-11-21', '06:00');

/**
 * Also the booker of a default participation, so makeParticipation() alone is a reservation of the
 * viewer's own.
 */
const me = 'uc-me';

/**
 * Frozen in depth, so a function under test that writes to its input throws instead of passing
 * unnoticed. Overrides replace whole lists and are not merged: passing openings drops all three
 * defaults.
 */
function world(parts: Participation[], overrides: Partial<WorldState> = {}): WorldState {
  return deepFreeze(
    makeState({
      shops: [
        makeShop(),
        makeShop({ id: 'dak', name: '춘천닭갈비', ownerId: 'u-owner-dak' }),
        makeShop({ id: 'cafe', name: '모래실카페', ownerId: 'u-owner-cafe' }),
      ],
      openings: [
        makeOpening(),
        makeOpening({ id: 'op-dak', shopId: 'dak', status: 'confirmed' }),
        makeOpening({ id: 'op-cafe', shopId: 'cafe', status: 'confirmed' }),
      ],
      participations: parts,
      ...overrides,
    }),
  );
}

/**
 * Without a state, the world holds just the given reservation. With one, that state must already
 * contain it, since only the id is passed on.
 */
function detail(
  part: Participation,
  options: { now?: number; demo?: boolean; meId?: string; state?: WorldState } = {},
): ReservationDetail {
  // The fallbacks use ??, so an undefined meId turns into the default customer. A signed-out
  // viewer cannot be expressed here, and the tests for missing results call reservationDetail
  // directly.
  const found = reservationDetail({
    state: options.state ?? world([part]),
    partId: part.id,
    meId: options.meId ?? me,
    now: options.now ?? BEFORE_DEADLINE,
    demo: options.demo ?? false,
  });
  // Fails early with a clear message and narrows the type, so the tests can read fields without
  // checking for undefined.
  if (!found) throw new Error('the reservation was not found');
  return found;
}

/**
 * Sets the status of the default opening and starts with no participations. The other two openings
 * stay confirmed so that a cancelledBy of 'op-dak' or 'op-cafe' can be resolved to a winner. Since
 * extra is spread after status, it can add a deposit, a goal or a message.
 */
function withOpening(status: 'open' | 'confirmed' | 'declined', extra: object = {}): WorldState {
  return world([], {
    openings: [
      makeOpening({ status, ...extra }),
      makeOpening({ id: 'op-dak', shopId: 'dak', status: 'confirmed' }),
      makeOpening({ id: 'op-cafe', shopId: 'cafe', status: 'confirmed' }),
    ],
  });
}

/**
 * Replaces the participations of the base rather than adding to them, and freezes the new outer
 * object again.
 */
function stateWith(base: WorldState, part: Participation, more: Participation[] = []): WorldState {
  return deepFreeze({ ...base, participations: [part, ...more] });
}

describe('reservationDetail: who may see a reservation', () => {
  const mine = makeParticipation();
  // The order matters: a later test takes the companion's reservation by its index, 1. The one at
  // 'op-gone' belongs to the viewer, so only its lost opening can be the reason that it is not
  // found.
  const state = world([
    mine,
    makeParticipation({
      id: 'pt-other',
      userId: 'uc-other',
      companions: [{ userId: me, name: '김민수', joinedAt: 0 }],
    }),
    makeParticipation({ id: 'pt-stranger', userId: 'uc-stranger' }),
    makeParticipation({ id: 'pt-lost-opening', openingId: 'op-gone' }),
  ]);

  // Each row gives the description, the reservation id and the viewer, in that order. The
  // '__proto__' row guards against a lookup in a plain object, where such a key would find the
  // prototype instead of nothing.
  it.each([
    ['an id that names nothing', 'pt-none', me],
    ['someone else’s reservation', 'pt-stranger', me],
    ['a reservation whose opening has gone', 'pt-lost-opening', me],
    ['no signed-in customer', 'pt-1', undefined],
    ['no id at all', undefined, me],
    ['an id that looks like an object key', '__proto__', me],
  ])('finds nothing for %s', (_, partId, meId) => {
    expect(reservationDetail({ state, partId, meId, now: BEFORE_DEADLINE, demo: false })).toBe(
      undefined,
    );
  });

  it('finds nothing when the shop has gone from a pushed world', () => {
    // The reservation and its opening remain, and only the shop is taken out, so the lookup has to
    // check all three.
    const pushed = deepFreeze({ ...state, shops: state.shops.filter((s) => s.id !== 'gukbap') });
    expect(
      reservationDetail({
        state: pushed,
        partId: 'pt-1',
        meId: me,
        now: BEFORE_DEADLINE,
        demo: false,
      }),
    ).toBe(undefined);
  });

  it('shows the booker and a companion their reservation, also at a hidden shop', () => {
    // A hidden shop is still in the list with a flag set, unlike the removed shop above. People
    // who already hold a reservation there keep their access.
    const hidden = deepFreeze({
      ...state,
      shops: state.shops.map((s) => (s.id === 'gukbap' ? { ...s, hidden: true } : s)),
    });
    const own = detail(mine, { state: hidden });
    expect(own.title).toBe('예약 상세');
    expect(own.companionView).toBe(false);
    const along = detail(state.participations[1] as Participation, { state: hidden });
    expect(along.title).toBe('함께하는 예약');
    expect(along.companionView).toBe(true);
    expect(along.facts.booker).toBe('김민수 · 나는 함께하기로 보고 있어요');
    // The opening is still open, which would let the booker manage the reservation; a companion
    // may not.
    expect(along.sections.manage).toBe(false);
  });
});

describe('reservationDetail: badge and headline', () => {
  // The argument is the id of the opening whose confirmation displaced this reservation, not the
  // id of a shop.
  const cancelledBy = (openingId: string) =>
    makeParticipation({ status: 'cancelled', cancelReason: 'conflict', cancelledBy: openingId });
  // A default reservation is for two people, so it meets this goal exactly. Reaching the goal is
  // enough for the wording that it has been passed.
  const goal2 = { goal: 2 };

  // The default goal of 40 less the party of 2 leaves the 38 in the first headline. The subject
  // particle follows the last syllable of the shop's name: 국밥 closes with a consonant and takes 이,
  // 카페 ends in a vowel and takes 가. The words 내일 and 오늘 depend on now, as the visit is on 11-21. A
  // cancelled reservation reads as cancelled even when its opening is confirmed, and a winner that
  // cannot be found gives the plain cancellation text.
  it.each([
    {
      what: 'an open reservation short of the goal',
      state: withOpening('open'),
      part: makeParticipation(),
      now: BEFORE_DEADLINE,
      badge: { text: '모집 중', tone: 'open' },
      headline: ['화천국밥', '목표까지 38명 · 예약 모으는 중'],
    },
    {
      what: 'an open reservation past the goal',
      state: withOpening('open', goal2),
      part: makeParticipation(),
      now: BEFORE_DEADLINE,
      badge: { text: '목표 넘음 · 사장님 결정 대기', tone: 'open' },
      headline: ['화천국밥', '목표를 넘었어요 · 예약 모으는 중'],
    },
    {
      what: 'a confirmed reservation (name ending in a final consonant)',
      state: withOpening('confirmed'),
      part: makeParticipation(),
      now: at('2026-11-20', '10:00'),
      badge: { text: '오픈 확정', tone: 'confirmed' },
      headline: ['화천국밥이', '내일 07:30에 기다릴게요'],
    },
    {
      what: 'a confirmed reservation (name ending in a vowel)',
      state: deepFreeze({
        ...withOpening('confirmed'),
        shops: [makeShop({ name: '모래실카페' })],
      }),
      part: makeParticipation(),
      now: at('2026-11-21', '06:00'),
      badge: { text: '오픈 확정', tone: 'confirmed' },
      headline: ['모래실카페가', '오늘 07:30에 기다릴게요'],
    },
    {
      what: 'a reservation cancelled by a winner ending in a final consonant',
      state: withOpening('open'),
      part: cancelledBy('op-dak'),
      now: BEFORE_DEADLINE,
      badge: { text: '자동 취소', tone: 'past' },
      headline: ['화천국밥', '춘천닭갈비가 먼저 확정돼 취소됐어요'],
    },
    {
      what: 'a reservation cancelled by a winner ending in a vowel',
      state: withOpening('open'),
      part: cancelledBy('op-cafe'),
      now: BEFORE_DEADLINE,
      badge: { text: '자동 취소', tone: 'past' },
      headline: ['화천국밥', '모래실카페가 먼저 확정돼 취소됐어요'],
    },
    {
      what: 'a reservation cancelled by an opening no longer in the world',
      state: withOpening('open'),
      part: cancelledBy('op-gone'),
      now: BEFORE_DEADLINE,
      badge: { text: '예약 취소', tone: 'past' },
      headline: ['화천국밥', '예약을 취소했어요'],
    },
    {
      what: 'a self-cancelled reservation of a confirmed opening',
      state: withOpening('confirmed'),
      part: makeParticipation({ status: 'cancelled', cancelReason: 'self' }),
      now: BEFORE_DEADLINE,
      badge: { text: '예약 취소', tone: 'past' },
      headline: ['화천국밥', '예약을 취소했어요'],
    },
    {
      what: 'a declined opening',
      state: withOpening('declined'),
      part: makeParticipation(),
      now: BEFORE_DEADLINE,
      badge: { text: '오픈 무산', tone: 'past' },
      headline: ['화천국밥', '이번엔 열리지 않았어요'],
    },
    {
      what: 'an opening left undecided past its deadline',
      state: withOpening('open'),
      part: makeParticipation(),
      now: AFTER_DEADLINE,
      badge: { text: '오픈 무산', tone: 'past' },
      headline: ['화천국밥', '이번엔 열리지 않았어요'],
    },
  ])('reads $what', ({ state, part, now, badge, headline }) => {
    // The same part goes into the world and into the call, so the id that is looked up is there.
    const shown = detail(part, { state: stateWith(state, part), now });
    expect(shown.badge).toEqual(badge);
    expect(shown.headline).toEqual(headline);
  });

  // The opening 'op-dak' is still in the world, but without its shop there is no name to show. The
  // result falls back to a plain cancellation and offers alternatives, which a reservation with a
  // known winner does not get.
  it('counts a winner of the right shop but a vanished shop as no winner', () => {
    const part = cancelledBy('op-dak');
    const base = withOpening('open');
    const state = stateWith(
      deepFreeze({ ...base, shops: base.shops.filter((s) => s.id !== 'dak') }),
      part,
    );
    const shown = detail(part, { state });
    expect(shown.winner).toBe(undefined);
    expect(shown.badge.text).toBe('예약 취소');
    expect(shown.sections.alternatives).toBe(true);
  });
});

describe('reservationDetail: sub-line', () => {
  // These cases run at the default time, 11-19 12:00, so the deadline of 11-20 23:59 reads as
  // tomorrow. Without a decision time the last part of the line is dropped along with its
  // separator.
  it.each([
    {
      what: 'a confirmed opening with its decision time',
      state: withOpening('confirmed', { decidedAt: at('2026-11-19', '18:30') }),
      line: '2명이 예약했어요 · 07:00~10:00 영업 · 11/19 18:30 확정',
    },
    {
      what: 'a confirmed opening without a decision time',
      state: withOpening('confirmed'),
      line: '2명이 예약했어요 · 07:00~10:00 영업',
    },
    {
      what: 'an open opening, decided by the day before',
      state: withOpening('open'),
      line: '지금 2명 예약 · 사장님이 내일 23:59까지 열지 정해요',
    },
    {
      what: 'a declined opening',
      state: withOpening('declined'),
      line: '결제되지 않았어요. 예약금은 청구되지 않아요.',
    },
  ])('tells $what', ({ state, line }) => {
    const part = makeParticipation();
    expect(detail(part, { state: stateWith(state, part) }).subLine).toBe(line);
  });
});

describe('reservationDetail: deposit', () => {
  // The amount is per person: a party of 3 owes 15,000원 and the default party of 2 owes 10,000원.
  const deposit = { deposit: 5000 };
  // The wording follows the state: to be paid on confirmation, paid, or never paid. An empty
  // payment label leaves out the method without leaving stray brackets or dots, and a
  // demonstration adds its note only where a payment is shown as made. The deduction flag is true
  // only for a live reservation of a confirmed opening with a deposit.
  it.each([
    {
      what: 'no deposit',
      state: withOpening('confirmed'),
      part: makeParticipation(),
      demo: false,
      value: '없음',
      deduction: false,
    },
    {
      what: 'an open opening',
      state: withOpening('open', deposit),
      part: makeParticipation({ party: 3 }),
      demo: false,
      value: '15,000원 · 확정되면 카카오페이로 결제',
      deduction: false,
    },
    {
      what: 'a confirmed opening',
      state: withOpening('confirmed', deposit),
      part: makeParticipation(),
      demo: false,
      value: '10,000원 결제 완료 (카카오페이)',
      deduction: true,
    },
    {
      what: 'a confirmed opening in a demonstration',
      state: withOpening('confirmed', deposit),
      part: makeParticipation({ pay: '토스페이' }),
      demo: true,
      value: '10,000원 결제 완료 (토스페이 · 시연 결제)',
      deduction: true,
    },
    {
      what: 'a companion’s copy of an open booking, which has no payment label',
      state: withOpening('open', deposit),
      part: makeParticipation({ party: 3, pay: '' }),
      demo: false,
      value: '15,000원 · 확정되면 결제',
      deduction: false,
    },
    {
      what: 'a companion’s copy of a confirmed booking in a demonstration',
      state: withOpening('confirmed', deposit),
      part: makeParticipation({ pay: '' }),
      demo: true,
      value: '10,000원 결제 완료 (시연 결제)',
      deduction: true,
    },
    {
      what: 'a self-cancelled reservation of a confirmed opening',
      state: withOpening('confirmed', deposit),
      part: makeParticipation({ status: 'cancelled', cancelReason: 'self' }),
      demo: true,
      value: '10,000원 · 결제되지 않음',
      deduction: false,
    },
    {
      what: 'a declined opening',
      state: withOpening('declined', deposit),
      part: makeParticipation(),
      demo: false,
      value: '10,000원 · 결제되지 않음',
      deduction: false,
    },
  ])('writes the deposit of $what', ({ state, part, demo, value, deduction }) => {
    const shown = detail(part, { state: stateWith(state, part), demo });
    expect(shown.facts.deposit).toBe(value);
    expect(shown.facts.deduction).toBe(deduction);
  });

  it('lists the other facts', () => {
    const part = makeParticipation({ code: 'BT-1121-0042', party: 4 });
    // Matches only the listed fields, since the deposit has its own table. The time shown is the
    // customer's entry at 07:30, not the opening's start at 07:00.
    expect(detail(part).facts).toMatchObject({
      when: '11월 21일 (토) 07:30 방문',
      booker: '김민수',
      party: '4명',
      code: 'BT-1121-0042',
    });
  });
});

describe('reservationDetail: sections', () => {
  // Managing is offered only while the opening is open, and the owner's message needs both a
  // confirmed opening and a text. Alternatives depend on why the reservation ended: a customer who
  // cancelled, or who has a reservation that won, gets none, while a declined opening or a
  // cancellation without a reason gets them. The calendar goes with the live reservations.
  it.each([
    {
      what: 'an open reservation',
      state: withOpening('open'),
      part: makeParticipation(),
      sections: { companions: true, ownerMessage: false, alternatives: false, manage: true },
      calendar: true,
    },
    {
      what: 'a confirmed reservation with a message',
      state: withOpening('confirmed', { ownerMessage: '문 앞에서 불러 주세요' }),
      part: makeParticipation(),
      sections: { companions: true, ownerMessage: true, alternatives: false, manage: false },
      calendar: true,
    },
    {
      what: 'a confirmed reservation without a message',
      state: withOpening('confirmed'),
      part: makeParticipation(),
      sections: { companions: true, ownerMessage: false, alternatives: false, manage: false },
      calendar: true,
    },
    {
      what: 'a self-cancelled reservation',
      state: withOpening('open'),
      part: makeParticipation({ status: 'cancelled', cancelReason: 'self' }),
      sections: { companions: false, ownerMessage: false, alternatives: false, manage: false },
      calendar: false,
    },
    {
      what: 'a reservation cancelled by a winner',
      state: withOpening('open'),
      part: makeParticipation({
        status: 'cancelled',
        cancelReason: 'conflict',
        cancelledBy: 'op-dak',
      }),
      sections: { companions: false, ownerMessage: false, alternatives: false, manage: false },
      calendar: false,
    },
    {
      what: 'a reservation cancelled without a stated reason',
      state: withOpening('open'),
      part: makeParticipation({ status: 'cancelled' }),
      sections: { companions: false, ownerMessage: false, alternatives: true, manage: false },
      calendar: false,
    },
    {
      what: 'a declined opening',
      state: withOpening('declined'),
      part: makeParticipation(),
      sections: { companions: false, ownerMessage: false, alternatives: true, manage: false },
      calendar: false,
    },
  ])('offers the sections of $what', ({ state, part, sections, calendar }) => {
    const shown = detail(part, { state: stateWith(state, part) });
    // Compares the whole object, so a section added later has to be stated in every row.
    expect(shown.sections).toEqual(sections);
    expect(shown.calendar).toBe(calendar);
  });

  it('offers a failed opening alternatives and no calendar', () => {
    const part = makeParticipation();
    // No state is passed, so the opening in the world is still undecided. The status 'failed'
    // comes from the clock alone, without anything in the world having changed.
    const shown = detail(part, { now: AFTER_DEADLINE });
    expect(shown.status).toBe('failed');
    expect(shown.sections.alternatives).toBe(true);
    expect(shown.calendar).toBe(false);
  });
});
