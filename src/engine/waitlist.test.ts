/*
 * Tests the waiting line in two layers: first the reading side (settings, queue order, pace,
 * estimate, hours, whether a customer may join), then the commands that open a line and add, move
 * or cancel waits. Reads work on a state and a fixed time. Commands take a world, the signed-in
 * accounts, an input and a context, and are checked for the resulting world or for the refusal
 * message. Worlds and states are deeply frozen, so a change in place throws, and records can be
 * shared between cases. The last test carries one world through applyCommand from opening to
 * seating.
 */
import { describe, expect, it } from 'vitest';
import type { Shop, Wait, WorldState } from './records';
import {
  at,
  deepFreeze,
  makeShop as makeBaseShop,
  makeAccount,
  makeOwner,
  makeState as makeBaseState,
  makeWait,
  makeWorld,
} from './testing/test-world';
import { ctx, expectOk, expectRefused } from './testing/fixtures';
import type { Me } from './command-kit';
import { applyCommand } from './commands';
import type { World } from './records';
import { addWalkIn, cancelWait, joinWait, setWaiting, setWaitStatus } from './waitlist';
import {
  findWait,
  minutesPerTeam,
  nextWaitNumber,
  normalizeWaitConfig,
  shopHoursState,
  shopNowState,
  teamsAhead,
  todayWaits,
  waitingOpenToday,
  waitJoinProblem,
  waitMinutes,
  waitSettings,
} from './wait-line';

// 2026-11-21 is a Saturday (weekday 6); 2026-11-22 a Sunday.
const TODAY = '2026-11-21';
const YESTERDAY = '2026-11-20';
const TOMORROW = '2026-11-22';
/**
 * Noon lies inside the default hours of 10:00 to 20:00 and after the 09:00 opening of the line, so
 * a case that fails on hours or on an unopened line has to set that up itself.
 */
const NOW = at(TODAY, '12:00');

/** A shop whose line was opened this morning. */
function makeShop(overrides: Partial<Shop> = {}): Shop {
  // Overrides come last, so a test can put yesterday's date in `waitOpen`. Tests that need a shop
  // with no line take the key off by destructuring instead, because toStrictEqual tells a missing
  // key from one set to undefined.
  return makeBaseShop({ waitOpen: { date: TODAY, since: at(TODAY, '09:00') }, ...overrides });
}

/**
 * Passing undefined builds a state with no `waits` key at all, which is a different case from an
 * empty list. The base factory supplies an empty list, so the key is removed first and put back
 * only when waits were given.
 */
function makeState(waits: Wait[] | undefined, shops: Shop[] = [makeShop()]): WorldState {
  const { waits: _none, ...state } = makeBaseState({ shops, openings: [] });
  return deepFreeze(waits ? { ...state, waits } : state);
}

/**
 * Builds seated teams whose numbers follow the position in the list, not the clock, so times can
 * be given out of order. The date sets both the wait's day and the day of `doneAt`.
 */
function seated(times: string[], date = TODAY): Wait[] {
  return times.map((clock, i) =>
    makeWait({ num: i + 1, status: 'seated', doneAt: at(date, clock), date }),
  );
}

describe('waiting-line settings', () => {
  it('lays a shop’s settings over the defaults', () => {
    // The default shop has no `wait` field, so this is the defaults themselves.
    expect(waitSettings(makeShop())).toEqual({ enabled: true, maxParty: 6 });
    expect(waitSettings(makeShop({ wait: { enabled: false, maxParty: 4 } }))).toEqual({
      enabled: false,
      maxParty: 4,
    });
  });

  // A party limit is rounded half up and clamped to 1-30, so 4.5 gives 5, -3 gives 1 and Infinity
  // gives 30. Zero and unreadable values are caught before the clamp and fall back to 6, which is
  // why 0 does not become 1. Only the boolean false switches the line off; 'false' and 0 leave it
  // on. Break times are compared as text, which matches clock order only for padded HH:MM, so
  // '9:00', '24:00' and '16:60' must be turned away by isClockTime.
  it.each([
    [{ maxParty: 40 }, { enabled: true, maxParty: 30 }],
    [{ maxParty: 0 }, { enabled: true, maxParty: 6 }],
    [{ maxParty: -3 }, { enabled: true, maxParty: 1 }],
    [{ maxParty: '12' }, { enabled: true, maxParty: 12 }],
    [{ maxParty: 4.5 }, { enabled: true, maxParty: 5 }],
    [{ maxParty: 'many' }, { enabled: true, maxParty: 6 }],
    [{ maxParty: null }, { enabled: true, maxParty: 6 }],
    [{ maxParty: [8] }, { enabled: true, maxParty: 6 }],
    [{ maxParty: Infinity }, { enabled: true, maxParty: 30 }],
    [{ enabled: false }, { enabled: false, maxParty: 6 }],
    [{ enabled: 'false' }, { enabled: true, maxParty: 6 }],
    [{ enabled: 0 }, { enabled: true, maxParty: 6 }],
    [
      { breakStart: '15:00', breakEnd: '17:00' },
      { enabled: true, maxParty: 6, breakStart: '15:00', breakEnd: '17:00' },
    ],
    [
      { breakStart: '17:00', breakEnd: '15:00' },
      { enabled: true, maxParty: 6 },
    ],
    [
      { breakStart: '15:00', breakEnd: '15:00' },
      { enabled: true, maxParty: 6 },
    ],
    [{ breakStart: '15:00' }, { enabled: true, maxParty: 6 }],
    [
      { breakStart: '9:00', breakEnd: '17:00' },
      { enabled: true, maxParty: 6 },
    ],
    [
      { breakStart: '15:00', breakEnd: '24:00' },
      { enabled: true, maxParty: 6 },
    ],
    [
      { breakStart: '15:00', breakEnd: '16:60' },
      { enabled: true, maxParty: 6 },
    ],
    [
      { breakStart: '15:00', breakEnd: '17:00 ' },
      { enabled: true, maxParty: 6 },
    ],
    [
      { colour: 'red', maxParty: 3 },
      { enabled: true, maxParty: 3 },
    ],
    [undefined, { enabled: true, maxParty: 6 }],
    ['settings', { enabled: true, maxParty: 6 }],
    [[1, 2], { enabled: true, maxParty: 6 }],
  ])('normalizes %j to %j', (input, expected) => {
    // The strict comparison also fails on keys holding undefined, so a rejected break must leave
    // neither of its two keys behind, and an unknown field such as `colour` must not be carried
    // over.
    expect(normalizeWaitConfig(input)).toStrictEqual(expected);
  });
});

