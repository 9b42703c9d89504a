/*
 * Runs the reservation commands through `applyCommand` against small in-memory worlds and checks
 * the answer together with the world that comes back. `world` builds the starting state, `part`
 * and `withStatus` shape it, and `run` sends one command as a given person at a given time. A
 * refusal must carry an exact message and hand back the very same world object; a success must
 * leave untouched records as the same objects. The refusal tables also pin the order of the rules,
 * since the first broken rule decides the message. A property run at the end feeds the same
 * commands generated input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Command, Me } from './commands';
import { applyCommand } from './commands';
import { openingStats } from './opening-rules';
import { joinProblem } from './reservations';
import type { Account, Opening, Participation, World, WorldState } from './records';
import {
  at,
  deepFreeze,
  makeAccount,
  makeOpening,
  makeOwner,
  makeParticipation,
  makeShop,
  makeState,
} from './testing/test-world';
import { ctx } from './testing/fixtures';
import { deadlineOf } from './time';

/**
 * Two days before the visit day, 2026-11-21, that the deadline cases work with, so a command
 * without its own time runs while openings still take reservations.
 */
const NOW = at('2026-11-19', '12:00');
const ME = makeAccount({ id: 'uc-me', name: '김민수' });
const FRIEND = makeAccount({ id: 'uc-friend', name: '이영희', email: 'f@example.com' });
/**
 * The default caller of `run`. Tables that need nobody signed in must pass `{}` or a null
 * customer, because leaving the argument out, or giving undefined, falls back to this one.
 */
const SIGNED_IN: Me = { customer: ME, owner: null };

/** Four shops with the same morning window on one day; op-a takes pre-orders. */
function world(state: Partial<WorldState> = {}, openings: Opening[] = []): World {
  // `state` is spread last, so a list given there replaces the default one instead of adding to
  // it. The order of the openings matters as well: later checks read `openings[0]` as op-a and
  // `openings[1]` as op-b.
  return deepFreeze({
    state: makeState({
      shops: [
        makeShop({ id: 'gukbap', name: '화천국밥' }),
        makeShop({ id: 'tofu', name: '두부마을' }),
        makeShop({ id: 'cafe', name: '카페' }),
        makeShop({ id: 'ramen', name: '라멘집' }),
      ],
      openings: [
        makeOpening({
          id: 'op-a',
          shopId: 'gukbap',
          limited: [
            { id: 'l1', name: '수육', desc: '', price: 20000, limit: 12 },
            { id: 'l2', name: '만두', desc: '', price: 6000, limit: 5 },
          ],
        }),
        makeOpening({ id: 'op-b', shopId: 'tofu' }),
        makeOpening({ id: 'op-c', shopId: 'cafe' }),
        makeOpening({ id: 'op-d', shopId: 'ramen' }),
        ...openings,
      ],
      ...state,
    }),
    accounts: [ME, FRIEND, makeOwner()],
    profiles: {},
  });
}

/**
 * A join request that succeeds in the default world: two people at 08:00, nothing pre-ordered. An
 * override of undefined still replaces the default, which is how the tables leave a field out, for
 * example `{ party: undefined }`.
 */
function joinInput(overrides: Record<string, unknown> = {}) {
  return {
    id: 'pt-new',
    openingId: 'op-a',
    party: 2,
    entry: '08:00',
    preorders: [],
    pay: '카카오페이',
    viaInvite: false,
    code: 'BT-1121-5000',
    ...overrides,
  };
}

/**
 * The command is typed unknown and cast, so that null, bare text and objects with wrong fields
 * reach `applyCommand` without type errors. The time goes in through `ctx`, which lets a case
 * stand exactly at a deadline.
 */
function run(w: World, command: unknown, me: Me = SIGNED_IN, now = NOW) {
  return applyCommand(w, me, command as Command, ctx(now));
}

/**
 * By default an 08:00 reservation of `ME` in op-a. Overriding `userId` is enough to make it
 * someone else's, since ownership, slots and companions are told apart by id; the name then still
 * reads as `ME`'s.
 */
function part(overrides: Partial<Participation>): Participation {
  return makeParticipation({
    openingId: 'op-a',
    userId: ME.id,
    name: ME.name,
    entry: '08:00',
    ...overrides,
  });
}

/**
 * Changes only the stored decision of one opening and leaves `decidedAt` unset. The other openings
 * and the reservations stay the same objects, and nothing is released or cancelled on the way, so
 * a test can set up a confirmed opening next to reservations that a real confirmation would have
 * released.
 */
function withStatus(w: World, id: string, status: Opening['status']): World {
  return deepFreeze({
    ...w,
    state: {
      ...w.state,
      openings: w.state.openings.map((o) => (o.id === id ? { ...o, status } : o)),
    },
  });
}

describe('applyCommand', () => {
  // '__proto__' and 'constructor' are names that ordinary objects inherit, so looking the type up
  // in a plain table without an own-key test would find something for them. They must be refused
  // just like 'launchRocket'.
  it.each([
    ['an unknown type', { type: 'launchRocket', input: {} }],
    ['a prototype name', { type: '__proto__', input: {} }],
    ['a missing type', { input: {} }],
    ['a non-text type', { type: 7 }],
    ['null', null],
    ['a text', 'joinOpening'],
    ['an inherited name', { type: 'constructor', input: {} }],
  ])('refuses %s and returns the same world', (_, command) => {
    const w = world();
    const outcome = run(w, command);
    expect(outcome.result).toEqual({ ok: false, message: '알 수 없는 요청이에요.' });
    // `toBe` compares identity: a refused command returns the object it was given, not an equal
    // copy, so a caller can tell by reference that nothing changed.
    expect(outcome.world).toBe(w);
  });
});

