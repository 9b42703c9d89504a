/*
 * Exercises an owner's commands against small frozen worlds and a fixed clock, so an outcome
 * depends only on the world, the session, the input and the queued random draws. Fixtures build a
 * world, a command returns a new world together with a result, and the assertions compare both.
 * Identity checks with toBe matter as much as the values: a refusal or an edit without effect has
 * to hand back the very same world object, while a success replaces it. The session object and the
 * accounts stored in the world are separate inputs, and several cases set them against each other
 * to show which one a command relies on. The last group sends the commands through applyCommand,
 * to prove that they are dispatched and not merely callable.
 */
import { describe, expect, it } from 'vitest';
import { demoGuestNames, freshDemoWorld } from '../demo';
import { checkCredentials, signUpAccount } from './accounts';
import type { Me } from './command-kit';
import type { Command } from './commands';
import { applyCommand } from './commands';
import { openingStatus } from './opening-times';
import { createOpening, decideOpening, markVisit, updateMyShop } from './owner';
import { addDemoParticipation, approveOwnerDemo, closeDemo, resetDemo } from './owner-demo';
import type { Opening, Shop, World } from './records';
import {
  at,
  deepFreeze,
  makeAccount,
  makeOpening,
  makeOwner,
  makeParticipation,
  makeShop,
  makeState,
  makeWorld,
} from './testing/test-world';
import { testAccounts, testEngineConfig } from './testing/engine-config';
import { ctx, queue } from './testing/fixtures';

// Friday 20 November 2026, noon in Korea; the 21st is a Saturday.
const NOW = at('2026-11-20', '12:00');
/**
 * The earliest date that createOpening accepts at NOW. Being a Saturday, it is weekday 6, which
 * the case about a regular day off relies on.
 */
const TOMORROW = '2026-11-21';
/**
 * The session side of the owner. Worlds from twoShops also store an account made by makeOwner(),
 * so session and world agree unless a case changes one of them.
 */
const OWNER: Me = { owner: makeOwner() };
const NOT_FOUND = '밥터 오픈을 찾을 수 없어요.';
const BAD = '잘못된 요청이에요.';

/**
 * The second shop opens at 11:00, so cafe openings ending at 10:00 or 11:00 stay outside its
 * regular hours.
 */
const cafe = makeShop({ id: 'cafe', ownerId: 'u-owner-cafe', name: '카페', regularOpen: '11:00' });
/**
 * The link between shop and owner is written on both sides: ownerId on the shop and shopId on the
 * account. An owner's command needs the two to agree, as the stray shop case further down shows.
 */
const cafeOwner = makeOwner({ id: 'u-owner-cafe', shopId: 'cafe', email: 'cafe@x.kr' });

/** Two shops with one opening each and their owners, frozen. */
function twoShops(state: Parameters<typeof makeWorld>[0] = {}): World {
  // The spread comes after the defaults, so a caller that passes openings replaces both of them,
  // including the cafe's. Cases that need the cafe's opening must list it again. Since the result
  // is frozen, a command that wrote into its input would throw instead of passing unnoticed.
  return makeWorld(
    {
      shops: [makeShop(), cafe],
      openings: [
        makeOpening(),
        makeOpening({ id: 'op-cafe', shopId: 'cafe', start: '08:00', end: '10:00' }),
      ],
      ...state,
    },
    { accounts: [makeAccount(), makeOwner(), cafeOwner] },
  );
}