describe('the line of today', () => {
  // One wait for each reason to be left out: c, d and e are finished or cancelled, f is from
  // yesterday and g is at another shop. Of the rest, b stands first with number 1 although it
  // comes after a in the list.
  it('holds the active waits of today at the shop in queue order', () => {
    const state = makeState([
      makeWait({ id: 'a', num: 3 }),
      makeWait({ id: 'b', num: 1, status: 'called' }),
      makeWait({ id: 'c', num: 2, status: 'seated' }),
      makeWait({ id: 'd', num: 4, status: 'cancelled' }),
      makeWait({ id: 'e', num: 5, status: 'noshow' }),
      makeWait({ id: 'f', num: 1, date: YESTERDAY }),
      makeWait({ id: 'g', num: 1, shopId: 'other' }),
      makeWait({ id: 'h', num: 6 }),
    ]);
    expect(todayWaits(state, 'gukbap', NOW).map((w) => w.id)).toEqual(['b', 'a', 'h']);
  });

  // With no waits the highest number found is 0, so the first team gets 1.
  it('reads a state without waits as an empty line', () => {
    const state = makeState(undefined);
    expect(todayWaits(state, 'gukbap', NOW)).toEqual([]);
    expect(nextWaitNumber(state, 'gukbap', TODAY)).toBe(1);
    expect(findWait(state, 'wt-1')).toBeUndefined();
  });

  // A wait belongs to the Korean day written in its `date`. One millisecond before midnight the
  // line of the 20th is still today's; at 00:00 it is empty, although the wait itself is still
  // active in the state.
  it('turns the day at midnight Korea time', () => {
    const state = makeState([makeWait({ id: 'late', num: 9, date: YESTERDAY })]);
    expect(todayWaits(state, 'gukbap', at(TODAY, '00:00') - 1).map((w) => w.id)).toEqual(['late']);
    expect(todayWaits(state, 'gukbap', at(TODAY, '00:00'))).toEqual([]);
  });

  it('counts the teams ahead by number, called teams included', () => {
    const line = [
      makeWait({ num: 1, status: 'called' }),
      makeWait({ num: 2 }),
      makeWait({ num: 4 }),
    ];
    // Only numbers are compared, so the wait asked about need not be the same object as one in the
    // line, nor be in it at all: number 7 has all three teams ahead, and number 4 does not count
    // itself.
    expect(teamsAhead(line, makeWait({ num: 4 }))).toBe(2);
    expect(teamsAhead(line, makeWait({ num: 1 }))).toBe(0);
    expect(teamsAhead(line, makeWait({ num: 7 }))).toBe(3);
  });

  // The next number is the highest of that shop and day plus one, whatever the status. After three
  // seated teams and a cancelled number 4 it is 5. Counting active teams instead would hand out 1
  // a second time.
  it('numbers on after seated and cancelled teams, per shop and day', () => {
    const state = makeState([
      makeWait({ num: 1, status: 'seated' }),
      makeWait({ num: 2, status: 'seated' }),
      makeWait({ num: 3, status: 'seated' }),
      makeWait({ num: 4, status: 'cancelled' }),
      makeWait({ num: 11, date: YESTERDAY }),
      makeWait({ num: 7, shopId: 'other' }),
    ]);
    expect(nextWaitNumber(state, 'gukbap', TODAY)).toBe(5);
    expect(nextWaitNumber(state, 'gukbap', YESTERDAY)).toBe(12);
    expect(nextWaitNumber(state, 'other', TODAY)).toBe(8);
    expect(nextWaitNumber(state, 'gukbap', '2026-11-22')).toBe(1);
  });

  // Nothing has to close a line at the end of the day: `waitOpen` stops counting once its date is
  // no longer today. It holds from 00:00 to 23:59 of its date, even before the `since` time.
  it('tells whether the line is open on the day of its date only', () => {
    const shop = makeShop({ waitOpen: { date: TODAY, since: at(TODAY, '09:00') } });
    expect(waitingOpenToday(shop, at(TODAY, '00:00'))).toBe(true);
    expect(waitingOpenToday(shop, at(TODAY, '23:59'))).toBe(true);
    expect(waitingOpenToday(shop, at('2026-11-22', '00:00'))).toBe(false);
    expect(waitingOpenToday(makeShop({ waitOpen: { date: YESTERDAY, since: 0 } }), NOW)).toBe(
      false,
    );
    const { waitOpen: _dropped, ...closed } = makeShop();
    expect(waitingOpenToday(closed, NOW)).toBe(false);
  });
});

describe('pace and estimate', () => {
  // The pace is the time from the first to the last of the latest six seatings, divided by the
  // gaps between them: 18 minutes over 2 gaps gives 9. Fewer than three seatings give the default
  // 8, and results are held between 4 and 20. In the sixth row 10:00 drops out of the sample,
  // leaving 115 minutes over 5 gaps, 23, capped to 20. In the seventh the early 09:00 drops out,
  // so 25 minutes over 5 gaps gives 5. The last row rounds 7.5 up to 8.
  it.each([
    [['10:00', '10:09', '10:18'], 9],
    [['10:00', '10:09'], 8],
    [[], 8],
    [['10:00', '10:30', '11:00'], 20],
    [['10:00', '10:01', '10:02'], 4],
    [['10:00', '10:05', '10:10', '10:15', '10:20', '10:25', '12:00'], 20],
    [['09:00', '11:00', '11:05', '11:10', '11:15', '11:20', '11:25'], 5],
    [['10:00', '10:07', '10:15'], 8],
  ])('learns a pace from seatings at %j as %i minutes', (times, pace) => {
    const state = makeState(seated(times));
    expect(minutesPerTeam(state, makeShop(), NOW)).toBe(pace);
  });

  // Taken in list order, the span would run from 10:18 back to 10:09, and the negative pace would
  // be raised to the minimum of 4. Sorting by `doneAt` gives 9.
  it('takes seatings in the order of their time, not of the list', () => {
    const state = makeState(seated(['10:18', '10:00', '10:09']));
    expect(minutesPerTeam(state, makeShop(), NOW)).toBe(9);
  });

  // Yesterday's seatings would give 9 and the other shop's 10, so the default 8 shows that neither
  // was used. The no-show does not count as a seating, and the seated wait without `doneAt` has no
  // time to measure from.
  it('learns only from seatings of today at this shop', () => {
    const state = makeState([
      ...seated(['10:00', '10:09', '10:18'], YESTERDAY),
      makeWait({ shopId: 'other', status: 'seated', doneAt: at(TODAY, '10:00') }),
      makeWait({ shopId: 'other', status: 'seated', doneAt: at(TODAY, '10:10') }),
      makeWait({ shopId: 'other', status: 'seated', doneAt: at(TODAY, '10:20') }),
      makeWait({ status: 'noshow', doneAt: at(TODAY, '10:00') }),
      makeWait({ status: 'seated' }),
    ]);
    expect(minutesPerTeam(state, makeShop(), NOW)).toBe(8);
  });

  // The joining team's own turn is counted too, and the result rounds up to a step of 5: two teams
  // ahead at 9 minutes make 3 × 9 = 27, shown as 30. With nobody ahead at 4 minutes the answer is
  // 5, the smallest estimate there is.
  it.each([
    [2, 9, 30],
    [0, 4, 5],
    [0, 8, 10],
    [0, 20, 20],
    [1, 4, 10],
    [3, 7, 30],
  ])('estimates %i teams ahead at %i minutes a team as %i minutes', (n, pace, minutes) => {
    expect(waitMinutes(n, pace)).toBe(minutes);
  });
});

