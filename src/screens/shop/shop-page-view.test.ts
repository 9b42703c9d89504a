/*
 * Checks the pure functions behind the shop page against small worlds built in place, with a fixed
 * clock and no rendering. Most view cases go through `input`, which fills in a signed-in customer
 * without a link, and `viewOf`, which also rules out a missing shop. Several then pass the view to
 * `mainAction`, so the order of its rules is tested with views the page can really get.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, DEFAULT_PROFILE, deadlineOf, type Profile, type WorldState } from '../../engine';
import {
  at,
  deepFreeze,
  makeOpening,
  makeParticipation,
  makeShop,
  makeState,
  makeWait,
} from '../../engine/testing/test-world';
import {
  deadlineBadge,
  directionsAddress,
  mainAction,
  readInvite,
  reserveReturnPath,
  shopPageView,
  telAddress,
  withoutApply,
  type ShopPageInput,
} from './shop-page-view';

/**
 * Lies before the booking deadline of each opening dated the 22nd or later; cases about a passed
 * deadline override `now` instead of changing the dates.
 */
const NOW = at('2026-11-20', '09:00');

/** Five openings of the shop on consecutive days, all still taking reservations at NOW. */
function fiveOpenings() {
  // The ids follow the position in this list, not the date: op-1 is the 22nd, op-2 the 23rd, op-3
  // the 24th, op-0 the 25th and op-4 the 26th. A view that kept the list's order would therefore
  // offer op-0 first and fail.
  return ['2026-11-25', '2026-11-22', '2026-11-23', '2026-11-24', '2026-11-26'].map((date, i) =>
    makeOpening({ id: `op-${i}`, date }),
  );
}

/**
 * The world is frozen so that a write to it from the view code surfaces as an error. The overrides
 * are spread last, so even an explicit `customerId: undefined` wins over the default and stands
 * for a signed-out visitor.
 */
function input(state: WorldState, overrides: Partial<ShopPageInput> = {}): ShopPageInput {
  return {
    state: deepFreeze(state),
    shopId: 'gukbap',
    customerId: 'uc-me',
    profile: DEFAULT_PROFILE,
    now: NOW,
    selectedId: undefined,
    inviterId: undefined,
    invite: undefined,
    ...overrides,
  };
}

/**
 * Throws instead of returning undefined, so the cases can read fields directly. The cases about a
 * missing shop have to call `shopPageView` themselves.
 */
function viewOf(state: WorldState, overrides: Partial<ShopPageInput> = {}) {
  const view = shopPageView(input(state, overrides));
  if (!view) throw new Error('the shop is missing');
  return view;
}

describe('shopPageView: the openings on offer', () => {
  const state = makeState({ openings: fiveOpenings() });

  it('offers the first three live openings in date order', () => {
    expect(viewOf(state).live.map((o) => o.date)).toEqual([
      '2026-11-22',
      '2026-11-23',
      '2026-11-24',
    ]);
  });

  // The choice is looked up after the list is cut to three. op-0 on the 25th is still live but
  // fourth in date order, so a link naming it falls back to op-1, just as an unknown id does.
  it.each([
    ['the second of the three', 'op-2', 'op-2'],
    ['the third of the three', 'op-3', 'op-3'],
    ['a fourth live opening', 'op-0', 'op-1'],
    ['an opening of no shop', 'op-nowhere', 'op-1'],
    ['nothing', undefined, 'op-1'],
  ])('with the link naming %s shows %s', (_case, selectedId, shown) => {
    expect(viewOf(state, { selectedId }).selected?.id).toBe(shown);
  });

  it('hands the first live opening the place of a chosen one whose deadline passed', () => {
    const chosen = viewOf(state, { selectedId: 'op-2' });
    expect(chosen.selected?.id).toBe('op-2');
    // Past the deadline of the 22nd, the 23rd leads and the 25th moves up into the three.
    const later = viewOf(state, { selectedId: 'op-1', now: deadlineOf('2026-11-22') });
    // The clock stands exactly on the deadline, so that instant already counts as closed. op-1 is
    // still asked for, is no longer found, and the first of the remaining openings takes over.
    expect(later.selected?.id).toBe('op-2');
    expect(later.live.map((o) => o.id)).toEqual(['op-2', 'op-3', 'op-0']);
  });

  it('skips a declined opening and shows none when nothing is live', () => {
    const declined = makeState({ openings: [makeOpening({ status: 'declined' })] });
    const view = viewOf(declined, { selectedId: 'op-gukbap-1' });
    expect(view.selected).toBeUndefined();
    // Without a selected opening `mainAction` stops at its first rule, before it looks at
    // invitations or reservations.
    expect(mainAction(view)).toEqual({ kind: 'request' });
  });

  it('shows only the missing-shop text for a hidden or unknown shop', () => {
    const hidden = makeState({ shops: [makeShop({ hidden: true })] });
    expect(shopPageView(input(hidden))).toBeUndefined();
    expect(shopPageView(input(state, { shopId: 'nowhere' }))).toBeUndefined();
    // A plain object indexed with this id yields `Object.prototype`, which is truthy and has no
    // `hidden` set, so a careless lookup would take it for a visible shop.
    expect(shopPageView(input(state, { shopId: '__proto__' }))).toBeUndefined();
  });
});