describe('decideOpening', () => {
  // Two bookers of the gukbap opening each hold a reservation at the cafe 30 minutes
  // later; a companion of the first holds one there too.
  const world = twoShops({
    participations: [
      makeParticipation({
        id: 'pt-a',
        userId: 'uc-a',
        entry: '07:30',
        companions: [{ userId: 'uc-c', name: '최', joinedAt: 0 }],
      }),
      makeParticipation({ id: 'pt-b', userId: 'uc-b', entry: '08:00' }),
      makeParticipation({ id: 'pt-a2', userId: 'uc-a', openingId: 'op-cafe', entry: '08:00' }),
      makeParticipation({ id: 'pt-b2', userId: 'uc-b', openingId: 'op-cafe', entry: '08:30' }),
      makeParticipation({ id: 'pt-c2', userId: 'uc-c', openingId: 'op-cafe', entry: '08:00' }),
    ],
  });

  // Confirming op-gukbap-1 cancels what its bookers hold at the cafe around the same time: uc-a
  // has 07:30 here and 08:00 there, uc-b has 08:00 and 08:30. That makes released 2. The companion
  // uc-c has no booking of their own at the confirmed opening, so pt-c2 stays active.
  it('confirms and releases the bookers’ reservations elsewhere, not their companions’', () => {
    const { world: next, result } = decideOpening(
      world,
      OWNER,
      { id: 'op-gukbap-1', decision: 'confirmed' },
      ctx(NOW),
    );
    expect(result).toEqual({ ok: true, value: { released: 2 } });
    expect(next.state.openings[0]).toMatchObject({ status: 'confirmed', decidedAt: NOW });
    // Reading all five rows, not just the cancelled ones, also proves that the confirmed opening's
    // own reservations stay active. cancelledBy records the id of the opening that caused the
    // release.
    const status = next.state.participations.map((p) => [p.id, p.status, p.cancelledBy]);
    expect(status).toEqual([
      ['pt-a', 'active', undefined],
      ['pt-b', 'active', undefined],
      ['pt-a2', 'cancelled', 'op-gukbap-1'],
      ['pt-b2', 'cancelled', 'op-gukbap-1'],
      ['pt-c2', 'active', undefined],
    ]);
  });

  it('declines and leaves every reservation active', () => {
    const { world: next, result } = decideOpening(
      world,
      OWNER,
      { id: 'op-gukbap-1', decision: 'declined' },
      ctx(NOW),
    );
    expect(result).toEqual({ ok: true, value: { released: 0 } });
    expect(next.state.openings[0]).toMatchObject({ status: 'declined', decidedAt: NOW });
    // Checked by identity: declining must not even copy the participations array, so code that
    // compares references sees no change there.
    expect(next.state.participations).toBe(world.state.participations);
  });

  // Booking for the opening on the 21st ends at 23:59 the evening before, and that minute already
  // counts as closed. Both calls can share one world because deciding leaves its input untouched.
  it('decides one minute before the deadline and not at it', () => {
    const input = { id: 'op-gukbap-1', decision: 'confirmed' };
    expect(decideOpening(world, OWNER, input, ctx(at('2026-11-20', '23:58'))).result.ok).toBe(true);
    expect(decideOpening(world, OWNER, input, ctx(at('2026-11-20', '23:59'))).result).toEqual({
      ok: false,
      message: '이미 결정됐거나 마감된 밥터 오픈이에요.',
    });
  });

  // The stored status is already declined, so the refusal comes from the earlier decision and not
  // from the clock, which still stands at noon before the deadline.
  const decided = twoShops({ openings: [makeOpening({ status: 'declined' })] });
  // The account points at the shop, but the shop names a different owner. An account's shopId
  // alone must not give control over a shop.
  const strayShop = makeWorld(
    { shops: [makeShop({ ownerId: 'u-owner-other' })] },
    { accounts: [makeOwner()] },
  );

  // Cases about ownership share the message for an opening that does not exist, so a caller cannot
  // tell from the answer that another shop's opening is there. The customer case carries a
  // matching shopId, which leaves the role as the reason for the refusal.
  it.each<[string, World, Me, unknown, string]>([
    ['an unknown opening', world, OWNER, { id: 'op-x', decision: 'confirmed' }, NOT_FOUND],
    ['another shop’s opening', world, OWNER, { id: 'op-cafe', decision: 'confirmed' }, NOT_FOUND],
    ['no owner signed in', world, {}, { id: 'op-gukbap-1', decision: 'confirmed' }, NOT_FOUND],
    [
      'a customer in the owner’s place',
      world,
      { owner: makeAccount({ shopId: 'gukbap' }) },
      { id: 'op-gukbap-1', decision: 'confirmed' },
      NOT_FOUND,
    ],
    [
      'an owner without a shop',
      world,
      { owner: makeOwner({ shopId: 'gone' }) },
      { id: 'op-gukbap-1', decision: 'confirmed' },
      NOT_FOUND,
    ],
    [
      'a shop that names another owner',
      strayShop,
      OWNER,
      { id: 'op-gukbap-1', decision: 'confirmed' },
      NOT_FOUND,
    ],
    [
      'a second decision',
      decided,
      OWNER,
      { id: 'op-gukbap-1', decision: 'confirmed' },
      '이미 결정됐거나 마감된 밥터 오픈이에요.',
    ],
    ['a decision that is neither', world, OWNER, { id: 'op-gukbap-1', decision: 'maybe' }, BAD],
    ['no input', world, OWNER, undefined, NOT_FOUND],
  ])('refuses %s', (_, w, me, input, message) => {
    const outcome = decideOpening(w, me, input, ctx(NOW));
    expect(outcome.result).toEqual({ ok: false, message });
    // A refusal returns the world it was given, so a caller can tell by reference that nothing has
    // to be stored.
    expect(outcome.world).toBe(w);
  });
});