describe('regular hours now', () => {
  // Open from 18:00 to 02:00 and closed on Saturdays, the weekday of TODAY. At 01:00 on Saturday
  // it is still open, because those hours belong to Friday evening; that check has to come before
  // the day-off check. By 03:00 the evening is over and the day off applies.
  const lateShop = makeShop({ regularOpen: '18:00', regularClose: '02:00', closedDays: [6] });

  // Opening time counts as open and closing time as closed; a break likewise includes its start
  // and leaves out its end, so 16:59 is 'break' and 17:00 is 'open'. Without a day off, the late
  // shop at 03:00 reads 'before', since 180 minutes is past the 120 left from the night and short
  // of 1080.
  it.each([
    [makeShop(), '09:59', 'before'],
    [makeShop(), '10:00', 'open'],
    [makeShop(), '19:59', 'open'],
    [makeShop(), '20:00', 'after'],
    [makeShop({ closedDays: [6] }), '12:00', 'dayoff'],
    [makeShop({ closedDays: [0] }), '12:00', 'open'],
    [lateShop, '01:00', 'open'],
    [lateShop, '01:59', 'open'],
    [lateShop, '03:00', 'dayoff'],
    [makeShop({ regularOpen: '18:00', regularClose: '02:00' }), '03:00', 'before'],
    [makeShop({ regularOpen: '18:00', regularClose: '02:00' }), '23:30', 'open'],
    [
      makeShop({ wait: { enabled: true, maxParty: 6, breakStart: '15:00', breakEnd: '17:00' } }),
      '15:00',
      'break',
    ],
    [
      makeShop({ wait: { enabled: true, maxParty: 6, breakStart: '15:00', breakEnd: '17:00' } }),
      '16:59',
      'break',
    ],
    [
      makeShop({ wait: { enabled: true, maxParty: 6, breakStart: '15:00', breakEnd: '17:00' } }),
      '17:00',
      'open',
    ],
  ])('reads %#: at %s as %s', (shop, clock, expected) => {
    expect(shopHoursState(shop, at(TODAY, clock))).toBe(expected);
  });
});

describe('what walking in looks like now', () => {
  const breakShop = makeShop({
    wait: { enabled: true, maxParty: 6, breakStart: '15:00', breakEnd: '17:00' },
  });
  // A shop with no `waitOpen` key, which sends shopNowState on to the regular hours.
  const { waitOpen: _dropped, ...closedLine } = makeShop();

  // 22:00 is after closing, yet an open line is answered before the hours are looked at. Two
  // active teams at a learnt pace of 9 give 3 × 9 = 27, shown as 30. The seated teams feed the
  // pace but are not among the 2 teams and 5 people.
  it('shows the line and its estimate while the line is open, whatever the hours', () => {
    const state = makeState([
      ...seated(['10:00', '10:09', '10:18']),
      makeWait({ num: 4, party: 3, status: 'called' }),
      makeWait({ num: 5, party: 2 }),
    ]);
    expect(shopNowState(state, makeShop(), at(TODAY, '22:00'))).toEqual({
      kind: 'waiting',
      title: '대기 2팀',
      body: '지금 줄을 서면 약 30분 기다려요',
      teams: 2,
      people: 5,
      eta: 30,
    });
  });

  // With no seatings to learn from, the default 8 minutes applies, and one turn rounds up to 10.
  it('invites the first team to an open, empty line', () => {
    expect(shopNowState(makeState([]), makeShop(), NOW)).toEqual({
      kind: 'waiting',
      title: '대기 받는 중',
      body: '아직 기다리는 팀이 없어요. 줄을 서면 곧 불러 드려요',
      teams: 0,
      people: 0,
      eta: 10,
    });
  });

  // The break row carries a `waitOpen` from yesterday, which counts as no open line, so the break
  // is what gets reported.
  it.each([
    [
      closedLine,
      '12:00',
      'free',
      '바로 입장할 수 있어요',
      '지금은 대기가 없어요. 매장이 차면 여기에 대기 현황이 보여요',
    ],
    [
      { ...breakShop, waitOpen: { date: YESTERDAY, since: 0 } },
      '15:30',
      'closed',
      '지금은 영업시간이 아니에요',
      '브레이크타임이에요 · 17:00에 다시 열어요',
    ],
    [closedLine, '08:00', 'closed', '지금은 영업시간이 아니에요', '오늘 10:00에 열어요'],
    [
      { ...closedLine, closedDays: [6] },
      '12:00',
      'closed',
      '지금은 영업시간이 아니에요',
      '오늘은 정기 휴무예요',
    ],
    [closedLine, '21:00', 'closed', '지금은 영업시간이 아니에요', '오늘 영업이 끝났어요'],
  ])('reads a shop without an open line %#: at %s as %s', (shop, clock, kind, title, body) => {
    // An active wait stays in the state although the line is not open, as happens after an owner
    // closes it. The figures still count it: one team of 4 and (1 + 1) × 8 = 16, shown as 20,
    // whatever the `kind`.
    const state = makeState([makeWait({ num: 1, party: 4 })]);
    expect(shopNowState(state, shop, at(TODAY, clock))).toEqual({
      kind,
      title,
      body,
      teams: 1,
      people: 4,
      eta: 20,
    });
  });
});