describe('shopPageView: figures of the shop', () => {
  it('counts past confirmed openings as successes and finds my active reservation', () => {
    const state = makeState({
      openings: [
        makeOpening({ id: 'past-yes', date: '2026-11-10', status: 'confirmed' }),
        makeOpening({ id: 'past-no', date: '2026-11-11', status: 'declined' }),
        makeOpening({ id: 'today-yes', date: '2026-11-20', status: 'confirmed' }),
        makeOpening({ id: 'next', date: '2026-11-22' }),
      ],
      participations: [
        makeParticipation({ id: 'gone', openingId: 'next', status: 'cancelled' }),
        makeParticipation({ id: 'theirs', openingId: 'next', userId: 'uc-other' }),
        makeParticipation({ id: 'mine', openingId: 'next' }),
      ],
    });
    const view = viewOf(state);
    // Only `past-yes` counts: `past-no` was declined, `today-yes` is confirmed but not over at
    // 09:00, and `next` lies ahead.
    expect(view.successes).toBe(1);
    // The two reservations before mine each fail one half of the test, `gone` by its status and
    // `theirs` by its user, so both conditions are needed to reach the third.
    expect(view.mine?.id).toBe('mine');
    expect(mainAction(view)).toEqual({ kind: 'invite', part: view.mine });
    expect(viewOf(state, { customerId: undefined }).mine).toBeUndefined();
  });

  it('reads likes and alerts from the profile, and a profile of the wrong shape as empty', () => {
    const state = makeState();
    const profile: Profile = { ...DEFAULT_PROFILE, likes: ['gukbap'], alertShops: ['cafe'] };
    expect(viewOf(state, { profile })).toMatchObject({ liked: true, alertOn: false });
    // A string has `includes` too, and 'gukbap'.includes('gukbap') is true. Without the list check
    // in `textList` this profile would read as liking the shop.
    const broken = { ...DEFAULT_PROFILE, likes: 'gukbap' } as unknown as Profile;
    expect(viewOf(state, { profile: broken }).liked).toBe(false);
  });

  it('finds my wait in today’s line with the teams before it', () => {
    const today = '2026-11-20';
    const state = makeState({
      shops: [makeShop({ waitOpen: { date: today, since: NOW } })],
      waits: [
        makeWait({ num: 1, date: today, status: 'called' }),
        makeWait({ num: 2, date: today, status: 'seated' }),
        makeWait({ num: 3, date: today }),
        makeWait({ num: 4, date: today, userId: 'uc-me' }),
        makeWait({ num: 5, date: today }),
      ],
    });
    const view = viewOf(state);
    expect(view.myWait?.num).toBe(4);
    // Numbers 1 and 3 count: the called team still stands before me. Number 2 is already seated
    // and number 5 comes after me.
    expect(view.ahead).toBe(2);
    expect(view.nowState.kind).toBe('waiting');
  });
});

describe('shopPageView: invitations', () => {
  const invite = { name: '박민지', entry: '07:30', party: 3, openingId: 'op-gukbap-1', seats: 2 };
  const inviter = makeParticipation({ id: 'pt-inviter', userId: 'uc-host', name: '박민지' });
  // Carries the same id as `inviter`, so one link leads to either reservation depending on which
  // of the two the world holds.
  const joinedPart = makeParticipation({
    id: 'pt-inviter',
    userId: 'uc-host',
    name: '박민지',
    companions: [{ userId: 'uc-me', name: '김민수', joinedAt: 0 }],
  });

  // The summary is enough for a pending invitation, even if the world does not know the inviter's
  // reservation. Having joined it, or owning it, ends the pending state, and the main button moves
  // on to the later rules.
  it.each([
    ['an inviter unknown to the world', [], true, 'accept'],
    ['another customer’s reservation', [inviter], true, 'accept'],
    ['a reservation I have joined', [joinedPart], false, 'joined'],
    ['my own reservation', [makeParticipation({ id: 'pt-inviter' })], false, 'invite'],
  ] as const)('with %s the invitation pending is %s', (_case, parts, pending, kind) => {
    const state = makeState({ participations: [...parts] });
    const view = viewOf(state, { inviterId: 'pt-inviter', invite });
    expect(view.invitePending).toBe(pending);
    expect(mainAction(view).kind).toBe(kind);
  });

  it('names the inviter on the main button', () => {
    const view = viewOf(makeState(), { inviterId: 'pt-inviter', invite });
    expect(mainAction(view)).toEqual({ kind: 'accept', name: '박민지' });
  });

  // The world already holds the inviter's reservation here, yet `invitePending` waits for the
  // looked-up summary, because the accept button takes the name from it.
  it('keeps no invitation pending before the summary arrives', () => {
    const view = viewOf(makeState({ participations: [inviter] }), { inviterId: 'pt-inviter' });
    expect(view.invitePending).toBe(false);
    expect(mainAction(view).kind).toBe('reserve');
  });

  it('shows the joined reservation also when another opening is chosen', () => {
    const state = makeState({
      openings: [makeOpening(), makeOpening({ id: 'op-later', date: '2026-11-28' })],
      participations: [joinedPart],
    });
    // `joined` is derived from the link's inviter and not from the selection, so choosing op-later
    // leaves it in place and it still comes before plain reserving.
    const view = viewOf(state, { inviterId: 'pt-inviter', invite, selectedId: 'op-later' });
    expect(view.selected?.id).toBe('op-later');
    expect(mainAction(view)).toEqual({ kind: 'joined', part: joinedPart });
  });

  // Seats are read leniently and everything else strictly: an odd seat count becomes 0, which
  // means a full party, while one bad name, time, party or opening id rejects the whole answer. A
  // list passes the object test and fails only because it has no `name`.
  it.each([
    ['a sound summary', invite, invite],
    ['seats of 0', { ...invite, seats: 0 }, { ...invite, seats: 0 }],
    ['negative seats', { ...invite, seats: -2 }, { ...invite, seats: 0 }],
    ['seats that are not a number', { ...invite, seats: '2' }, { ...invite, seats: 0 }],
    ['missing seats', { ...invite, seats: undefined }, { ...invite, seats: 0 }],
    ['a name that is not text', { ...invite, name: 7 }, undefined],
    ['an entry that is not a time', { ...invite, entry: '7시' }, undefined],
    ['a party of 0', { ...invite, party: 0 }, undefined],
    ['a fractional party', { ...invite, party: 2.5 }, undefined],
    ['no opening id', { ...invite, openingId: null }, undefined],
    ['a list', [invite], undefined],
    ['null', null, undefined],
    ['text', 'invite', undefined],
  ])('reads %s from the network', (_case, answer, read) => {
    expect(readInvite(answer)).toEqual(read);
  });
});