describe('createOpening', () => {
  // A complete, acceptable request from which a case changes one thing at a time. An override of
  // undefined still wins over the default, and that is how a case leaves an amount out.
  function input(overrides: Record<string, unknown> = {}): Record<string, unknown> {
    return {
      id: 'op-new',
      date: TOMORROW,
      start: '07:00',
      end: '10:00',
      goalType: 'people',
      goal: 30,
      cost: 200000,
      avgSpend: 12000,
      deposit: 5000,
      maxPerTeam: 6,
      limited: [],
      autoConfirm: true,
      notifyOnFail: false,
      ...overrides,
    };
  }

  // Starts without openings by default, so a new window can only collide with one that the case
  // itself passes in.
  function worldWith(shop: Partial<Shop> = {}, openings: Opening[] = []): World {
    return makeWorld({ shops: [makeShop(shop)], openings });
  }

  // The request tries to set status, ownerMessage, shopId, decidedAt and an unknown key. toEqual
  // on the whole list would fail if one of them got through, which shows that the opening is built
  // from known fields rather than spread from the input.
  it('appends an open opening of the owner’s shop with the fixed owner message', () => {
    const world = worldWith();
    const extra = {
      status: 'confirmed',
      ownerMessage: '반가워요',
      shopId: 'cafe',
      decidedAt: 1,
      hack: 1,
    };
    const { world: next, result } = createOpening(world, OWNER, input(extra), ctx(NOW));
    expect(result).toEqual({ ok: true, value: 'op-new' });
    expect(next.state.openings).toEqual([
      {
        id: 'op-new',
        shopId: 'gukbap',
        date: TOMORROW,
        start: '07:00',
        end: '10:00',
        goalType: 'people',
        goal: 30,
        cost: 200000,
        avgSpend: 12000,
        deposit: 5000,
        maxPerTeam: 6,
        limited: [],
        autoConfirm: true,
        notifyOnFail: false,
        ownerMessage: '예약해 주셔서 감사합니다. 시간 맞춰 문 열어둘게요.',
        status: 'open',
        createdAt: NOW,
      },
    ]);
  });

  // The first l1 keeps its id, the duplicate becomes l2 and the item without an id becomes l3. Ids
  // have to differ within an opening because a pre-order refers to its item by id alone. A missing
  // average spend falls back to the shop's 9000, while a missing cost or deposit becomes 0.
  it('gives limited items unique ids and fills optional amounts', () => {
    const limited = [
      { id: 'l1', name: ' 수육 ', price: 15000, limit: 10 },
      { id: 'l1', name: '전', price: 8000, limit: 5, desc: '바삭' },
      { name: '떡', price: 3000, limit: 20 },
    ];
    const partial = input({ limited, cost: undefined, deposit: undefined, avgSpend: undefined });
    const { world } = createOpening(worldWith({ avgSpend: 9000 }), OWNER, partial, ctx(NOW));
    expect(world.state.openings[0]).toMatchObject({
      cost: 0,
      deposit: 0,
      avgSpend: 9000,
      limited: [
        { id: 'l1', name: '수육', desc: '', price: 15000, limit: 10 },
        { id: 'l2', name: '전', desc: '바삭', price: 8000, limit: 5 },
        { id: 'l3', name: '떡', desc: '', price: 3000, limit: 20 },
      ],
    });
  });

  // JSON.stringify writes -0 as 0, so a stored -0 would come back from a save as a different
  // value, and toStrictEqual tells the two apart. Amounts must therefore be normalised before the
  // opening enters the world.
  it('stores a negative zero amount as a plain 0, which survives JSON', () => {
    const limited = [{ name: '수육', price: -0, limit: -0 }];
    const sent = input({ cost: -0, deposit: -0, avgSpend: -0, limited });
    const { world } = createOpening(worldWith(), OWNER, sent, ctx(NOW));
    const opening = world.state.openings[0];
    expect(opening).toBeDefined();
    expect(JSON.parse(JSON.stringify(opening))).toStrictEqual(opening);
    expect([opening?.cost, opening?.deposit, opening?.avgSpend]).toStrictEqual([0, 0, 0]);
    expect(opening?.limited[0]).toMatchObject({ price: 0, limit: 0 });
    expect(Object.is(opening?.cost, -0)).toBe(false);
  });

  // These sit on the edges of what is allowed. The default window of 07:00 to 10:00 ends exactly
  // when regular hours begin, so touching is not overlapping. 23:00 to 01:00 counts as two hours
  // across midnight. The six-hour case moves the regular opening to 14:00, as 06:00 to 12:00 would
  // otherwise run into the hours from 10:00.
  it.each<[string, Partial<Shop>, Record<string, unknown>]>([
    ['a window before regular hours', {}, {}],
    [
      'a window from the closing time on',
      { regularClose: '19:30' },
      { start: '19:30', end: '21:30' },
    ],
    [
      'a window past midnight',
      { regularOpen: '10:00', regularClose: '22:00' },
      { start: '23:00', end: '01:00' },
    ],
    ['the usual hours on a regular day off', { closedDays: [6] }, { start: '12:00', end: '14:00' }],
    ['a window of exactly 30 minutes', {}, { start: '06:00', end: '06:30' }],
    ['a window of exactly 6 hours', { regularOpen: '14:00' }, { start: '06:00', end: '12:00' }],
  ])('accepts %s', (_, shop, overrides) => {
    expect(createOpening(worldWith(shop), OWNER, input(overrides), ctx(NOW)).result.ok).toBe(true);
  });

  // The regular opening moves to 11:00 because the window from 10:00 to 11:00 would otherwise be
  // refused for lying in regular hours, and the case would say nothing about neighbouring
  // openings.
  it('accepts a window next to another opening when the regular hours allow it', () => {
    const world = worldWith({ regularOpen: '11:00' }, [makeOpening({ date: TOMORROW })]);
    expect(
      createOpening(world, OWNER, input({ start: '10:00', end: '11:00' }), ctx(NOW)).result.ok,
    ).toBe(true);
  });

  // The date moves to the 22nd to keep the window clear of the shop's existing opening, which
  // leaves the repeated id as the reason for the refusal. Ids must be unique across all shops
  // because participations point to an opening by id only.
  it('refuses an id that another opening already has, of this shop or another', () => {
    const world = twoShops();
    for (const id of ['op-cafe', 'op-gukbap-1']) {
      const outcome = createOpening(world, OWNER, input({ id, date: '2026-11-22' }), ctx(NOW));
      expect(outcome.result).toEqual({ ok: false, message: BAD });
      expect(outcome.world).toBe(world);
    }
  });

  // The window from 08:00 to 09:00 is refused further down when the existing opening is confirmed.
  // Here only its status differs, so a declined opening no longer occupies its time.
  it('lets a declined opening’s window be offered again', () => {
    const world = worldWith({}, [makeOpening({ date: TOMORROW, status: 'declined' })]);
    expect(
      createOpening(world, OWNER, input({ start: '08:00', end: '09:00' }), ctx(NOW)).result.ok,
    ).toBe(true);
  });

  // This is only the session's copy of the owner. The refusal case pairs it with a world whose
  // account is pending too, while the last case of this group pairs it with an approved account.
  const pending: Me = { owner: makeOwner({ status: 'pending' }) };
  // A confirmed opening on the same day, which makes the window inside it unavailable.
  const taken = worldWith({}, [makeOpening({ date: TOMORROW, status: 'confirmed' })]);

  // The messages also pin the order of the checks. A window from 05:00 to 11:30 is 6.5 hours long
  // and runs into regular hours as well, yet it must be answered with the length message. Text
  // such as '30' or a number used as a date is refused, not converted.
  it.each<[string, World, Me, Record<string, unknown>, string]>([
    ['no owner', worldWith(), {}, {}, '가게를 찾을 수 없어요. 다시 로그인해 주세요.'],
    [
      'an owner without a shop',
      worldWith(),
      { owner: makeOwner({ shopId: 'x' }) },
      {},
      '가게를 찾을 수 없어요. 다시 로그인해 주세요.',
    ],
    [
      'a pending owner',
      makeWorld({}, { accounts: [makeOwner({ status: 'pending' })] }),
      pending,
      {},
      '서류 확인이 끝나면 밥터 오픈을 열 수 있어요.',
    ],
    [
      'today',
      worldWith(),
      OWNER,
      { date: '2026-11-20' },
      '내일 이후 날짜만 열 수 있어요. 모집은 하루 전 23:59에 마감돼요.',
    ],
    [
      'a date that does not exist',
      worldWith(),
      OWNER,
      { date: '2026-02-30' },
      '내일 이후 날짜만 열 수 있어요. 모집은 하루 전 23:59에 마감돼요.',
    ],
    [
      'a date that is not text',
      worldWith(),
      OWNER,
      { date: 20261121 },
      '내일 이후 날짜만 열 수 있어요. 모집은 하루 전 23:59에 마감돼요.',
    ],
    [
      'a time without its leading zero',
      worldWith(),
      OWNER,
      { start: '7:00' },
      '시간을 07:00처럼 입력해 주세요.',
    ],
    ['an hour of 24', worldWith(), OWNER, { end: '24:00' }, '시간을 07:00처럼 입력해 주세요.'],
    [
      'a window under 30 minutes',
      worldWith(),
      OWNER,
      { start: '06:00', end: '06:20' },
      '시간대는 30분 이상으로 열어 주세요.',
    ],
    [
      'a window over 6 hours',
      worldWith(),
      OWNER,
      { start: '05:00', end: '11:30' },
      '한 번에 6시간까지 열 수 있어요.',
    ],
    [
      'a window in regular hours',
      worldWith(),
      OWNER,
      { start: '09:00', end: '11:00' },
      '정규 영업(10:00~20:00)과 겹쳐요. 문 닫힌 시간만 열 수 있어요.',
    ],
    ['a zero goal', worldWith(), OWNER, { goal: 0 }, '목표를 입력해 주세요.'],
    ['a goal in text', worldWith(), OWNER, { goal: '30' }, '목표를 입력해 주세요.'],
    [
      'a window inside another opening',
      taken,
      OWNER,
      { start: '08:00', end: '09:00' },
      '그날 그 시간대에 이미 밥터 오픈이 있어요.',
    ],
    ['an unknown goal type', worldWith(), OWNER, { goalType: 'teams' }, BAD],
    ['no id', worldWith(), OWNER, { id: '' }, BAD],
    ['an over-long id', worldWith(), OWNER, { id: 'x'.repeat(101) }, BAD],
    ['a team size of 0', worldWith(), OWNER, { maxPerTeam: 0 }, BAD],
    ['a negative deposit', worldWith(), OWNER, { deposit: -1 }, BAD],
    ['limited items that are not a list', worldWith(), OWNER, { limited: 'none' }, BAD],
    [
      'a limited item without a name',
      worldWith(),
      OWNER,
      { limited: [{ price: 1, limit: 1 }] },
      BAD,
    ],
  ])('refuses %s', (_, world, me, overrides, message) => {
    const outcome = createOpening(world, me, input(overrides), ctx(NOW));
    expect(outcome.result).toEqual({ ok: false, message });
    expect(outcome.world).toBe(world);
  });

  // At 23:59 tomorrow's booking deadline has been reached, so an opening created now could never
  // take a reservation. The same input is accepted at noon.
  it('refuses tomorrow in the last minute of today, when its bookings have closed', () => {
    const outcome = createOpening(worldWith(), OWNER, input(), ctx(at('2026-11-20', '23:59')));
    expect(outcome.result.ok).toBe(false);
  });

  // The session still says pending while the stored account is approved. Trusting the session
  // would keep an owner locked out until the next sign-in.
  it('reads the owner’s status from the world rather than the session', () => {
    const world = makeWorld({ openings: [] }, { accounts: [makeOwner({ status: 'approved' })] });
    expect(createOpening(world, pending, input(), ctx(NOW)).result.ok).toBe(true);
  });
});