describe('whether a customer may join now', () => {
  // An id here, which hides the account of the same name declared further down for the command
  // tests.
  const me = 'uc-me';
  const other = makeShop({ id: 'other' });
  const third = makeShop({ id: 'third' });
  const shops = [makeShop(), other, third];

  // The first failing check decides the message, in the order hidden shop, open line, remote
  // waiting switched on, party size, then the customer's own waits. A wait at this shop is named
  // before the limit of two, as the row with three waits shows. Called teams count as active;
  // seated, cancelled and yesterday's waits free the place. NaN and 2.5 fail because a whole
  // number is required.
  it.each<[string, Shop, number, Wait[], string | undefined]>([
    ['a hidden shop', makeShop({ hidden: true }), 2, [], '가게를 찾을 수 없어요.'],
    [
      'a line opened yesterday',
      makeShop({ waitOpen: { date: YESTERDAY, since: 0 } }),
      2,
      [],
      '지금은 대기 없이 바로 들어갈 수 있어요.',
    ],
    [
      'a shop that takes waits only in person',
      makeShop({ wait: { enabled: false, maxParty: 6 } }),
      2,
      [],
      '이 가게는 매장에서만 대기를 받아요.',
    ],
    ['a party above the limit', makeShop(), 7, [], '한 팀 최대 6명까지 대기할 수 있어요.'],
    ['a party of 0', makeShop(), 0, [], '한 팀 최대 6명까지 대기할 수 있어요.'],
    ['an unreadable party', makeShop(), NaN, [], '한 팀 최대 6명까지 대기할 수 있어요.'],
    ['a fractional party', makeShop(), 2.5, [], '한 팀 최대 6명까지 대기할 수 있어요.'],
    [
      'a wait at this shop',
      makeShop(),
      2,
      [makeWait({ userId: me, status: 'called' })],
      '이미 이 가게에서 대기 중이에요.',
    ],
    [
      'a third shop',
      third,
      2,
      [makeWait({ userId: me }), makeWait({ userId: me, shopId: 'other' })],
      '한 번에 2곳까지 대기할 수 있어요.',
    ],
    [
      'a wait at this shop among two others',
      makeShop(),
      2,
      [
        makeWait({ userId: me, shopId: 'other' }),
        makeWait({ userId: me, shopId: 'third' }),
        makeWait({ userId: me }),
      ],
      '이미 이 가게에서 대기 중이에요.',
    ],
    ['a second shop', other, 2, [makeWait({ userId: me })], undefined],
    ['a party at the limit', makeShop(), 6, [], undefined],
    [
      'a shop where the earlier wait was seated',
      makeShop(),
      2,
      [makeWait({ userId: me, status: 'seated' }), makeWait({ userId: me, shopId: 'other' })],
      undefined,
    ],
    [
      'a shop where the earlier wait was cancelled',
      makeShop(),
      2,
      [makeWait({ userId: me, status: 'cancelled' })],
      undefined,
    ],
    [
      'a third shop after yesterday’s waits',
      third,
      2,
      [makeWait({ userId: me, date: YESTERDAY }), makeWait({ userId: me, shopId: 'other' })],
      undefined,
    ],
  ])('answers for %s', (_case, shop, party, waits, expected) => {
    const state = makeState(waits, shops);
    expect(waitJoinProblem(state, shop, me, party, NOW)).toBe(expected);
  });
});

// ---------------------------------------------------------------------------
// Commands

const me = makeAccount();
/**
 * Its default id and `shopId` match the default shop's `ownerId` and `id`. Both have to agree for
 * the owner commands below to be accepted.
 */
const owner = makeOwner();
/**
 * `Me` has separate places for a customer and an owner, and either, both or neither may be filled.
 * The refusal tables use this to show that being signed in on the wrong side does not help.
 */
const asMe: Me = { customer: me };
const asOwner: Me = { owner };
const nobody: Me = {};
/**
 * The key is removed rather than set to undefined, so this can be compared strictly with a shop
 * whose line has just been closed.
 */
const { waitOpen: _none, ...closedShop } = makeShop();

function waitWorld(waits: Wait[] = [], shops: Shop[] = [makeShop()]): World {
  // makeWorld freezes the waits and shops handed in along with the rest, so a command that edited
  // a record in place would throw here.
  return makeWorld({ shops, openings: [], waits });
}

describe('setWaiting', () => {
  const other = makeShop({ id: 'other' });

  // Records that did not change must keep their identity, not merely be equal: the other shop and
  // the whole waits list are the same objects as before. The `since` time comes from the context,
  // not from the input.
  it('opens today’s line at the owner’s shop', () => {
    const world = waitWorld([makeWait()], [closedShop, other]);
    const next = expectOk(setWaiting(world, asOwner, { open: true }, ctx(NOW)));
    expect(next.state.shops[0]).toEqual({ ...closedShop, waitOpen: { date: TODAY, since: NOW } });
    expect(next.state.shops[1]).toBe(other);
    expect(next.state.waits).toBe(world.state.waits);
  });

  // Yesterday's line counts as closed, so opening must write a new date and time and not be taken
  // for a repeated wish.
  it('opens again a line that was open yesterday, on today’s date', () => {
    const world = waitWorld([], [makeShop({ waitOpen: { date: YESTERDAY, since: 0 } })]);
    const next = expectOk(setWaiting(world, asOwner, { open: true }, ctx(NOW)));
    expect(next.state.shops[0]?.waitOpen).toEqual({ date: TODAY, since: NOW });
  });

  // Closing has to remove the `waitOpen` key altogether, which the strict comparison enforces. The
  // teams stay, so the owner can still seat or cancel them.
  it('closes the line and leaves the teams in it', () => {
    const world = waitWorld([makeWait({ status: 'called' }), makeWait()]);
    const next = expectOk(setWaiting(world, asOwner, { open: false }, ctx(NOW)));
    expect(next.state.shops[0]).toStrictEqual(closedShop);
    expect(next.state.waits).toBe(world.state.waits);
  });

  // A wish that is already met succeeds and returns the very same world object, so a caller can
  // tell by identity that nothing changed. A missing `open` and the text 'true' are both read as a
  // wish to close, and these lines are not open today.
  it.each<[string, Shop, unknown]>([
    ['opening a line already open today', makeShop(), { open: true }],
    ['closing a closed line', closedShop, { open: false }],
    ['closing a line of yesterday', makeShop({ waitOpen: { date: YESTERDAY, since: 0 } }), {}],
    ['a wish that is not exactly true on a closed line', closedShop, { open: 'true' }],
  ])('changes nothing when %s', (_case, shop, input) => {
    const world = waitWorld([], [shop]);
    const outcome = setWaiting(world, asOwner, input, ctx(NOW));
    expect(outcome.result).toEqual({ ok: true, value: undefined });
    expect(outcome.world).toBe(world);
  });

  // The value 1 is truthy but not `true`, so it closes the line.
  it('closes an open line on any wish other than exactly true', () => {
    const world = waitWorld();
    expect(
      expectOk(setWaiting(world, asOwner, { open: 1 }, ctx(NOW))).state.shops[0],
    ).toStrictEqual(closedShop);
  });

  // Pointing at a shop through `shopId` is not enough. In the last row the account names gukbap,
  // but its own id differs from the shop's `ownerId`, and it is refused. The different causes
  // share one message that asks the owner to sign in again.
  it.each<[string, Me]>([
    ['nobody is signed in', nobody],
    ['only a customer is signed in', asMe],
    ['the owner has no shop', { owner: makeOwner({ shopId: undefined as unknown as string }) }],
    ['the owner’s shop is gone', { owner: makeOwner({ shopId: 'gone' }) }],
    ['a customer account sits in the owner place', { owner: makeAccount({ shopId: 'gukbap' }) }],
    [
      'the session names another owner’s shop',
      { owner: makeOwner({ id: 'u-owner-other', shopId: 'gukbap' }) },
    ],
  ])('refuses when %s', (_case, who) => {
    const world = waitWorld();
    expectRefused(
      setWaiting(world, who, { open: false }, ctx(NOW)),
      world,
      '가게를 찾을 수 없어요. 다시 로그인해 주세요.',
    );
  });
});