describe('deadlineBadge', () => {
  // Exactly one day is the first value in the "D-" form. Days round up, so one millisecond more
  // than a day already gives D-2, and 3 days plus one millisecond gives D-4. Below a day the
  // minutes round up as well: 30 seconds read as 1분, and a millisecond short of a day as 24시간.
  it.each([
    [DAY_MS + 1, 'D-2'],
    [DAY_MS, 'D-1'],
    [DAY_MS - 1, '마감 24시간 전'],
    [3 * 3_600_000 + 20 * 60_000, '마감 3시간 20분 전'],
    [30_000, '마감 1분 전'],
    [3 * DAY_MS, 'D-3'],
    [3 * DAY_MS + 1, 'D-4'],
  ])('reads %i ms before the deadline as %s', (left, text) => {
    expect(deadlineBadge(left)).toBe(text);
  });
});

describe('addresses the page builds', () => {
  // Whatever the text holds, the result starts with `tel:` and keeps only digits and plus signs,
  // so another scheme in the phone field loses its letters and colon.
  it.each([
    ['033-441-1234', 'tel:0334411234'],
    ['+82 (10) 1234-5678', 'tel:+821012345678'],
    ['javascript:alert(1)//', 'tel:1'],
    ['', 'tel:'],
  ])('dials %s as %s', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });

  // The slash at the end of the site must go, or the path would begin with two. The "&" in the
  // name has to become %26 to stay part of the search text.
  it('opens the directions site’s search page for the address and name', () => {
    expect(directionsAddress('https://map.naver.com/', '화천읍 중앙로 1', '국밥 & 순대')).toBe(
      'https://map.naver.com/p/search/%ED%99%94%EC%B2%9C%EC%9D%8D%20%EC%A4%91%EC%95%99%EB%A1%9C%201%20%EA%B5%AD%EB%B0%A5%20%26%20%EC%88%9C%EB%8C%80',
    );
  });

  it('returns from the sign-in to the same shop and opening with the sheet asked for', () => {
    const query = [
      ['inv', '1'],
      ['o', 'op-old'],
      ['utm', 'a&b'],
    ] as const;
    // `set` replaces the old `o` where it stands, so the order of the query is kept, and `apply`
    // is added at the end. The "&" inside the `utm` value is escaped and cannot split the query.
    expect(reserveReturnPath('gukbap', query, 'op-2')).toBe(
      '/c/shop/gukbap?inv=1&o=op-2&utm=a%26b&apply=1',
    );
    expect(reserveReturnPath('gukbap', [], 'op-2')).toBe('/c/shop/gukbap?o=op-2&apply=1');
    // A slash in the shop id is escaped so that it stays one path segment, and an `apply` already
    // in the query is not doubled.
    expect(reserveReturnPath('a/b', [['apply', '1']], undefined)).toBe('/c/shop/a%2Fb?apply=1');
  });

  it('drops only `apply` from the page’s own address', () => {
    expect(
      withoutApply('gukbap', [
        ['o', 'op-2'],
        ['apply', '1'],
        ['inv', '1'],
      ]),
    ).toBe('/c/shop/gukbap?o=op-2&inv=1');
    // With nothing left in the query the question mark goes as well.
    expect(withoutApply('gukbap', [['apply', '1']])).toBe('/c/shop/gukbap');
  });
});