describe('markVisit', () => {
  // Holds one reservation for each branch: an active one at the owner's shop, one at the cafe and
  // a cancelled one. Both openings share the date and status, so the cafe case fails on ownership
  // alone.
  function worldOn(date: string, status: Opening['status'] = 'confirmed'): World {
    return twoShops({
      openings: [
        makeOpening({ date, status }),
        makeOpening({ id: 'op-cafe', shopId: 'cafe', date, status }),
      ],
      participations: [
        makeParticipation(),
        makeParticipation({ id: 'pt-cafe', openingId: 'op-cafe' }),
        makeParticipation({ id: 'pt-off', status: 'cancelled' }),
      ],
    });
  }

  it.each(['visited', 'noshow'])('marks a team %s on the visit day and later', (visit) => {
    // Covers 07:00 on the visit day itself and a moment nine days later, so marking starts with
    // the day and does not expire within that span.
    for (const now of [at(TOMORROW, '07:00'), at('2026-11-30', '12:00')]) {
      const { world, result } = markVisit(
        worldOn(TOMORROW),
        OWNER,
        { partId: 'pt-1', visit },
        ctx(now),
      );
      expect(result.ok).toBe(true);
      expect(world.state.participations[0]?.visit).toBe(visit);
    }
  });

  // Clearing has to delete the key instead of leaving it undefined, because toHaveProperty would
  // still find a key that holds undefined. Repeating the stored mark succeeds but returns the same
  // world, so a double tap causes no change.
  it('removes a mark with null and keeps the world for an unchanged mark', () => {
    const marked = twoShops({
      openings: [makeOpening({ date: '2026-11-19', status: 'confirmed' })],
      participations: [makeParticipation({ visit: 'noshow' })],
    });
    const cleared = markVisit(marked, OWNER, { partId: 'pt-1', visit: null }, ctx(NOW));
    expect(cleared.world.state.participations[0]).not.toHaveProperty('visit');
    const same = markVisit(marked, OWNER, { partId: 'pt-1', visit: 'noshow' }, ctx(NOW));
    expect(same).toEqual({ world: marked, result: { ok: true, value: undefined } });
    expect(same.world).toBe(marked);
  });

  // Most cases use the 19th, a day already past at NOW, so the date rule cannot be what refuses
  // them. A missing mark is refused although null is accepted: leaving visit out must not be read
  // as a request to clear it.
  it.each<[string, World, unknown, string]>([
    [
      'an unknown reservation',
      worldOn('2026-11-19'),
      { partId: 'pt-x', visit: 'visited' },
      '예약을 찾을 수 없어요.',
    ],
    [
      'another shop’s reservation',
      worldOn('2026-11-19'),
      { partId: 'pt-cafe', visit: 'visited' },
      '예약을 찾을 수 없어요.',
    ],
    [
      'a cancelled reservation',
      worldOn('2026-11-19'),
      { partId: 'pt-off', visit: 'visited' },
      '예약을 찾을 수 없어요.',
    ],
    [
      'an opening not confirmed',
      worldOn('2026-11-19', 'open'),
      { partId: 'pt-1', visit: 'visited' },
      '문 열기로 확정한 밥터 오픈만 방문을 확인할 수 있어요.',
    ],
    [
      'the day before the visit',
      worldOn(TOMORROW),
      { partId: 'pt-1', visit: 'visited' },
      '방문 날부터 확인할 수 있어요.',
    ],
    ['an unknown mark', worldOn('2026-11-19'), { partId: 'pt-1', visit: 'late' }, BAD],
    ['a missing mark', worldOn('2026-11-19'), { partId: 'pt-1' }, BAD],
  ])('refuses %s', (_, world, input, message) => {
    const outcome = markVisit(world, OWNER, input, ctx(NOW));
    expect(outcome.result).toEqual({ ok: false, message });
    expect(outcome.world).toBe(world);
  });
});