describe('joinWait', () => {
  // The id comes with the input; the queue number, date and time do not.
  const input = { id: 'wt-new', shopId: 'gukbap', party: 2 };

  // The seated team keeps number 2, so the new one gets 3 and not 2. The strict comparison shows
  // that a customer's wait carries no `walkIn` key. The new wait goes at the end of the list,
  // ahead of which the older waits stand as they were.
  it('puts the customer at the end of today’s line', () => {
    const world = waitWorld([makeWait({ num: 1 }), makeWait({ num: 2, status: 'seated' })]);
    const outcome = joinWait(world, asMe, input, ctx(NOW));
    expect(outcome.result).toEqual({ ok: true, value: { id: 'wt-new', num: 3 } });
    expect(outcome.world.state.waits?.[2]).toStrictEqual({
      id: 'wt-new',
      shopId: 'gukbap',
      userId: 'uc-me',
      name: '김민수',
      party: 2,
      num: 3,
      date: TODAY,
      createdAt: NOW,
      status: 'waiting',
    });
    expect(outcome.world.state.waits?.slice(0, 2)).toEqual(world.state.waits);
    expect(outcome.world.state.shops).toBe(world.state.shops);
    expect(findWait(outcome.world.state, 'wt-new')?.num).toBe(3);
  });

  // The 9 of yesterday and the 12 at the other shop must not raise the number; the highest one
  // here today is the cancelled 4.
  it('gives the next team 5 after 1 to 3 were seated and 4 cancelled', () => {
    const world = waitWorld([
      ...[1, 2, 3].map((num) => makeWait({ num, status: 'seated' })),
      makeWait({ num: 4, status: 'cancelled' }),
      makeWait({ num: 9, date: YESTERDAY }),
      makeWait({ num: 12, shopId: 'other' }),
    ]);
    expect(joinWait(world, asMe, input, ctx(NOW)).result).toEqual({
      ok: true,
      value: { id: 'wt-new', num: 5 },
    });
  });

  it('numbers from 1 again on a new day in Korea time', () => {
    const lateNight = at(TODAY, '23:59');
    const world = waitWorld([makeWait({ num: 1 }), makeWait({ num: 2 })]);
    expect(joinWait(world, asMe, input, ctx(lateNight)).result).toEqual({
      ok: true,
      value: { id: 'wt-new', num: 3 },
    });
    // At midnight the line has closed by itself, so the same request that got number 3 a minute
    // earlier is refused.
    const midnight = at(TOMORROW, '00:00');
    expectRefused(
      joinWait(world, asMe, input, ctx(midnight)),
      world,
      '지금은 대기 없이 바로 들어갈 수 있어요.',
    );
    // The earlier waits stay in the reopened world. They belong to the previous date, so numbering
    // starts from 1 and the new wait lands at index 2.
    const reopened = waitWorld(world.state.waits, [
      makeShop({ waitOpen: { date: TOMORROW, since: midnight } }),
    ]);
    const next = joinWait(reopened, asMe, input, ctx(midnight + 60_000));
    expect(next.result).toEqual({ ok: true, value: { id: 'wt-new', num: 1 } });
    expect(next.world.state.waits?.[2]?.date).toBe(TOMORROW);
  });

  it('starts a waiting list in a state that has none', () => {
    const { waits: _w, ...bare } = waitWorld().state;
    // The spread makes a new outer object around a new `state`, and neither is frozen yet, so the
    // world is frozen again.
    const world = deepFreeze({ ...waitWorld(), state: bare });
    const next = expectOk(joinWait(world, asMe, input, ctx(NOW)));
    expect(next.state.waits?.map((w) => w.num)).toEqual([1]);
  });

  // The party is read from text and rounded half up before it is stored, so 2.5 becomes 3.
  // waitJoinProblem given a raw 2.5 refuses it, so the rounding has to come first.
  it.each([
    ['3', 3],
    [2.5, 3],
    [' 4 ', 4],
  ])('reads a party of %j as %i', (party, stored) => {
    const next = expectOk(joinWait(waitWorld(), asMe, { ...input, party }, ctx(NOW)));
    expect(next.state.waits?.[0]?.party).toBe(stored);
  });

  // The user, name, number, date and status are to come from the account, the state and the clock.
  // The strict comparison would also catch a copied `walkIn`.
  it('takes nothing from the input but the id, the shop and the party', () => {
    const sneaky = { ...input, status: 'seated', num: 99, userId: 'uc-x', walkIn: true };
    const next = expectOk(joinWait(waitWorld(), asMe, sneaky, ctx(NOW)));
    expect(next.state.waits?.[0]).toStrictEqual({
      id: 'wt-new',
      shopId: 'gukbap',
      userId: 'uc-me',
      name: '김민수',
      party: 2,
      num: 1,
      date: TODAY,
      createdAt: NOW,
      status: 'waiting',
    });
  });

  // The seated wait neither blocks this shop nor counts towards the limit, which leaves one active
  // wait out of two.
  it('lets the customer join again where the earlier wait was seated', () => {
    const world = waitWorld([
      makeWait({ userId: 'uc-me', status: 'seated' }),
      makeWait({ userId: 'uc-me', shopId: 'other' }),
    ]);
    expectOk(joinWait(world, asMe, input, ctx(NOW)));
  });

  // One waiting and one called wait; both are active and together fill the limit of two.
  const two = [
    makeWait({ userId: 'uc-me', shopId: 'other' }),
    makeWait({ userId: 'uc-me', shopId: 'third', status: 'called' }),
  ];
  // The message tells which check answered. A missing input reads as a missing shop, so the shop
  // is looked for before the party is judged. A missing or unreadable party gets the same text as
  // one that is too large, with the limit taken from the shop's settings: 4 in one row, 6 by
  // default. The rows about a bad id have a valid shop and party, so the id alone causes the
  // refusal.
  it.each<[string, Me, Wait[], Shop[], unknown, string]>([
    ['nobody is signed in', nobody, [], [makeShop()], input, '로그인이 필요해요.'],
    ['only an owner is signed in', asOwner, [], [makeShop()], input, '로그인이 필요해요.'],
    [
      'the shop does not exist',
      asMe,
      [],
      [makeShop()],
      { ...input, shopId: 'gone' },
      '가게를 찾을 수 없어요.',
    ],
    [
      'the shop id is a number',
      asMe,
      [],
      [makeShop()],
      { ...input, shopId: 1 },
      '가게를 찾을 수 없어요.',
    ],
    ['the input is missing', asMe, [], [makeShop()], undefined, '가게를 찾을 수 없어요.'],
    ['the shop is hidden', asMe, [], [makeShop({ hidden: true })], input, '가게를 찾을 수 없어요.'],
    [
      'the line is not open',
      asMe,
      [],
      [closedShop],
      input,
      '지금은 대기 없이 바로 들어갈 수 있어요.',
    ],
    [
      'the line was opened yesterday',
      asMe,
      [],
      [makeShop({ waitOpen: { date: YESTERDAY, since: 0 } })],
      input,
      '지금은 대기 없이 바로 들어갈 수 있어요.',
    ],
    [
      'the shop takes waits only in person',
      asMe,
      [],
      [makeShop({ wait: { enabled: false, maxParty: 6 } })],
      input,
      '이 가게는 매장에서만 대기를 받아요.',
    ],
    [
      'the party is 7 at a limit of 6',
      asMe,
      [],
      [makeShop()],
      { ...input, party: 7 },
      '한 팀 최대 6명까지 대기할 수 있어요.',
    ],
    [
      'the party is above a limit of 4',
      asMe,
      [],
      [makeShop({ wait: { enabled: true, maxParty: 4 } })],
      { ...input, party: 5 },
      '한 팀 최대 4명까지 대기할 수 있어요.',
    ],
    [
      'the party is 0',
      asMe,
      [],
      [makeShop()],
      { ...input, party: 0 },
      '한 팀 최대 6명까지 대기할 수 있어요.',
    ],
    [
      'the party is negative',
      asMe,
      [],
      [makeShop()],
      { ...input, party: -2 },
      '한 팀 최대 6명까지 대기할 수 있어요.',
    ],
    [
      'the party is a word',
      asMe,
      [],
      [makeShop()],
      { ...input, party: 'two' },
      '한 팀 최대 6명까지 대기할 수 있어요.',
    ],
    [
      'the party is a list',
      asMe,
      [],
      [makeShop()],
      { ...input, party: [2] },
      '한 팀 최대 6명까지 대기할 수 있어요.',
    ],
    [
      'the party is missing',
      asMe,
      [],
      [makeShop()],
      { id: 'wt-new', shopId: 'gukbap' },
      '한 팀 최대 6명까지 대기할 수 있어요.',
    ],
    [
      'the customer already waits here',
      asMe,
      [makeWait({ userId: 'uc-me' })],
      [makeShop()],
      input,
      '이미 이 가게에서 대기 중이에요.',
    ],
    [
      'the customer waits in two other lines',
      asMe,
      two,
      [makeShop()],
      input,
      '한 번에 2곳까지 대기할 수 있어요.',
    ],
    [
      'the id is missing',
      asMe,
      [],
      [makeShop()],
      { shopId: 'gukbap', party: 2 },
      '잘못된 요청이에요.',
    ],
    ['the id is an object', asMe, [], [makeShop()], { ...input, id: {} }, '잘못된 요청이에요.'],
  ])('refuses when %s', (_case, who, waits, shops, given, message) => {
    const world = waitWorld(waits, shops);
    expectRefused(joinWait(world, who, given, ctx(NOW)), world, message);
  });
});