describe('joinOpening', () => {
  it('appends the reservation and keeps everything else as it was', () => {
    // Belongs to another customer, so it has no part in the slot rules for `ME` and only shows
    // that existing reservations are kept.
    const other = part({ id: 'pt-old', openingId: 'op-b', entry: '10:00', userId: 'uc-x' });
    const w = world({ participations: [other] });
    const { world: next, result } = run(w, {
      type: 'joinOpening',
      input: joinInput({
        preorders: [
          { itemId: 'l1', qty: 2 },
          { itemId: 'l2', qty: 0 },
        ],
        extra: 'x',
      }),
    });
    // `released` counts reservations cancelled to make room for this one. Nothing is released
    // here, because op-a is still undecided and `ME` holds no other reservation.
    expect(result).toEqual({ ok: true, value: { id: 'pt-new', released: 0 } });
    // The new record is built field by field from the input, the signed-in account and the clock:
    // the unknown `extra` is gone, the l2 line of zero units is dropped, and `userId`, `name` and
    // `createdAt` do not come from the request.
    expect(next.state.participations).toEqual([
      other,
      {
        id: 'pt-new',
        openingId: 'op-a',
        userId: 'uc-me',
        name: '김민수',
        party: 2,
        entry: '08:00',
        preorders: [{ itemId: 'l1', qty: 2 }],
        pay: '카카오페이',
        viaInvite: false,
        code: 'BT-1121-5000',
        createdAt: NOW,
        status: 'active',
      },
    ]);
    // Only the list of reservations may be new. The old record and the openings, shops, accounts
    // and profiles must keep their identity, so code that compares references sees just what
    // changed.
    expect(next.state.participations[0]).toBe(other);
    expect(next.state.openings).toBe(w.state.openings);
    expect(next.state.shops).toBe(w.state.shops);
    expect(next.accounts).toBe(w.accounts);
    expect(next.profiles).toBe(w.profiles);
  });

  // Two other customers with 5 units each leave 2 of l1's 12. Three more would make 13 and are
  // refused in the table below, while two more make exactly 12 and are sold in a later test.
  const full = Array.from({ length: 2 }, (_, i) =>
    part({
      id: `pt-stock-${i}`,
      userId: `uc-s${i}`,
      entry: '07:00',
      preorders: [{ itemId: 'l1', qty: 5 }],
    }),
  ); // 10 of 12 수육 taken

  // A row holds the case, the changes to the request, the changes to the state, the expected
  // message and, if needed, the caller and the time. Each row breaks one rule of an otherwise good
  // request. Quantities are summed per item before they are held against the stock: two l2 lines
  // of 3 make 6, over its limit of 5. The sold-out message also picks its Korean particle by the
  // last syllable of the item's name: 수육 takes 이, 만두 takes 가.
  it.each<[string, Record<string, unknown>, Partial<WorldState>, string, Me?, number?]>([
    ['nobody is signed in', {}, {}, '로그인이 필요해요.', { customer: null, owner: makeOwner() }],
    [
      'an owner sits in the customer place',
      {},
      {},
      '로그인이 필요해요.',
      { customer: makeOwner() },
    ],
    ['the opening does not exist', { openingId: 'op-zz' }, {}, '밥터 오픈을 찾을 수 없어요.'],
    ['the opening id is not text', { openingId: ['op-a'] }, {}, '밥터 오픈을 찾을 수 없어요.'],
    [
      'the deadline has passed',
      {},
      {},
      '모집이 끝난 밥터 오픈이에요.',
      SIGNED_IN,
      deadlineOf('2026-11-21'),
    ],
    ['the party is too large', { party: 7 }, {}, '1팀 최대 6명까지 신청할 수 있어요.'],
    ['the party is 0', { party: 0 }, {}, '1팀 최대 6명까지 신청할 수 있어요.'],
    ['the party is text', { party: '2' }, {}, '1팀 최대 6명까지 신청할 수 있어요.'],
    ['the party is a fraction', { party: 1.5 }, {}, '1팀 최대 6명까지 신청할 수 있어요.'],
    ['the party is missing', { party: undefined }, {}, '1팀 최대 6명까지 신청할 수 있어요.'],
    ['the entry is off the grid', { entry: '08:15' }, {}, '방문 시간을 다시 골라 주세요.'],
    [
      'the entry is too late in the window',
      { entry: '09:45' },
      {},
      '방문 시간을 다시 골라 주세요.',
    ],
    ['the entry is not text', { entry: 480 }, {}, '방문 시간을 다시 골라 주세요.'],
    [
      'the customer already booked this opening',
      {},
      { participations: [part({ id: 'pt-mine', openingId: 'op-a', entry: '09:00' })] },
      '이미 예약한 밥터 오픈이에요. 내 예약에서 확인해 주세요.',
    ],
    [
      'the customer is a companion in this opening',
      {},
      {
        participations: [
          part({
            id: 'pt-x',
            userId: 'uc-x',
            companions: [{ userId: 'uc-me', name: '김민수', joinedAt: 0 }],
          }),
        ],
      },
      '이미 함께하는 예약이 있어요. 따로 예약하려면 함께하기를 먼저 취소해 주세요.',
    ],
    [
      'a pre-order names an item that is not offered',
      { preorders: [{ itemId: 'l9', qty: 1 }] },
      {},
      '없는 메뉴가 담겨 있어요.',
    ],
    ['pre-orders are null', { preorders: null }, {}, '없는 메뉴가 담겨 있어요.'],
    ['pre-orders are missing', { preorders: undefined }, {}, '없는 메뉴가 담겨 있어요.'],
    ['pre-orders are an object', { preorders: { l1: 2 } }, {}, '없는 메뉴가 담겨 있어요.'],
    ['a pre-order line is null', { preorders: [null] }, {}, '없는 메뉴가 담겨 있어요.'],
    [
      'a pre-order quantity is a fraction',
      { preorders: [{ itemId: 'l1', qty: 0.5 }] },
      {},
      '없는 메뉴가 담겨 있어요.',
    ],
    [
      'a pre-order quantity is text',
      { preorders: [{ itemId: 'l1', qty: '2' }] },
      {},
      '없는 메뉴가 담겨 있어요.',
    ],
    [
      'an item is sold out (final consonant)',
      { preorders: [{ itemId: 'l1', qty: 3 }] },
      { participations: full },
      '수육이 다 떨어졌어요.',
    ],
    [
      'an item is sold out (no final consonant)',
      { preorders: [{ itemId: 'l2', qty: 6 }] },
      {},
      '만두가 다 떨어졌어요.',
    ],
    [
      'one item repeated over several lines exceeds the stock',
      {
        preorders: [
          { itemId: 'l2', qty: 3 },
          { itemId: 'l2', qty: 3 },
        ],
      },
      {},
      '만두가 다 떨어졌어요.',
    ],
    ['the id is missing', { id: undefined }, {}, '잘못된 요청이에요.'],
    ['the id is empty', { id: '' }, {}, '잘못된 요청이에요.'],
    ['the payment label is not text', { pay: 3 }, {}, '잘못된 요청이에요.'],
    ['the invitation flag is not a boolean', { viaInvite: 'yes' }, {}, '잘못된 요청이에요.'],
    ['the code is missing', { code: undefined }, {}, '잘못된 요청이에요.'],
    ['the payment label is absurdly long', { pay: 'x'.repeat(101) }, {}, '잘못된 요청이에요.'],
    ['the id is absurdly long', { id: 'p'.repeat(101) }, {}, '잘못된 요청이에요.'],
  ])('refuses when %s', (_, overrides, state, message, me = SIGNED_IN, now = NOW) => {
    const w = world(state);
    const outcome = run(w, { type: 'joinOpening', input: joinInput(overrides) }, me, now);
    expect(outcome.result).toEqual({ ok: false, message });
    expect(outcome.world).toBe(w);
  });

  // Without a usable input the party and entry are missing too, yet the answer is that the opening
  // was not found. This pins the opening lookup ahead of the checks on the other fields.
  it.each([null, undefined, 'x', []])(
    'refuses a missing or malformed input (%j) without throwing',
    (input) => {
      const w = world();
      expect(run(w, { type: 'joinOpening', input }).result).toEqual({
        ok: false,
        message: '밥터 오픈을 찾을 수 없어요.',
      });
    },
  );

  // Both requests break more than one rule, so the message shows which check ran first. A party of
  // 99 after the deadline is told that recruiting has ended; a party of 99 with a bad entry is
  // told about the party.
  it('checks in order: the deadline before the party, the party before the entry', () => {
    const w = world();
    const late = deadlineOf('2026-11-21');
    expect(
      run(w, { type: 'joinOpening', input: joinInput({ party: 99 }) }, SIGNED_IN, late).result,
    ).toMatchObject({
      message: '모집이 끝난 밥터 오픈이에요.',
    });
    expect(
      run(w, { type: 'joinOpening', input: joinInput({ party: 99, entry: 'x' }) }).result,
    ).toMatchObject({
      message: '1팀 최대 6명까지 신청할 수 있어요.',
    });
  });

  it('sells the last 2 units of an item, counting cancelled reservations as given back', () => {
    const cancelled = part({
      id: 'pt-c',
      userId: 'uc-c',
      status: 'cancelled',
      preorders: [{ itemId: 'l1', qty: 2 }],
    });
    // Active reservations hold 10 of the 12 units. Were the cancelled 2 still counted, stock would
    // be used up and this request refused; without them 10 + 2 = 12 just fits.
    const w = world({ participations: [...full, cancelled] });
    const outcome = run(w, {
      type: 'joinOpening',
      input: joinInput({ preorders: [{ itemId: 'l1', qty: 2 }] }),
    });
    expect(outcome.result.ok).toBe(true);
  });

  it('drops lines of zero or fewer units instead of storing them', () => {
    const w = world();
    const { world: next, result } = run(w, {
      type: 'joinOpening',
      input: joinInput({
        preorders: [
          { itemId: 'l1', qty: 0 },
          { itemId: 'l2', qty: -3 },
          { itemId: 'l2', qty: 1, note: 'x' },
        ],
      }),
    });
    expect(result.ok).toBe(true);
    // Only the line with a positive quantity is left, reduced to `itemId` and `qty`, so its `note`
    // is not stored. The line of -3 for the same item is not netted against it.
    expect(next.state.participations.at(-1)?.preorders).toEqual([{ itemId: 'l2', qty: 1 }]);
  });

  it('lets a line of zero units of a sold-out item through without storing it', () => {
    // Takes all 5 units of l2. A line of zero asks for nothing, so it must not set off the
    // sold-out refusal.
    const soldOut = part({
      id: 'pt-all',
      userId: 'uc-all',
      entry: '07:00',
      preorders: [{ itemId: 'l2', qty: 5 }],
    });
    const { world: next, result } = run(world({ participations: [soldOut] }), {
      type: 'joinOpening',
      input: joinInput({ preorders: [{ itemId: 'l2', qty: 0 }] }),
    });
    expect(result.ok).toBe(true);
    expect(next.state.participations.at(-1)?.preorders).toEqual([]);
  });

  describe('time slots', () => {
    // Seen from the new 08:00 entry these lie 30, 60 and 60 minutes away, and all three count as
    // the same slot. The slot is measured from the entry being booked: pt-c and pt-d are two hours
    // apart from each other and still both count.
    const b = part({ id: 'pt-b', openingId: 'op-b', entry: '08:30' });
    const c = part({ id: 'pt-c', openingId: 'op-c', entry: '07:00' });
    const d = part({ id: 'pt-d', openingId: 'op-d', entry: '09:00' });

    it('refuses a fourth undecided reservation in one slot', () => {
      const w = world({ participations: [b, c, d] });
      const outcome = run(w, { type: 'joinOpening', input: joinInput() });
      expect(outcome.result).toEqual({
        ok: false,
        message: '같은 시간대에는 3곳까지 예약할 수 있어요. 다른 예약을 하나 취소해 주세요.',
      });
      expect(outcome.world).toBe(w);
    });

    // With two undecided reservations in the slot the new one is the third, which is the most
    // allowed. Since the customer may end up at one of the other places, `openingStats` lists the
    // new team among the uncertain ones.
    it('accepts a third and counts the new team as uncertain', () => {
      const w = world({ participations: [b, c] });
      const { world: next, result } = run(w, { type: 'joinOpening', input: joinInput() });
      expect(result.ok).toBe(true);
      const opening = next.state.openings[0] as Opening;
      expect(openingStats(next.state, opening, NOW).uncertainIds.has('pt-new')).toBe(true);
    });

    // One confirmed reservation blocks the slot on its own, far below the limit of three. The
    // message names the shop of the confirmed opening, here op-b's 두부마을, so it has to be looked up
    // through that opening.
    it('refuses when a reservation in the slot is already confirmed, whatever the counts', () => {
      const w = withStatus(world({ participations: [b] }), 'op-b', 'confirmed');
      const outcome = run(w, { type: 'joinOpening', input: joinInput() });
      expect(outcome.result).toEqual({
        ok: false,
        message: '같은 시간에 이미 확정된 예약(두부마을)이 있어요.',
      });
    });

    // Joining an opening that is already confirmed settles the slot at once, so the limit of three
    // does not apply. The undecided reservations there are cancelled instead of blocking the
    // request, and `cancelledBy` holds the id of the opening that caused it, not of a person.
    it('joins a confirmed opening past the limit and releases the undecided reservations of the slot', () => {
      const w = withStatus(world({ participations: [b, c, d] }), 'op-a', 'confirmed');
      const { world: next, result } = run(w, { type: 'joinOpening', input: joinInput() });
      expect(result).toEqual({ ok: true, value: { id: 'pt-new', released: 3 } });
      for (const released of next.state.participations.slice(0, 3)) {
        expect(released).toMatchObject({
          status: 'cancelled',
          cancelReason: 'conflict',
          cancelledBy: 'op-a',
          cancelledAt: NOW,
        });
      }
      expect(next.state.participations[3]).toMatchObject({ id: 'pt-new', status: 'active' });
    });

    it('reports as released only the undecided reservations of the slot', () => {
      // From 08:00 to 09:30 is 90 minutes, outside the slot that still holds entries 60 minutes
      // away. This reservation must survive as the same object, and `released` is 2 instead of 3.
      const far = part({ id: 'pt-far', openingId: 'op-d', entry: '09:30' }); // 90 minutes on
      const w = withStatus(world({ participations: [b, c, far] }), 'op-a', 'confirmed');
      const { world: next, result } = run(w, { type: 'joinOpening', input: joinInput() });
      expect(result).toEqual({ ok: true, value: { id: 'pt-new', released: 2 } });
      expect(next.state.participations.map((p) => p.status)).toEqual([
        'cancelled',
        'cancelled',
        'active',
        'active',
      ]);
      expect(next.state.participations[2]).toBe(far);
    });

    it.each<[string, World, string | undefined]>([
      ['a fourth undecided one', world({ participations: [b, c, d] }), 'full'],
      [
        'a confirmed one in the slot',
        withStatus(world({ participations: [b] }), 'op-b', 'confirmed'),
        'confirmed',
      ],
      [
        'a confirmed opening past the limit',
        withStatus(world({ participations: [b, c, d] }), 'op-a', 'confirmed'),
        undefined,
      ],
      ['a third', world({ participations: [b, c] }), undefined],
      [
        'a second reservation of the opening',
        world({ participations: [part({ id: 'pt-own' })] }),
        'joined',
      ],
    ])('asks the same question before the tap as the command: %s', (_, w, kind) => {
      const opening = w.state.openings[0] as Opening;
      // The party of 2, the 08:00 entry and the time are the defaults of `joinInput` and `run`, so
      // both calls judge the same request. If those defaults change, this call has to change with
      // them, or the comparison below means nothing.
      const problem = joinProblem(w.state, opening, ME.id, 2, '08:00', NOW);
      expect(problem?.kind).toBe(kind);
      const { result } = run(w, { type: 'joinOpening', input: joinInput() });
      // When `joinProblem` finds something, the command must refuse with that same message; when
      // it returns undefined, the command must succeed. A rule added to only one of the two paths
      // can then show up here.
      expect(result).toEqual(
        problem ? { ok: false, message: problem.message } : expect.objectContaining({ ok: true }),
      );
    });

    it('ignores reservations in declined and failed openings of the slot', () => {
      // Three reservations lie in the slot, but the one in the declined op-b no longer counts.
      // That leaves two, and the new one is an allowed third.
      const w = withStatus(world({ participations: [b, c, d] }), 'op-b', 'declined');
      expect(run(w, { type: 'joinOpening', input: joinInput() }).result.ok).toBe(true);
    });
  });

  describe('automatic confirmation', () => {
    // Six teams of 6 bring op-a to 36 people. A party of 4 makes 40 and confirms the opening in
    // the tests below, while a party of 3 makes 39 and does not, so these figures lean on the goal
    // that `makeOpening` sets.
    const crowd = Array.from({ length: 6 }, (_, i) =>
      part({ id: `pt-crowd-${i}`, userId: `uc-c${i}`, party: 6, entry: '07:00' }),
    ); // 36 people
    // Turns on automatic confirmation for op-a alone; the other openings stay the same objects,
    // which the identity check on op-b relies on.
    const auto = (w: World) =>
      deepFreeze({
        ...w,
        state: {
          ...w.state,
          openings: w.state.openings.map((o) =>
            o.id === 'op-a' ? { ...o, autoConfirm: true } : o,
          ),
        },
      });

    it('confirms the opening in the same command when a team reaches the goal and releases its slot', () => {
      const elsewhere = part({ id: 'pt-else', openingId: 'op-b', entry: '08:30' });
      const w = auto(world({ participations: [...crowd, elsewhere] }));
      const { world: next, result } = run(w, {
        type: 'joinOpening',
        input: joinInput({ party: 4 }),
      });
      // `released` stays 0 although pt-else is cancelled below. It counts what the join itself
      // released, and op-a was still undecided when the join was made; the confirmation that
      // followed did this release.
      expect(result).toEqual({ ok: true, value: { id: 'pt-new', released: 0 } });
      expect(next.state.openings[0]).toMatchObject({ status: 'confirmed', decidedAt: NOW });
      expect(next.state.openings[1]).toBe(w.state.openings[1]);
      expect(next.state.participations.find((p) => p.id === 'pt-else')).toMatchObject({
        status: 'cancelled',
        cancelReason: 'conflict',
        cancelledBy: 'op-a',
      });
    });

    it('waits below the goal, and without automatic confirmation', () => {
      const short = run(auto(world({ participations: crowd })), {
        type: 'joinOpening',
        input: joinInput({ party: 3 }),
      });
      expect(short.world.state.openings[0]?.status).toBe('open');
      // The same 40 people without the automatic flag: reaching the goal alone does not decide an
      // opening.
      const manual = run(world({ participations: crowd }), {
        type: 'joinOpening',
        input: joinInput({ party: 4 }),
      });
      expect(manual.world.state.openings[0]?.status).toBe('open');
    });
  });
});