describe('updateMyShop', () => {
  const world = makeWorld({
    shops: [makeShop({ hidden: true, waitOpen: { date: '2026-11-20', since: 1 } }), cafe],
  });
  // Passes no clock or random source, as updateMyShop takes only the world, the session and the
  // input.
  const edit = (input: unknown) => updateMyShop(world, OWNER, input);

  // Values that are too long are cut, not refused: 40 characters of name become 30, 250 of the
  // note 200, 120 of the address 100, 40 photos 6 and 35 dishes 30. Weekday 9 does not exist and
  // is dropped from the closed days, and a largest party of 0 gives way to 6.
  it('lays the cleaned fields over the shop and keeps the others', () => {
    const { world: next, result } = edit({
      name: `  ${'새'.repeat(40)} `,
      ownerNote: '가'.repeat(250),
      address: '나'.repeat(120),
      photos: Array.from({ length: 40 }, (_, i) => `p${i}.jpg`),
      menu: Array.from({ length: 35 }, (_, i) => ({ name: `메뉴${i}`, price: 1000 })),
      wait: { enabled: false, maxParty: 0 },
      closedDays: [1, 9],
      seats: 40,
    });
    expect(result.ok).toBe(true);
    const shop = next.state.shops[0];
    expect(shop).toMatchObject({
      name: '새'.repeat(30),
      ownerNote: '가'.repeat(200),
      address: '나'.repeat(100),
      wait: { enabled: false, maxParty: 6 },
      closedDays: [1],
      seats: 40,
      category: '국·찌개',
      hidden: true,
    });
    expect(shop?.photos).toHaveLength(6);
    expect(shop?.menu).toHaveLength(30);
    // The neighbouring shop keeps its identity, so only the edited record is replaced in the list.
    expect(next.state.shops[1]).toBe(world.state.shops[1]);
  });

  // Only the phone number gets through. Visibility, ownership, the waiting list's state and the
  // ratings cannot be changed by editing a shop; otherwise an owner could, for instance, show a
  // shop that is still hidden.
  it('never takes the fields that other rules own', () => {
    const { world: next } = edit({
      id: 'other',
      ownerId: 'me',
      hidden: false,
      waitOpen: { date: '2026-12-01', since: 0 },
      rating: 5,
      reviewCount: 99,
      reviews: [{ author: '가', rating: 5, text: '좋아요좋아요', date: '2026-11-01' }],
      likes: 1000,
      phone: '033-111-2222',
    });
    const before = world.state.shops[0];
    expect(next.state.shops[0]).toEqual({ ...before, phone: '033-111-2222' });
  });

  // The name is compared after trimming, so surrounding spaces are no change, and an unknown key
  // is ignored instead of making the edit count as one.
  it('returns the same world when nothing changes', () => {
    const before = world.state.shops[0];
    const outcome = edit({ name: ` ${before?.name ?? ''} `, seats: before?.seats, unknown: 1 });
    expect(outcome.world).toBe(world);
    expect(outcome.result.ok).toBe(true);
  });

  // The stored shop opens and closes at 10:00, has no average spend and no address. Rules are
  // applied to the fields being edited, so an old record can still be renamed. Moving the opening
  // to 10:30 repairs the hours, but sending 10:00 leaves them equal and is refused.
  it('takes an edit of other fields at a shop whose stored hours, spend or address fall short', () => {
    const stored = makeWorld({
      shops: [makeShop({ regularClose: '10:00', avgSpend: 0, address: '' })],
    });
    const { world: next, result } = updateMyShop(stored, OWNER, { name: '새 이름' });
    expect(result.ok).toBe(true);
    expect(next.state.shops[0]).toMatchObject({ name: '새 이름', avgSpend: 0, address: '' });
    expect(updateMyShop(stored, OWNER, { regularOpen: '10:30' }).result.ok).toBe(true);
    expect(updateMyShop(stored, OWNER, { regularOpen: '10:00' }).result).toEqual({
      ok: false,
      message: '영업 시작과 마감 시간을 확인해 주세요.',
    });
  });

  // Unlike text that is too long, a value of the wrong type refuses the whole edit, so no part of
  // it is applied.
  it.each<[string, Me, unknown, string]>([
    ['no owner’s shop', {}, { name: '새 이름' }, '가게를 찾을 수 없어요.'],
    [
      'another owner’s shop',
      { owner: makeOwner({ shopId: 'cafe' }) },
      { name: '새 이름' },
      '가게를 찾을 수 없어요.',
    ],
    ['a name of spaces', OWNER, { name: '   ' }, '가게 이름을 입력해 주세요.'],
    ['seats in text', OWNER, { seats: '40' }, BAD],
    ['a menu that is not a list', OWNER, { menu: { name: '국밥', price: 9000 } }, BAD],
    ['an unknown category', OWNER, { category: '분식집' }, BAD],
    ['a tone that is no colour', OWNER, { tone: 'red' }, BAD],
    [
      'equal opening and closing',
      OWNER,
      { regularClose: '10:00' },
      '영업 시작과 마감 시간을 확인해 주세요.',
    ],
    ['a zero average spend', OWNER, { avgSpend: 0 }, '1인 평균 객단가를 입력해 주세요.'],
    ['an empty address', OWNER, { address: ' ' }, '가게 주소를 입력해 주세요.'],
  ])('refuses %s', (_, me, input, message) => {
    const outcome = updateMyShop(world, me, input);
    expect(outcome.result).toEqual({ ok: false, message });
    expect(outcome.world).toBe(world);
  });
});