describe('addWalkIn', () => {
  // The spaces around the name are there to be trimmed.
  const input = { id: 'wt-walk', name: '  홍길동  ', party: 3 };

  // A walk-in has no account, so `userId` is the empty string and `walkIn` marks the wait. It
  // takes its number from the same run as customers who joined by themselves, here 5 after 4. The
  // line is already open, so the shops list keeps its identity.
  it('adds a walk-in team to the open line', () => {
    const world = waitWorld([makeWait({ num: 4 })]);
    const outcome = addWalkIn(world, asOwner, input, ctx(NOW));
    expect(outcome.result).toEqual({ ok: true, value: { id: 'wt-walk', num: 5 } });
    expect(outcome.world.state.waits?.[1]).toStrictEqual({
      id: 'wt-walk',
      shopId: 'gukbap',
      userId: '',
      name: '홍길동',
      party: 3,
      num: 5,
      date: TODAY,
      createdAt: NOW,
      status: 'waiting',
      walkIn: true,
    });
    expect(outcome.world.state.shops).toBe(world.state.shops);
  });

  // The owner need not open the line first: one command both opens it at the current time and adds
  // the team as number 1.
  it('opens today’s line when it is not open', () => {
    const world = waitWorld([], [closedShop]);
    const next = expectOk(addWalkIn(world, asOwner, input, ctx(NOW)));
    expect(next.state.shops[0]?.waitOpen).toEqual({ date: TODAY, since: NOW });
    expect(next.state.waits?.map((w) => w.num)).toEqual([1]);
  });

  // Blank, missing and non-text names become the default, so the number 42 is not turned into
  // text. Longer names are cut to 12 characters. An emoji takes two UTF-16 units, so a plain
  // slice(0, 12) would keep six of them; the row of 13 expects 12 whole ones.
  it.each<[unknown, string]>([
    ['', '현장 손님'],
    ['   ', '현장 손님'],
    [undefined, '현장 손님'],
    [42, '현장 손님'],
    ['가나다라마바사아자차카타파하', '가나다라마바사아자차카타'],
    ['😀'.repeat(13), '😀'.repeat(12)],
  ])('names a walk-in called %j %j', (name, stored) => {
    const next = expectOk(addWalkIn(waitWorld(), asOwner, { ...input, name }, ctx(NOW)));
    expect(next.state.waits?.[0]?.name).toBe(stored);
  });

  // The shop's limit of 6 and its switched-off remote waiting apply to customers who join
  // themselves, not to teams the owner adds. For those the range is 1 to 30, and 1.4 is rounded to
  // 1.
  it.each([
    [7, 7],
    [30, 30],
    ['12', 12],
    [1.4, 1],
  ])('takes a party of %j beyond the shop’s own limit as %i', (party, stored) => {
    const world = waitWorld([], [makeShop({ wait: { enabled: false, maxParty: 6 } })]);
    const next = expectOk(addWalkIn(world, asOwner, { ...input, party }, ctx(NOW)));
    expect(next.state.waits?.[0]?.party).toBe(stored);
  });

  // 31 is one above the walk-in maximum. An unreadable party is refused and not replaced by a
  // default, unlike an unreadable name.
  it.each<[string, Me, unknown, string]>([
    ['nobody is signed in', nobody, input, '가게를 찾을 수 없어요. 다시 로그인해 주세요.'],
    ['only a customer is signed in', asMe, input, '가게를 찾을 수 없어요. 다시 로그인해 주세요.'],
    ['the party is 31', asOwner, { ...input, party: 31 }, '인원을 확인해 주세요.'],
    ['the party is 0', asOwner, { ...input, party: 0 }, '인원을 확인해 주세요.'],
    ['the party is missing', asOwner, { id: 'wt-walk' }, '인원을 확인해 주세요.'],
    ['the party is a word', asOwner, { ...input, party: 'three' }, '인원을 확인해 주세요.'],
    ['the id is missing', asOwner, { party: 2 }, '잘못된 요청이에요.'],
  ])('refuses when %s', (_case, who, given, message) => {
    const world = waitWorld();
    expectRefused(addWalkIn(world, who, given, ctx(NOW)), world, message);
  });
});