describe('cancelParticipation', () => {
  const mine = part({
    id: 'pt-mine',
    openingId: 'op-a',
    companions: [{ userId: 'uc-friend', name: '이영희', joinedAt: 1 }],
  });
  const theirs = part({ id: 'pt-theirs', openingId: 'op-b', userId: 'uc-x' });
  // Points to an opening that is not in the world, so the reservation is found but the lookup of
  // its opening fails, which has a message of its own.
  const orphan = part({ id: 'pt-orphan', openingId: 'op-gone', entry: '07:00' });

  it('cancels as the customer’s own choice and keeps the companions recorded', () => {
    const w = world({ participations: [mine, theirs] });
    const { world: next, result } = run(w, {
      type: 'cancelParticipation',
      input: { id: 'pt-mine' },
    });
    expect(result).toEqual({ ok: true, value: undefined });
    // Companions stay on the cancelled record, and no `cancelledBy` is expected, since that field
    // belongs to cancellations caused by another opening.
    expect(next.state.participations[0]).toEqual({
      ...mine,
      status: 'cancelled',
      cancelReason: 'self',
      cancelledAt: NOW,
    });
    expect(next.state.participations[1]).toBe(theirs);
  });

  it('succeeds one minute before the deadline and in a declined opening', () => {
    // Two edges in one case: a declined opening does not stop the customer from cancelling, and
    // 60,000 ms before the deadline is still in time. The table below shows that the deadline
    // instant itself is too late.
    const w = withStatus(world({ participations: [mine] }), 'op-a', 'declined');
    const outcome = run(
      w,
      { type: 'cancelParticipation', input: { id: 'pt-mine' } },
      SIGNED_IN,
      deadlineOf('2026-11-21') - 60_000,
    );
    expect(outcome.result.ok).toBe(true);
  });

  // Cancelling twice is not refused. The record is stamped anew: the reason turns from 'conflict'
  // to 'self', the time moves from 5 to `NOW`, and the 'op-b' in `cancelledBy` must not stay
  // behind.
  it('stamps an already cancelled reservation again as cancelled by the customer', () => {
    const released = part({
      id: 'pt-r',
      status: 'cancelled',
      cancelReason: 'conflict',
      cancelledBy: 'op-b',
      cancelledAt: 5,
    });
    const { world: next } = run(world({ participations: [released] }), {
      type: 'cancelParticipation',
      input: { id: 'pt-r' },
    });
    expect(next.state.participations[0]).toEqual({
      ...part({ id: 'pt-r' }),
      status: 'cancelled',
      cancelReason: 'self',
      cancelledAt: NOW,
    });
  });

  // Someone else's reservation gets the same answer as one that does not exist, so the reply does
  // not tell whether the id is in use. The last two rows fix an order: a confirmed opening gives
  // its own message even after the deadline, so that test comes before the one on the time.
  it.each<[string, unknown, string, Me?, number?, boolean?]>([
    ['the reservation does not exist', { id: 'pt-zz' }, '예약을 찾을 수 없어요.'],
    ['the reservation is someone else’s', { id: 'pt-theirs' }, '예약을 찾을 수 없어요.'],
    ['nobody is signed in', { id: 'pt-mine' }, '예약을 찾을 수 없어요.', {}],
    ['the id is not text', { id: { $ne: '' } }, '예약을 찾을 수 없어요.'],
    ['the input is missing', undefined, '예약을 찾을 수 없어요.'],
    ['the opening is gone', { id: 'pt-orphan' }, '밥터 오픈을 찾을 수 없어요.'],
    [
      'the deadline has come',
      { id: 'pt-mine' },
      '모집이 끝나서 취소할 수 없어요.',
      SIGNED_IN,
      deadlineOf('2026-11-21'),
    ],
    [
      'the opening is confirmed',
      { id: 'pt-mine' },
      '문 열기로 확정된 뒤에는 사장님이 재료를 준비해서 취소할 수 없어요.',
      SIGNED_IN,
      NOW,
      true,
    ],
    [
      'the opening is confirmed, also after the deadline',
      { id: 'pt-mine' },
      '문 열기로 확정된 뒤에는 사장님이 재료를 준비해서 취소할 수 없어요.',
      SIGNED_IN,
      deadlineOf('2026-11-21') + 1,
      true,
    ],
  ])('refuses when %s', (_, input, message, me = SIGNED_IN, now = NOW, confirmed = false) => {
    let w = world({ participations: [mine, theirs, orphan] });
    if (confirmed) w = withStatus(w, 'op-a', 'confirmed');
    const outcome = run(w, { type: 'cancelParticipation', input }, me, now);
    expect(outcome.result).toEqual({ ok: false, message });
    expect(outcome.world).toBe(w);
  });
});