describe('approveOwnerDemo', () => {
  // Approval touches two places: the account gains its status and loses the old reject reason, and
  // the shop loses its hidden key altogether instead of getting false.
  it('approves the signed-in owner and shows the shop', () => {
    const owner = makeOwner({ status: 'pending', rejectReason: '흐림' });
    const world = makeWorld({ shops: [makeShop({ hidden: true })] }, { accounts: [owner] });
    const { world: next, result } = approveOwnerDemo(world, { owner }, ctx(NOW));
    expect(result).toEqual({ ok: true, value: undefined });
    expect(next.accounts[0]).toMatchObject({ status: 'approved' });
    expect(next.accounts[0]).not.toHaveProperty('rejectReason');
    expect(next.state.shops[0]).not.toHaveProperty('hidden');
  });

  // A signed-in customer is not enough, because the approval applies to the id of the signed-in
  // owner.
  it('needs a signed-in owner', () => {
    const world = makeWorld();
    expect(approveOwnerDemo(world, { customer: makeAccount() }, ctx(NOW))).toEqual({
      world,
      result: { ok: false, message: '로그인이 필요해요.' },
    });
  });
});

describe('addDemoParticipation', () => {
  // Draws in order: entry, id, user id, name, party, [pre-order], invite, code, [second shop, id, code].
  const draws = [0.5, 0.1, 0.2, 0.35, 0.9, 0.2, 0.1234, 0.2, 0.3, 0.5678];

  // The draws trace as follows: 0.5 of four entry choices gives index 2, 08:00; 0.9 gives a party
  // of 2 + 2 = 4; without limited items no pre-order draw is taken; 0.2 is below 0.3, so the team
  // came by invitation; 0.1234 gives the code's last digits; the next 0.2 is below 0.34, so a
  // second shop is looked for. The cafe's 09:00 is close enough to 08:00 to count as the same
  // slot.
  it('adds a guest team that also booked another shop in the same slot', () => {
    const world = twoShops({
      openings: [
        makeOpening(),
        makeOpening({ id: 'op-cafe', shopId: 'cafe', start: '09:00', end: '11:00' }),
      ],
    });
    const { world: next, result } = addDemoParticipation(
      world,
      OWNER,
      { openingId: 'op-gukbap-1' },
      ctx(NOW, { rand: queue(...draws) }),
    );
    expect(result).toEqual({ ok: true, value: '다른 가게도 같이 예약한 손님이 한 팀 들어왔어요' });
    const [first, copy] = next.state.participations;
    expect(first).toMatchObject({
      id: expect.stringMatching(/^pt-/),
      openingId: 'op-gukbap-1',
      userId: expect.stringMatching(/^u-demo-/),
      name: demoGuestNames[3],
      party: 4,
      entry: '08:00',
      preorders: [],
      pay: '카카오페이',
      viaInvite: true,
      code: 'BT-1121-1234',
      createdAt: NOW,
      status: 'active',
    });
    // The copy keeps the guest's user id, name and party, which makes both rows the same team.
    // That is what lets a later confirmation of one opening release the other reservation.
    expect(copy).toEqual({
      ...first,
      id: copy?.id,
      openingId: 'op-cafe',
      entry: '09:00',
      code: 'BT-1121-5678',
    });
    expect(copy?.id).not.toBe(first?.id);
  });

  // With four names the draw 0.35 gives index 1, while the default list gives index 3 for the same
  // draw, so the result can only come from the configured names.
  it('names the team from the configuration’s guest names', () => {
    const demo = { ...testEngineConfig.demo, guestNames: ['가', '나', '다', '라'] };
    const { world: next } = addDemoParticipation(
      twoShops(),
      OWNER,
      { openingId: 'op-gukbap-1' },
      ctx(NOW, { rand: queue(...draws), config: { ...testEngineConfig, demo } }),
    );
    // The name draw is 0.35, the second of four.
    expect(next.state.participations[0]?.name).toBe('나');
  });

  // The draw of 0.2 still asks for a second shop, but 18:00 is ten hours from the entry at 08:00.
  // The loop finds no near slot, so the last two draws stay unread.
  it('adds one team when no other shop has an open opening in the slot', () => {
    const world = twoShops({
      openings: [
        makeOpening(),
        makeOpening({ id: 'op-cafe', shopId: 'cafe', start: '18:00', end: '20:00' }),
      ],
    });
    const { world: next, result } = addDemoParticipation(
      world,
      OWNER,
      { openingId: 'op-gukbap-1' },
      ctx(NOW, { rand: queue(...draws) }),
    );
    expect(result).toEqual({ ok: true, value: '시연용 예약 1팀을 추가했어요' });
    expect(next.state.participations).toHaveLength(1);
  });

  it('pre-orders one unit of the first limited item while stock lasts', () => {
    const limited = [{ id: 'l1', name: '수육', desc: '', price: 15000, limit: 1 }];
    const withStock = twoShops({ openings: [makeOpening({ limited })] });
    // A limited item adds one draw between party and invitation. Here 0.4 is below 0.5, so the
    // team wants the item, 0.9 means no invitation, 0.1 goes to the code and the final 0.9 rules
    // out a second shop.
    const rand = [0, 0.1, 0.2, 0, 0, 0.4, 0.9, 0.1, 0.9];
    const first = addDemoParticipation(
      withStock,
      OWNER,
      { openingId: 'op-gukbap-1' },
      ctx(NOW, { rand: queue(...rand) }),
    );
    expect(first.world.state.participations[0]?.preorders).toEqual([{ itemId: 'l1', qty: 1 }]);
    const again = addDemoParticipation(
      first.world,
      OWNER,
      { openingId: 'op-gukbap-1' },
      ctx(NOW, { rand: queue(...rand) }),
    );
    // The first team took the only unit, so 1 used is no longer below the limit of 1. The team is
    // still added, just without a pre-order.
    expect(again.world.state.participations[1]?.preorders).toEqual([]);
    // The stock check still takes its draw, so the invitation reads the same number.
    expect(again.world.state.participations[1]?.viaInvite).toBe(false);
  });

  // With the goal lowered to 2, one team is enough. The goal is counted on the state that already
  // includes the new team, so the confirmation happens within the same command and carries its
  // time.
  it('confirms an automatic opening whose goal the team meets', () => {
    const world = twoShops({ openings: [makeOpening({ autoConfirm: true, goal: 2 })] });
    const { world: next } = addDemoParticipation(
      world,
      OWNER,
      { openingId: 'op-gukbap-1' },
      ctx(NOW, { rand: queue(...draws) }),
    );
    expect(next.state.openings[0]).toMatchObject({ status: 'confirmed', decidedAt: NOW });
  });

  // The cafe has a matching opening, so finding a single reservation shows that the status
  // prevented the second one. A confirmed opening still takes teams, but the draw for a second
  // shop is skipped before it reads the random source.
  it('adds no second reservation to a confirmed opening', () => {
    const world = twoShops({
      openings: [
        makeOpening({ status: 'confirmed' }),
        makeOpening({ id: 'op-cafe', shopId: 'cafe', start: '08:00', end: '10:00' }),
      ],
    });
    const { world: next } = addDemoParticipation(
      world,
      OWNER,
      { openingId: 'op-gukbap-1' },
      ctx(NOW, { rand: queue(...draws) }),
    );
    expect(next.state.participations).toHaveLength(1);
  });

  // Whether the opening can be booked is checked before who owns it. A missing owner therefore
  // gets the ownership message, and a declined opening gets the closed one even from its own shop.
  it.each<[string, World, Me, unknown, string]>([
    [
      'an unknown opening',
      twoShops(),
      OWNER,
      { openingId: 'op-x' },
      '모집이 끝난 밥터 오픈이에요.',
    ],
    [
      'a declined opening',
      twoShops({ openings: [makeOpening({ status: 'declined' })] }),
      OWNER,
      { openingId: 'op-gukbap-1' },
      '모집이 끝난 밥터 오픈이에요.',
    ],
    [
      'another shop’s opening',
      twoShops(),
      OWNER,
      { openingId: 'op-cafe' },
      '내 가게의 밥터 오픈만 시연할 수 있어요.',
    ],
    [
      'no owner',
      twoShops(),
      {},
      { openingId: 'op-gukbap-1' },
      '내 가게의 밥터 오픈만 시연할 수 있어요.',
    ],
  ])('refuses %s', (_, world, me, input, message) => {
    expect(addDemoParticipation(world, me, input, ctx(NOW)).result).toEqual({ ok: false, message });
  });

  it('refuses an opening past its deadline', () => {
    const late = ctx(at('2026-11-20', '23:59'));
    expect(
      addDemoParticipation(twoShops(), OWNER, { openingId: 'op-gukbap-1' }, late).result,
    ).toEqual({
      ok: false,
      message: '모집이 끝난 밥터 오픈이에요.',
    });
  });
});