describe('setWaitStatus', () => {
  const wait = makeWait({ id: 'wt-a', status: 'waiting' });
  const other = makeWait({ id: 'wt-b' });

  // The time fields follow the new status. Calling sets `calledAt` to now, also on a repeated
  // call; seating and no-show keep it and add `doneAt`; going back to waiting clears both. Leaving
  // a finished state also drops `doneAt`, and a revived wait loses `cancelledBy`. A wait the shop
  // cancelled can be revived, unlike one the guest cancelled.
  it.each<[string, Partial<Wait>, string, Partial<Wait>]>([
    ['calls a waiting team', {}, 'called', { status: 'called', calledAt: NOW }],
    [
      'calls a called team again',
      { status: 'called', calledAt: 1 },
      'called',
      { status: 'called', calledAt: NOW },
    ],
    [
      'seats a called team',
      { status: 'called', calledAt: 1 },
      'seated',
      { status: 'seated', calledAt: 1, doneAt: NOW },
    ],
    [
      'marks a no-show',
      { status: 'called', calledAt: 1 },
      'noshow',
      { status: 'noshow', calledAt: 1, doneAt: NOW },
    ],
    [
      'puts a called team back to waiting',
      { status: 'called', calledAt: 1 },
      'waiting',
      { status: 'waiting' },
    ],
    [
      'reopens a seated team',
      { status: 'seated', calledAt: 1, doneAt: 2 },
      'called',
      { status: 'called', calledAt: NOW },
    ],
    [
      'revives a wait the shop cancelled',
      { status: 'cancelled', cancelledBy: 'shop', doneAt: 2 },
      'waiting',
      { status: 'waiting' },
    ],
  ])('%s', (_case, from, status, to) => {
    const start = { ...wait, ...from };
    const world = waitWorld([start, other]);
    const next = expectOk(setWaitStatus(world, asOwner, { id: 'wt-a', status }, ctx(NOW)));
    // Strips the four fields that depend on the status, so `to` lists exactly those allowed
    // afterwards. With toStrictEqual, a stale time or a key left as undefined fails the case.
    const { status: _s, calledAt: _c, doneAt: _d, cancelledBy: _b, ...rest } = start;
    expect(next.state.waits?.[0]).toStrictEqual({ ...rest, ...to });
    expect(next.state.waits?.[1]).toBe(other);
  });

  // The wait is looked up and its shop and day checked before the status is judged: yesterday's
  // wait with the status 'bogus' still answers that the guest was not found. The same answer
  // covers another shop's wait and a missing owner. 'cancelled' is not accepted as a status here,
  // since cancelWait also records who cancelled. A guest's own cancellation is final for the shop
  // and has its own message.
  it.each<[string, Me, Wait[], unknown, string]>([
    [
      'the wait does not exist',
      asOwner,
      [wait],
      { id: 'wt-x', status: 'called' },
      '대기 손님을 찾을 수 없어요.',
    ],
    [
      'the id is a number',
      asOwner,
      [wait],
      { id: 5, status: 'called' },
      '대기 손님을 찾을 수 없어요.',
    ],
    [
      'nobody is signed in',
      nobody,
      [wait],
      { id: 'wt-a', status: 'called' },
      '대기 손님을 찾을 수 없어요.',
    ],
    [
      'only the customer is signed in',
      { customer: makeAccount({ id: wait.userId }) },
      [wait],
      { id: 'wt-a', status: 'called' },
      '대기 손님을 찾을 수 없어요.',
    ],
    [
      'the wait is at another shop',
      asOwner,
      [{ ...wait, shopId: 'other' }],
      { id: 'wt-a', status: 'called' },
      '대기 손님을 찾을 수 없어요.',
    ],
    [
      'the wait is of yesterday',
      asOwner,
      [{ ...wait, date: YESTERDAY }],
      { id: 'wt-a', status: 'bogus' },
      '대기 손님을 찾을 수 없어요.',
    ],
    [
      'the status is a cancellation',
      asOwner,
      [wait],
      { id: 'wt-a', status: 'cancelled' },
      '잘못된 요청이에요.',
    ],
    [
      'the status is unknown',
      asOwner,
      [wait],
      { id: 'wt-a', status: 'done' },
      '잘못된 요청이에요.',
    ],
    ['the status is missing', asOwner, [wait], { id: 'wt-a' }, '잘못된 요청이에요.'],
    [
      'the status is a list',
      asOwner,
      [wait],
      { id: 'wt-a', status: ['called'] },
      '잘못된 요청이에요.',
    ],
    [
      'the guest cancelled',
      asOwner,
      [{ ...wait, status: 'cancelled', cancelledBy: 'guest', doneAt: 1 }],
      { id: 'wt-a', status: 'waiting' },
      '손님이 대기를 취소했어요.',
    ],
  ])('refuses when %s', (_case, who, waits, given, message) => {
    const world = waitWorld(waits);
    expectRefused(setWaitStatus(world, who, given, ctx(NOW)), world, message);
  });
});