describe('updateParticipation', () => {
  const friend = { userId: 'uc-friend', name: '이영희', joinedAt: 1 };
  // A party of 4 with two companions. Together with the booker that makes 3 taken seats, so 3 is
  // the smallest party this reservation can shrink to; the refusal table tries 2.
  const mine = part({
    id: 'pt-mine',
    openingId: 'op-a',
    party: 4,
    companions: [friend, { userId: 'uc-f2', name: '박', joinedAt: 2 }],
  });
  const solo = part({ id: 'pt-solo', openingId: 'op-b', party: 2, entry: '07:00' });
  const theirs = part({ id: 'pt-theirs', openingId: 'op-c', userId: 'uc-x' });
  const gone = part({ id: 'pt-gone', openingId: 'op-d', status: 'cancelled' });
  const orphan = part({ id: 'pt-orphan', openingId: 'op-zz' });

  it('changes party and entry and stamps the change when companions have joined', () => {
    const w = world({ participations: [mine, theirs] });
    const { world: next, result } = run(w, {
      type: 'updateParticipation',
      input: { id: 'pt-mine', party: 3, entry: '07:30' },
    });
    expect(result.ok).toBe(true);
    // `changedAt` is set because companions are on the record, and a party of exactly 3 is
    // accepted as the lower edge.
    expect(next.state.participations[0]).toEqual({
      ...mine,
      party: 3,
      entry: '07:30',
      changedAt: NOW,
    });
    expect(next.state.participations[1]).toBe(theirs);
  });

  it('leaves the change stamp alone without companions', () => {
    // The old stamp of 7 must survive the change from 2 to 5 people: without companions it is
    // neither renewed nor removed.
    const w = world({ participations: [{ ...solo, changedAt: 7 }] });
    const { world: next } = run(w, {
      type: 'updateParticipation',
      input: { id: 'pt-solo', party: 5, entry: '07:00' },
    });
    expect(next.state.participations[0]).toMatchObject({ party: 5, changedAt: 7 });
  });

  // The party of 4 and the 08:00 entry equal what is stored, so the command succeeds without
  // writing. Although this reservation has companions, `changedAt` is not stamped for a change
  // that is none.
  it('returns the same world when nothing changes', () => {
    const w = world({ participations: [mine] });
    const outcome = run(w, {
      type: 'updateParticipation',
      input: { id: 'pt-mine', party: 4, entry: '08:00' },
    });
    expect(outcome.result.ok).toBe(true);
    expect(outcome.world).toBe(w);
  });

  it('confirms an automatic opening that the change brings to its goal', () => {
    // 36 people in op-b plus the 2 of pt-solo make 38. Raising that party to 4 gives 40, the point
    // at which automatic confirmation sets in, so an update has to run the same goal check as a
    // join.
    const crowd = Array.from({ length: 6 }, (_, i) =>
      part({ id: `pt-c${i}`, userId: `uc-c${i}`, openingId: 'op-b', party: 6 }),
    );
    const base = world({ participations: [...crowd, solo] });
    const w = deepFreeze({
      ...base,
      state: {
        ...base.state,
        openings: base.state.openings.map((o) =>
          o.id === 'op-b' ? { ...o, autoConfirm: true } : o,
        ),
      },
    });
    const { world: next } = run(w, {
      type: 'updateParticipation',
      input: { id: 'pt-solo', party: 4, entry: '07:00' },
    });
    expect(next.state.openings[1]).toMatchObject({
      id: 'op-b',
      status: 'confirmed',
      decidedAt: NOW,
    });
  });

  // The surroundings for moving pt-early from 07:00 to 09:00. The new entry lies 0, 0 and 30
  // minutes from these three, which makes the moved reservation the fourth in the slot.
  const b = part({ id: 'pt-b', openingId: 'op-b', entry: '09:00' });
  const c = part({ id: 'pt-c', openingId: 'op-c', entry: '09:00' });
  const d = part({ id: 'pt-d', openingId: 'op-d', entry: '09:30' });
  const early = part({ id: 'pt-early', openingId: 'op-a', entry: '07:00' });

  // After the message a row may give state, caller, time and a status to set; `{}` fills the state
  // place when only later values matter. The rows with a decided opening or a passed deadline send
  // the party and entry already stored and are still refused, so those tests run before the
  // shortcut for an unchanged reservation.
  it.each<
    [string, Record<string, unknown> | null, string, Partial<WorldState>?, Me?, number?, string?]
  >([
    [
      'the reservation does not exist',
      { id: 'pt-zz', party: 2, entry: '08:00' },
      '예약을 찾을 수 없어요.',
    ],
    [
      'it is someone else’s',
      { id: 'pt-theirs', party: 2, entry: '08:00' },
      '예약을 찾을 수 없어요.',
    ],
    ['it is cancelled', { id: 'pt-gone', party: 2, entry: '08:00' }, '예약을 찾을 수 없어요.'],
    [
      'nobody is signed in',
      { id: 'pt-mine', party: 4, entry: '08:00' },
      '예약을 찾을 수 없어요.',
      {},
      {},
    ],
    ['the input is null', null, '예약을 찾을 수 없어요.'],
    [
      'the opening is gone',
      { id: 'pt-orphan', party: 2, entry: '08:00' },
      '밥터 오픈을 찾을 수 없어요.',
    ],
    [
      'the opening is confirmed',
      { id: 'pt-mine', party: 4, entry: '08:00' },
      '문 열기로 확정된 뒤에는 사장님이 준비를 시작해서 바꿀 수 없어요.',
      {},
      SIGNED_IN,
      NOW,
      'confirmed',
    ],
    [
      'the opening is declined',
      { id: 'pt-mine', party: 4, entry: '08:00' },
      '모집이 끝나서 바꿀 수 없어요.',
      {},
      SIGNED_IN,
      NOW,
      'declined',
    ],
    [
      'the deadline has come',
      { id: 'pt-mine', party: 4, entry: '08:00' },
      '모집이 끝나서 바꿀 수 없어요.',
      {},
      SIGNED_IN,
      deadlineOf('2026-11-21'),
    ],
    [
      'the party is too large',
      { id: 'pt-mine', party: 7, entry: '08:00' },
      '1팀 최대 6명까지 예약할 수 있어요.',
    ],
    [
      'the party is text',
      { id: 'pt-mine', party: '4', entry: '08:00' },
      '1팀 최대 6명까지 예약할 수 있어요.',
    ],
    [
      'the party is negative',
      { id: 'pt-mine', party: -1, entry: '08:00' },
      '1팀 최대 6명까지 예약할 수 있어요.',
    ],
    [
      'the party leaves no seat for the companions',
      { id: 'pt-mine', party: 2, entry: '08:00' },
      '함께하기를 수락한 일행이 있어서 3명보다 줄일 수 없어요.',
    ],
    [
      'the entry is off the grid',
      { id: 'pt-mine', party: 4, entry: '10:00' },
      '방문 시간을 다시 골라 주세요.',
    ],
    ['the entry is missing', { id: 'pt-mine', party: 4 }, '방문 시간을 다시 골라 주세요.'],
    [
      'the new entry meets a confirmed reservation',
      { id: 'pt-early', party: 2, entry: '09:00' },
      '그 시간에는 이미 확정된 다른 예약이 있어요.',
      { participations: [early, b] },
      SIGNED_IN,
      NOW,
      'confirmed-b',
    ],
    [
      'the new entry makes a fourth undecided reservation in its slot',
      { id: 'pt-early', party: 2, entry: '09:00' },
      '같은 시간대에는 3곳까지 예약할 수 있어요.',
      { participations: [early, b, c, d] },
    ],
  ])('refuses when %s', (_, input, message, state = {}, me = SIGNED_IN, now = NOW, status) => {
    // A row that brings its own `participations` replaces this list completely, so `mine` at 08:00
    // cannot disturb the slot cases.
    let w = world({ participations: [mine, theirs, gone, orphan], ...state });
    if (status === 'confirmed' || status === 'declined') w = withStatus(w, 'op-a', status);
    // 'confirmed-b' is not a stored status but a mark of this table: it confirms op-b, the other
    // reservation's opening, instead of the one being changed.
    if (status === 'confirmed-b') w = withStatus(w, 'op-b', 'confirmed');
    const outcome = run(w, { type: 'updateParticipation', input }, me, now);
    expect(outcome.result).toEqual({ ok: false, message });
    expect(outcome.world).toBe(w);
  });
});