describe('closeDemo', () => {
  // Only the date is changed. The failed status is not stored but worked out by openingStatus from
  // the date, the stored status and the clock, so the move alone is enough to show it.
  it('moves an undecided opening of next week to today, where it reads failed', () => {
    const world = twoShops({ openings: [makeOpening({ date: '2026-11-27' })] });
    const { world: next, result } = closeDemo(world, OWNER, { openingId: 'op-gukbap-1' }, ctx(NOW));
    expect(result).toEqual({ ok: true, value: '마감 처리했어요. 정하지 않아 자동 취소됐어요' });
    const moved = next.state.openings[0] as Opening;
    expect(moved.date).toBe('2026-11-20');
    expect(openingStatus(moved, NOW)).toBe('failed');
  });

  // A confirmed opening keeps its status when moved, and the visit day has then arrived, so its
  // teams can be marked as visited or not.
  it('moves a confirmed opening to its visit day', () => {
    const world = twoShops({ openings: [makeOpening({ status: 'confirmed' })] });
    expect(closeDemo(world, OWNER, { openingId: 'op-gukbap-1' }, ctx(NOW)).result).toEqual({
      ok: true,
      value: '영업 당일로 바꿨어요. 방문·노쇼를 표시해 보세요',
    });
  });

  // Today is already refused: date keys are compared as text, and a key equal to today's counts as
  // closed. For an opening that is already past, moving it to today would mean moving it forwards.
  it.each<[string, World, unknown, string]>([
    ['an unknown opening', twoShops(), { openingId: 'op-x' }, NOT_FOUND],
    ['another shop’s opening', twoShops(), { openingId: 'op-cafe' }, NOT_FOUND],
    [
      'an opening of today',
      twoShops({ openings: [makeOpening({ date: '2026-11-20' })] }),
      { openingId: 'op-gukbap-1' },
      '이미 마감된 밥터 오픈이에요.',
    ],
  ])('refuses %s', (_, world, input, message) => {
    expect(closeDemo(world, OWNER, input, ctx(NOW)).result).toEqual({ ok: false, message });
  });
});