describe('cancelWait', () => {
  // Already called, so the cancelled record must show that `calledAt` is kept.
  const mine = makeWait({ id: 'wt-mine', userId: 'uc-me', status: 'called', calledAt: 1 });
  const walkIn = makeWait({ id: 'wt-walk', userId: '', walkIn: true, name: '현장 손님' });

  // `cancelledBy` depends on whose right was used: the guest's for their own wait, otherwise the
  // shop's. When both are signed in the guest's comes first, which matters because the shop cannot
  // revive a wait the guest cancelled. A guest may still cancel an active wait left over from
  // yesterday.
  it.each<[string, Me, Wait, 'guest' | 'shop']>([
    ['the guest cancels a called wait', asMe, mine, 'guest'],
    ['the shop cancels a guest’s wait', asOwner, mine, 'shop'],
    ['the shop cancels a walk-in', asOwner, walkIn, 'shop'],
    ['both sides are signed in: the guest wins', { customer: me, owner }, mine, 'guest'],
    ['the guest cancels yesterday’s wait still open', asMe, { ...mine, date: YESTERDAY }, 'guest'],
  ])('%s', (_case, who, wait, by) => {
    const world = waitWorld([wait, makeWait()]);
    const next = expectOk(cancelWait(world, who, { id: wait.id }, ctx(NOW)));
    expect(next.state.waits?.[0]).toStrictEqual({
      ...wait,
      status: 'cancelled',
      cancelledBy: by,
      doneAt: NOW,
    });
    // The neighbouring wait keeps its identity; only the cancelled record is replaced.
    expect(next.state.waits?.[1]).toBe(world.state.waits?.[1]);
  });

  // A walk-in's `userId` is the empty string, so comparing ids alone would let a customer account
  // with an empty id match it; that row must be refused. Seated and cancelled waits can no longer
  // be cancelled. The various causes share one message.
  it.each<[string, Me, Wait, unknown]>([
    ['the wait does not exist', asMe, mine, { id: 'wt-x' }],
    ['the id is missing', asMe, mine, {}],
    ['the wait is seated', asMe, { ...mine, status: 'seated' }, { id: 'wt-mine' }],
    [
      'the wait is already cancelled',
      asMe,
      { ...mine, status: 'cancelled', cancelledBy: 'guest' },
      { id: 'wt-mine' },
    ],
    [
      'the wait is someone else’s',
      { customer: makeAccount({ id: 'uc-x' }) },
      mine,
      { id: 'wt-mine' },
    ],
    [
      'a customer without an id meets a walk-in',
      { customer: makeAccount({ id: '' }) },
      walkIn,
      { id: 'wt-walk' },
    ],
    [
      'the owner has another shop',
      { owner: makeOwner({ shopId: 'other' }) },
      mine,
      { id: 'wt-mine' },
    ],
    ['nobody is signed in', nobody, mine, { id: 'wt-mine' }],
  ])('refuses when %s', (_case, who, wait, given) => {
    // The second shop exists, so the owner of 'other' is refused because the wait belongs to
    // gukbap, not because their own shop is missing.
    const world = waitWorld([wait], [makeShop(), makeShop({ id: 'other' })]);
    expectRefused(cancelWait(world, who, given, ctx(NOW)), world, '대기를 찾을 수 없어요.');
  });
});

describe('wait commands through the engine entry', () => {
  it('runs a day of one line from opening to seating', () => {
    let world = waitWorld([], [closedShop]);
    // Carries the world from one command to the next and freezes it before each, because records a
    // command has just made may not be frozen yet. A refused command also hands back a world, so
    // assigning the outcome needs no test for success.
    const run = (who: Me, command: Parameters<typeof applyCommand>[2], now: number) => {
      const outcome = applyCommand(deepFreeze(world), who, command, ctx(now));
      world = outcome.world;
      return outcome.result;
    };
    expect(run(asOwner, { type: 'setWaiting', input: { open: true } }, at(TODAY, '11:00')).ok).toBe(
      true,
    );
    expect(
      run(
        asMe,
        { type: 'joinWait', input: { id: 'wt-1', shopId: 'gukbap', party: 2 } },
        at(TODAY, '11:05'),
      ),
    ).toEqual({ ok: true, value: { id: 'wt-1', num: 1 } });
    expect(
      run(asOwner, { type: 'addWalkIn', input: { id: 'wt-2', party: 4 } }, at(TODAY, '11:06')),
    ).toEqual({ ok: true, value: { id: 'wt-2', num: 2 } });
    expect(
      run(
        asOwner,
        { type: 'setWaitStatus', input: { id: 'wt-1', status: 'seated' } },
        at(TODAY, '11:20'),
      ).ok,
    ).toBe(true);
    expect(run(asOwner, { type: 'cancelWait', input: { id: 'wt-2' } }, at(TODAY, '11:30')).ok).toBe(
      true,
    );
    // The wait was seated at 11:20, so even its own guest can no longer cancel it.
    expect(run(asMe, { type: 'cancelWait', input: { id: 'wt-1' } }, at(TODAY, '11:31'))).toEqual({
      ok: false,
      message: '대기를 찾을 수 없어요.',
    });
    expect(world.state.waits?.map((w) => [w.id, w.status, w.cancelledBy])).toEqual([
      ['wt-1', 'seated', undefined],
      ['wt-2', 'cancelled', 'shop'],
    ]);
    // The line is empty because neither team is active any more, while both records stay in the
    // state and keep numbers 1 and 2 taken for the day.
    expect(todayWaits(world.state, 'gukbap', at(TODAY, '11:31'))).toEqual([]);
  });
});