describe('acceptInvite and leaveInvite', () => {
  const FRIEND_IN: Me = { customer: FRIEND };
  const host = part({ id: 'pt-host', openingId: 'op-a', party: 3 });

  it('adds the customer as a companion and accepts the same invitation twice without a second entry', () => {
    const w = world({ participations: [host] });
    const first = run(w, { type: 'acceptInvite', input: { partId: 'pt-host' } }, FRIEND_IN);
    expect(first.result).toEqual({ ok: true, value: { id: 'pt-host' } });
    expect(first.world.state.participations[0]?.companions).toEqual([
      { userId: 'uc-friend', name: '이영희', joinedAt: NOW },
    ]);
    // Sent 5 ms later, so a second write would show up as a changed `joinedAt`. Getting the first
    // world back proves that repeating an invitation stores nothing.
    const again = run(
      first.world,
      { type: 'acceptInvite', input: { partId: 'pt-host' } },
      FRIEND_IN,
      NOW + 5,
    );
    expect(again.result).toEqual({ ok: true, value: { id: 'pt-host' } });
    expect(again.world).toBe(first.world);
  });

  // Both calls start from the same world without companions, so the second is not let through as a
  // repeated acceptance. The limit is the end of the visit day: 23:59 on the 21st is accepted,
  // 00:00 on the 22nd is not.
  it('takes companions into a confirmed opening after the deadline, until the visit day ends', () => {
    const w = withStatus(world({ participations: [host] }), 'op-a', 'confirmed');
    expect(
      run(
        w,
        { type: 'acceptInvite', input: { partId: 'pt-host' } },
        FRIEND_IN,
        at('2026-11-21', '23:59'),
      ).result.ok,
    ).toBe(true);
    expect(
      run(
        w,
        { type: 'acceptInvite', input: { partId: 'pt-host' } },
        FRIEND_IN,
        at('2026-11-22', '00:00'),
      ).result,
    ).toEqual({
      ok: false,
      message: '이미 끝난 예약이에요.',
    });
  });

  // The booker and two companions fill the party of 3, so there is no seat left for a further one.
  // The tests for leaving use the same record.
  const twoFriends = part({
    id: 'pt-host',
    openingId: 'op-a',
    party: 3,
    companions: [
      { userId: 'uc-a', name: 'A', joinedAt: 0 },
      { userId: 'uc-b', name: 'B', joinedAt: 0 },
    ],
  });

  // The last value of a row is a mark: 'declined' sets the status of op-a, and 'late' moves only
  // the clock to the deadline, where an opening left undecided counts as failed. That is the
  // difference from the confirmed opening above, which takes companions past its deadline.
  it.each<[string, unknown, string, Participation[], Me?, string?]>([
    ['nobody is signed in', { partId: 'pt-host' }, '로그인이 필요해요.', [host], {}],
    [
      'the reservation does not exist',
      { partId: 'pt-zz' },
      '초대받은 예약을 찾을 수 없어요. 취소됐을 수 있어요.',
      [host],
    ],
    [
      'the input is missing',
      undefined,
      '초대받은 예약을 찾을 수 없어요. 취소됐을 수 있어요.',
      [host],
    ],
    [
      'the reservation is cancelled',
      { partId: 'pt-host' },
      '초대받은 예약을 찾을 수 없어요. 취소됐을 수 있어요.',
      [{ ...host, status: 'cancelled' }],
    ],
    [
      'its opening is gone',
      { partId: 'pt-host' },
      '초대받은 예약을 찾을 수 없어요. 취소됐을 수 있어요.',
      [{ ...host, openingId: 'op-zz' }],
    ],
    [
      'the booker accepts their own invitation',
      { partId: 'pt-host' },
      '내가 한 예약이에요.',
      [host],
      SIGNED_IN,
    ],
    [
      'the opening is declined',
      { partId: 'pt-host' },
      '이미 끝난 예약이에요.',
      [host],
      FRIEND_IN,
      'declined',
    ],
    [
      'the opening failed at its deadline',
      { partId: 'pt-host' },
      '이미 끝난 예약이에요.',
      [host],
      FRIEND_IN,
      'late',
    ],
    [
      'the customer has an own reservation in the opening',
      { partId: 'pt-host' },
      '이 밥터 오픈에 이미 내 예약이 있어요. 함께하려면 내 예약을 먼저 취소해 주세요.',
      [host, part({ id: 'pt-own', userId: 'uc-friend', openingId: 'op-a' })],
      FRIEND_IN,
    ],
    [
      'the party is full',
      { partId: 'pt-host' },
      '예약 인원(3명)이 다 찼어요. 예약한 분께 인원을 늘려 달라고 해 주세요.',
      [twoFriends],
    ],
  ])('refuses when %s', (_, input, message, participations, me = FRIEND_IN, mode) => {
    let w = world({ participations });
    if (mode === 'declined') w = withStatus(w, 'op-a', 'declined');
    const now = mode === 'late' ? deadlineOf('2026-11-21') : NOW;
    const outcome = run(w, { type: 'acceptInvite', input }, me, now);
    expect(outcome.result).toEqual({ ok: false, message });
    expect(outcome.world).toBe(w);
  });

  // The opening is declined and its day is over by weeks, and leaving still works. Only the entry
  // with the caller's user id is taken out; the other companion stays.
  it('removes the companion without any status or date test', () => {
    const w = withStatus(world({ participations: [twoFriends] }), 'op-a', 'declined');
    const { world: next, result } = run(
      w,
      { type: 'leaveInvite', input: { partId: 'pt-host' } },
      { customer: makeAccount({ id: 'uc-a' }) },
      at('2027-01-01', '00:00'),
    );
    expect(result.ok).toBe(true);
    expect(next.state.participations[0]?.companions).toEqual([
      { userId: 'uc-b', name: 'B', joinedAt: 0 },
    ]);
  });

  // `SIGNED_IN` is the booker of pt-host. Being part of the reservation is not enough to leave it:
  // the caller must be in the list of companions, and the booker cancels through the other
  // command.
  it.each<[string, unknown, string, Me]>([
    ['nobody is signed in', { partId: 'pt-host' }, '로그인이 필요해요.', {}],
    [
      'the reservation does not exist',
      { partId: 'pt-zz' },
      '함께하는 예약을 찾을 수 없어요.',
      { customer: makeAccount({ id: 'uc-a' }) },
    ],
    [
      'the customer is not a companion',
      { partId: 'pt-host' },
      '함께하는 예약을 찾을 수 없어요.',
      SIGNED_IN,
    ],
    [
      'the part id is not text',
      { partId: 5 },
      '함께하는 예약을 찾을 수 없어요.',
      { customer: makeAccount({ id: 'uc-a' }) },
    ],
  ])('leaveInvite refuses when %s', (_, input, message, me) => {
    const w = world({ participations: [twoFriends] });
    const outcome = run(w, { type: 'leaveInvite', input }, me);
    expect(outcome.result).toEqual({ ok: false, message });
    expect(outcome.world).toBe(w);
  });
});