describe('resetDemo', () => {
  // Two accounts are added to the fresh ones. The customer stays, placed after the fresh accounts,
  // while the owner goes, because the shop belonging to that account would not exist in the new
  // state. The stored profile is dropped although its account is kept.
  it('starts a fresh demo world and keeps the customers who signed up', () => {
    const fresh = freshDemoWorld(NOW, testAccounts);
    const signedUp = makeAccount({ id: 'uc-new', email: 'new@x.kr' });
    const world = deepFreeze({
      ...fresh,
      accounts: [...fresh.accounts, signedUp, makeOwner({ id: 'uo-new', shopId: 'shop-new' })],
      profiles: {
        'uc-new': {
          likes: ['gukbap'],
          pay: '현금',
          notifyResult: true,
          notifyNearby: true,
          alertShops: ['gukbap'],
          seen: [],
          recent: [],
        },
      },
    });
    const { world: next, result } = resetDemo(world, { customer: signedUp }, ctx(NOW));
    expect(result).toEqual({ ok: true, value: undefined });
    // The command builds its own world at the same NOW, so this equality also relies on the
    // factory giving equal states for equal times.
    expect(next.state).toEqual(fresh.state);
    expect(next.accounts).toEqual([...fresh.accounts, signedUp]);
    expect(next.profiles).toEqual({});
  });

  it('makes the fresh world with the configuration’s factory at the time of the command', () => {
    const made = deepFreeze({ state: makeState(), accounts: [makeOwner()], profiles: {} });
    const asked: number[] = [];
    const demo = {
      ...testEngineConfig.demo,
      // Records the time of each call, which shows that the factory runs exactly once and gets the
      // command's clock instead of reading one itself.
      freshWorld: (now: number) => {
        asked.push(now);
        return made;
      },
    };
    const signedUp = makeAccount({ id: 'uc-new' });
    const world = makeWorld({ shops: [] }, { accounts: [signedUp] });
    const { world: next } = resetDemo(
      world,
      { customer: signedUp },
      ctx(NOW, { config: { ...testEngineConfig, demo } }),
    );
    expect(asked).toEqual([NOW]);
    // The factory's state is passed on by reference, and only the list of accounts is rebuilt.
    expect(next.state).toBe(made.state);
    expect(next.accounts).toEqual([...made.accounts, signedUp]);
  });

  // Goes through real sign-ups instead of hand-made accounts, so it also covers that the stored
  // credentials survive the reset unchanged.
  it('lets a signed-up customer sign in afterwards, with empty likes and alerts, and drops signed-up owners', () => {
    const signUp = (w: World, input: Record<string, unknown>): World =>
      signUpAccount(w, input as unknown as Parameters<typeof signUpAccount>[1], ctx(NOW)).world;
    let world = signUp(freshDemoWorld(NOW, testAccounts), {
      role: 'customer',
      email: 'guest@example.kr',
      password: 'longenough1',
      name: '손님',
    });
    // The business number has to pass its check digit. The weighted sum of the first nine digits
    // is 83, the extra term floor(1 * 5 / 10) adds 0, and (10 - 3) % 10 gives 7, the last digit.
    // Both document images must be non-blank, and without a county the shop is placed in one of
    // the demo areas.
    world = signUp(world, {
      role: 'owner',
      email: 'boss@example.kr',
      password: 'longenough2',
      name: '사장',
      shop: {
        name: '새 가게',
        address: '화천읍 1',
        regularOpen: '10:00',
        regularClose: '20:00',
        avgSpend: 9000,
      },
      business: { bizNo: '220-81-62517', certImage: 'c.jpg', permitImage: 'p.jpg' },
    });
    const customer = checkCredentials(
      world,
      'customer',
      'guest@example.kr',
      'longenough1',
      ctx(NOW),
    );
    // Narrows the result so that value can be read below, and stops at once if the setup itself
    // went wrong.
    if (!customer.ok) throw new Error('sign-up failed');
    world = deepFreeze({
      ...world,
      profiles: {
        [customer.value.id]: {
          likes: ['gukbap'],
          pay: '현금',
          notifyResult: true,
          notifyNearby: true,
          alertShops: ['gukbap'],
          seen: [],
          recent: [],
        },
      },
    });
    // The owner can sign in before the reset, so the failed sign-in afterwards is caused by the
    // reset and not by a sign-up that never worked.
    expect(checkCredentials(world, 'owner', 'boss@example.kr', 'longenough2', ctx(NOW)).ok).toBe(
      true,
    );

    const { world: next } = resetDemo(world, { customer: customer.value }, ctx(NOW));
    expect(checkCredentials(next, 'customer', 'guest@example.kr', 'longenough1', ctx(NOW))).toEqual(
      customer,
    );
    expect(next.profiles).toEqual({});
    expect(checkCredentials(next, 'owner', 'boss@example.kr', 'longenough2', ctx(NOW)).ok).toBe(
      false,
    );
    expect(next.state.shops.some((s) => s.name === '새 가게')).toBe(false);
  });

  // An account with the owner role does not count as a customer just because it sits in that place
  // of the session, and it is not looked at as an owner there either. Both sessions therefore
  // count as anonymous.
  it.each<[string, Me]>([
    ['nobody is signed in', {}],
    ['an owner account sits in the customer place', { customer: makeOwner() }],
  ])('refuses when %s, since it replaces everybody’s world', (_case, me) => {
    const world = deepFreeze(freshDemoWorld(NOW, testAccounts));
    const outcome = resetDemo(world, me, ctx(NOW));
    expect(outcome.result).toEqual({ ok: false, message: '로그인이 필요해요.' });
    expect(outcome.world).toBe(world);
  });
});

describe('owner commands through the engine entry', () => {
  // One frozen world serves every row, so the commands do not build on each other and the order of
  // the rows has no effect.
  const world = twoShops();
  it.each<[Command, boolean]>([
    [{ type: 'decideOpening', input: { id: 'op-gukbap-1', decision: 'declined' } }, true],
    [{ type: 'decideOpening', input: { id: 'op-cafe', decision: 'declined' } }, false],
    [
      {
        type: 'createOpening',
        input: {
          id: 'op-2',
          date: '2026-11-22',
          start: '07:00',
          end: '09:00',
          goalType: 'people',
          goal: 10,
          cost: 0,
          avgSpend: 9000,
          deposit: 0,
          maxPerTeam: 4,
          limited: [],
          autoConfirm: false,
          notifyOnFail: true,
        },
      },
      true,
    ],
    [{ type: 'markVisit', input: { partId: 'pt-x', visit: 'visited' } }, false],
    [{ type: 'updateMyShop', input: { seats: 12 } }, true],
    [{ type: 'approveOwnerDemo' }, true],
    [{ type: 'addDemoParticipation', input: { openingId: 'op-gukbap-1' } }, true],
    [{ type: 'closeDemo', input: { openingId: 'op-gukbap-1' } }, true],
    [{ type: 'resetDemo' }, true],
  ])('dispatches %j', (command, ok) => {
    const outcome = applyCommand(world, OWNER, command, ctx(NOW));
    expect(outcome.result.ok).toBe(ok);
    // A new world object is the sign of a success here, and each accepted command in the table
    // does change something. An accepted command without effect, such as an unchanged shop edit,
    // would return the same world and does not belong in this list.
    if (ok) expect(outcome.world).not.toBe(world);
    else expect(outcome.world).toBe(world);
  });
});