describe('a day of reservations through one world', () => {
  it('keeps derived figures right across a chain of commands', () => {
    // Each step starts from the world the last one returned, so the order counts: the friend has
    // to accept before leaving, and pt-2 has to be booked before it is cancelled.
    let w = world();
    const steps: [Account, unknown][] = [
      [ME, { type: 'joinOpening', input: joinInput({ id: 'pt-1', party: 3 }) }],
      [FRIEND, { type: 'acceptInvite', input: { partId: 'pt-1' } }],
      [ME, { type: 'updateParticipation', input: { id: 'pt-1', party: 5, entry: '07:30' } }],
      [
        FRIEND,
        {
          type: 'joinOpening',
          input: joinInput({ id: 'pt-2', openingId: 'op-b', entry: '08:00' }),
        },
      ],
      [FRIEND, { type: 'leaveInvite', input: { partId: 'pt-1' } }],
      [FRIEND, { type: 'cancelParticipation', input: { id: 'pt-2' } }],
    ];
    for (const [who, command] of steps) {
      const outcome = run(w, command, { customer: who });
      // Checked inside the loop, so that a refused step fails here and not later as a wrong total.
      expect(outcome.result.ok).toBe(true);
      w = deepFreeze(outcome.world);
    }
    const [a, b] = w.state.openings as [Opening, Opening];
    // op-a counts the party after the update, 5 instead of 3, as one team. In op-b the cancelled
    // pt-2 takes its 2 people and its team back out, leaving zero.
    expect(openingStats(w.state, a, NOW)).toMatchObject({ people: 5, teams: 1 });
    expect(openingStats(w.state, b, NOW)).toMatchObject({ people: 0, teams: 0 });
    // The fallback to an empty list makes a reservation whose last companion left and one that
    // never had any compare alike.
    expect(w.state.participations.map((p) => [p.id, p.status, p.companions ?? []])).toEqual([
      ['pt-1', 'active', []],
      ['pt-2', 'cancelled', []],
    ]);
  });
});

describe('input from the network', () => {
  // The field names of `Participation` in records.ts, optional ones included. A field added there
  // and stored by one of these commands has to be added here as well, or the property below fails.
  const KEYS = new Set([
    'id',
    'openingId',
    'userId',
    'name',
    'party',
    'entry',
    'preorders',
    'pay',
    'viaInvite',
    'code',
    'createdAt',
    'status',
    'cancelReason',
    'cancelledBy',
    'cancelledAt',
    'changedAt',
    'companions',
    'visit',
  ]);
  // Booked by `ME`, while the property switches between `ME` and `FRIEND`. That lets cancelling
  // and updating succeed for the one and accepting the invitation for the other.
  const host = part({ id: 'pt-host', openingId: 'op-b', party: 4 });
  const types = [
    'joinOpening',
    'cancelParticipation',
    'updateParticipation',
    'acceptInvite',
    'leaveInvite',
  ];
  // Mostly sound values with a hostile one here and there, so that many commands get through.
  const maybe = <T>(sound: fc.Arbitrary<T>) =>
    fc.oneof({ arbitrary: sound, weight: 4 }, { arbitrary: fc.anything(), weight: 1 });
  // Covers what a quantity can be: zero and negative counts, 6 units against l2's limit of 5,
  // fractions, NaN, infinities and text. 'zz' is an item op-a does not offer, and `note` is a
  // surplus key that must never be stored.
  const line = fc.record(
    {
      itemId: maybe(fc.constantFrom('l1', 'l2', 'zz')),
      qty: fc.oneof(fc.integer({ min: -2, max: 6 }), fc.double(), fc.string()),
      note: fc.string(),
    },
    { requiredKeys: ['itemId', 'qty'] },
  );
  // One record shape serves all five commands: `id` is read by some and `partId` by others. No key
  // is required, so missing fields come up too, and about one input in seven is an arbitrary value
  // in place of the record.
  const input = fc.oneof(
    { arbitrary: fc.anything(), weight: 1 },
    {
      arbitrary: fc.record(
        {
          id: maybe(fc.constantFrom('pt-new', 'pt-host')),
          partId: maybe(fc.constant('pt-host')),
          openingId: maybe(fc.constantFrom('op-a', 'op-b')),
          party: maybe(fc.integer({ min: -1, max: 8 })),
          entry: maybe(fc.constantFrom('07:00', '07:30', '08:00', '09:00', '09:45')),
          preorders: maybe(fc.array(maybe(line), { maxLength: 3 })),
          pay: maybe(fc.constant('카카오페이')),
          viaInvite: maybe(fc.boolean()),
          code: maybe(fc.constant('BT-1121-0001')),
          extra: fc.anything(),
        },
        { requiredKeys: [] },
      ),
      weight: 6,
    },
  );

  it('never throws and never stores a record outside the data model', () => {
    fc.assert(
      fc.property(fc.constantFrom(...types), input, fc.boolean(), (type, raw, asFriend) => {
        // Built afresh for each run, so no run depends on what an earlier one stored.
        const w = world({ participations: [host] });
        const me: Me = { customer: asFriend ? FRIEND : ME };
        const { world: next, result } = run(w, { type, input: raw }, me);
        // A refusal is a valid outcome as long as the world is untouched and the message is text.
        // The rest is checked only for commands that got through. An exception needs no check of
        // its own, since it fails the property by itself.
        if (!result.ok) {
          expect(next).toBe(w);
          expect(typeof result.message).toBe('string');
          return;
        }
        for (const p of next.state.participations) {
          expect(Object.keys(p).every((k) => KEYS.has(k))).toBe(true);
          // Holds for the whole list, not just the new record, so an update of pt-host that let
          // through a party of 0, 7 or 2.5 is caught as well.
          expect(Number.isInteger(p.party) && p.party >= 1 && p.party <= 6).toBe(true);
          expect(typeof p.entry).toBe('string');
          // Two keys per line means just `itemId` and `qty`, which shows that the generated `note`
          // was stripped.
          expect(
            p.preorders.every(
              (l) => Number.isInteger(l.qty) && l.qty >= 1 && Object.keys(l).length === 2,
            ),
          ).toBe(true);
          // Pairs the type names with the values by position: `pay` is text, `viaInvite` a
          // boolean, `code` text.
          expect(
            ['string', 'boolean', 'string'].map(
              (t, i) => typeof [p.pay, p.viaInvite, p.code][i] === t,
            ),
          ).toEqual([true, true, true]);
        }
      }),
      { numRuns: 600 },
    );
  });
});
