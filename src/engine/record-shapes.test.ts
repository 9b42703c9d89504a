/*
 * Checks the readers that decide whether an unknown value has the shape of a stored record. A
 * reader hands back the very object it was given when the shape fits and undefined when it
 * doesn't, so acceptance is tested by identity with toBe rather than by equal content. The demo
 * world and full sample records cover acceptance, and a table of spoiled records covers refusal.
 * The last block moves up to readWorldState, which drops single bad records but refuses a state
 * whose own frame is wrong.
 */
import { describe, expect, it } from 'vitest';
import { freshDemoWorld } from '../demo';
import { accountNameProblem, isEmailForm, normalizeEmail } from './accounts';
import { isRecordId } from './limits';
import {
  readAccount,
  readOpening,
  readOpenRequest,
  readParticipation,
  readShop,
  readViewAccount,
  readWait,
  readWorldState,
} from './record-shapes';
import type { OpenRequest } from './records';
import { testAccounts } from './testing/engine-config';
import {
  at,
  deepFreeze,
  makeAccount,
  makeOpening,
  makeOwner,
  makeParticipation,
  makeShop,
  makeState,
  makeWait,
} from './testing/test-world';

/**
 * A fixed moment keeps the clock out of the demo world, so a failure doesn't depend on the day the
 * tests run.
 */
const NOW = at('2026-11-20', '12:00');

/**
 * Shared by the accepting table, the refusing table and the whole-state test, so spoiled variants
 * spread it into a new object instead of changing it. Its createdAt of 0 also shows that a zero
 * time counts as present.
 */
const request: OpenRequest = {
  id: 'rq-1',
  shopId: 'gukbap',
  weekday: 6,
  hour: 7,
  party: 2,
  userId: 'uc-me',
  name: '김민수',
  createdAt: 0,
};

describe('record shapes', () => {
  it('reads every record of the demo world as itself', () => {
    const world = freshDemoWorld(NOW, testAccounts);
    // Identity of the whole state is the strict check here: a single refused demo record would be
    // left out of its list, and the result would be a different object.
    expect(readWorldState(world.state)).toBe(world.state);
    for (const account of world.accounts) expect(readAccount(account)).toBe(account);
  });

  it('keeps the demo world within the bounds of what a person can write', () => {
    const { state, accounts } = freshDemoWorld(NOW, testAccounts);
    for (const account of accounts) {
      expect(accountNameProblem(account.name)).toBeUndefined();
      // A malformed address makes the left side false, which can't equal the address. A
      // well-formed one must also be stored already normalized, or the two texts differ.
      expect(isEmailForm(account.email) && normalizeEmail(account.email)).toBe(account.email);
    }
    const names = [
      ...state.participations.map((p) => p.name),
      ...state.requests.map((r) => r.name),
      ...(state.waits ?? []).map((w) => w.name),
    ];
    for (const name of names) expect(accountNameProblem(name)).toBeUndefined();
    // Waits are optional in the state, hence the empty list. Flattening gives one list of ids
    // across the five kinds of record.
    const ids = [
      state.shops,
      state.openings,
      state.participations,
      state.requests,
      state.waits ?? [],
    ]
      .flat()
      .map((record) => record.id);
    // Comparing the offending ids with an empty list makes a failure print the ids themselves, not
    // just a false.
    expect(ids.filter((id) => !isRecordId(id))).toEqual([]);
  });

  // These samples fill in optional fields such as the break-free wait settings, cancelledBy,
  // companions and visit, so a reader that refuses a legitimate optional value fails here.
  it.each([
    ['a shop', readShop, makeShop({ wait: { enabled: true, maxParty: 4 }, hidden: false })],
    ['an opening', readOpening, makeOpening({ status: 'confirmed', decidedAt: 5 })],
    [
      'a participation',
      readParticipation,
      makeParticipation({
        status: 'cancelled',
        cancelReason: 'conflict',
        cancelledBy: 'op-2',
        companions: [{ userId: 'uc-2', name: '이영희', joinedAt: 1 }],
        visit: 'visited',
      }),
    ],
    ['a request', readOpenRequest, request],
    ['a wait', readWait, makeWait({ status: 'cancelled', cancelledBy: 'guest', walkIn: true })],
    ['an account', readAccount, makeOwner({ phone: '010-1234-5678', status: 'pending' })],
  ] as const)('returns %s of the full shape as it is', (_kind, read, record) => {
    // The rows hold readers with different return types; the cast gives them one signature to
    // call.
    expect((read as (value: unknown) => unknown)(record)).toBe(record);
  });

  // Rows typed as unknown may spread a valid record and spoil one field freely, while overrides
  // passed to a factory need a cast to get past its types. Several values have the right type but
  // a wrong range: closed day 7, weekday 1.5, and a goal of Infinity, which typeof still calls a
  // number.
  const cases: [string, (value: unknown) => unknown, unknown][] = [
    ['a shop with only an id and a name', readShop, { id: 'x', name: '가게' }],
    ['a shop without reviews', readShop, { ...makeShop(), reviews: undefined }],
    ['a shop with a text for its seats', readShop, makeShop({ seats: '30' as unknown as number })],
    ['a shop with an empty id', readShop, makeShop({ id: '' })],
    [
      'a shop with a menu item without a price',
      readShop,
      { ...makeShop(), menu: [{ id: 'm1', name: '국밥', desc: '' }] },
    ],
    ['a shop with closed day 7', readShop, makeShop({ closedDays: [7] })],
    [
      'a shop with a break start and no end',
      readShop,
      makeShop({ wait: { enabled: true, maxParty: 4, breakStart: '15:00' } }),
    ],
    ['a shop with hours "25:00"', readShop, makeShop({ regularOpen: '25:00' })],
    ['a shop whose hidden flag is null', readShop, { ...makeShop(), hidden: null }],
    ['a shop that is a list', readShop, [makeShop()]],
    ['an opening with only an id and a name', readOpening, { id: 'op-x', name: '오픈' }],
    ['an opening of an unknown status', readOpening, { ...makeOpening(), status: 'maybe' }],
    ['an opening with the date "tomorrow"', readOpening, makeOpening({ date: 'tomorrow' })],
    [
      'an opening with a limited item without a limit',
      readOpening,
      { ...makeOpening(), limited: [{ id: 'l', name: 'a', desc: '', price: 1 }] },
    ],
    ['an opening whose goal is Infinity', readOpening, makeOpening({ goal: Infinity })],
    ['a participation stored as null', readParticipation, null],
    [
      'a participation without preorders',
      readParticipation,
      { ...makeParticipation(), preorders: undefined },
    ],
    [
      'a participation with a companion without a name',
      readParticipation,
      makeParticipation({ companions: [{ userId: 'u', joinedAt: 1 } as never] }),
    ],
    [
      'a participation cancelled for no known reason',
      readParticipation,
      { ...makeParticipation(), cancelReason: 'bored' },
    ],
    ['a request on weekday 1.5', readOpenRequest, { ...request, weekday: 1.5 }],
    ['a request without a user', readOpenRequest, { ...request, userId: undefined }],
    ['a wait of an unknown status', readWait, { ...makeWait(), status: 'gone' }],
    ['a wait cancelled by somebody else', readWait, { ...makeWait(), cancelledBy: 'robot' }],
    ['an account of an unknown role', readAccount, makeAccount({ role: 'admin' as never })],
    [
      'a stored account without a password hash',
      readAccount,
      { ...makeAccount(), pwHash: undefined },
    ],
    [
      'an account with a business of only a number',
      readAccount,
      makeOwner({ business: { bizNo: '1' } as never }),
    ],
    ['a named account without a name', readViewAccount, { ...makeAccount(), name: 5 }],
  ];
  it.each(cases)('refuses %s', (_case, read, value) => {
    // Refusal is a returned undefined, not a throw, even when the stored value is null.
    expect(read(value)).toBeUndefined();
  });

  // The same account without pwHash is refused by readAccount in the table above; only the view
  // reader accepts it.
  it('keeps an account without its password hash and e-mail as a view names it', () => {
    const { pwHash: _hash, email: _email, ...named } = makeAccount();
    expect(readViewAccount(named)).toBe(named);
  });
});

describe('readWorldState', () => {
  it('leaves out the wrongly shaped records and keeps the others as they are', () => {
    const good = makeShop({ id: 'cafe' });
    const opening = makeOpening();
    // Freezing the input makes a reader that removes bad records in place fail, since writing to a
    // frozen list throws.
    const state = deepFreeze(
      makeState({
        shops: [{ id: 'x', name: '가게' } as never, good],
        openings: [{ id: 'op-x', name: '오픈' } as never, opening],
        participations: [null as never],
        requests: [request],
        waits: [{ id: 'w' } as never],
        signals: { terms: {} } as never,
      }),
    );
    const read = readWorldState(state);
    expect(read?.shops).toEqual([good]);
    // The equality check above would also pass for a copy; this one requires the surviving shop to
    // be the original object.
    expect(read?.shops[0]).toBe(good);
    expect(read?.openings).toEqual([opening]);
    expect(read?.participations).toEqual([]);
    // With nothing to drop, the list itself is kept, so unchanged lists keep their identity.
    expect(read?.requests).toBe(state.requests);
    expect(read?.waits).toEqual([]);
    // An unusable signals value costs only that key, and the rest of the state still loads.
    expect(read).not.toHaveProperty('signals');
  });

  // Here the frame is wrong rather than a record in it. A bad entry inside shops is skipped, but
  // shops that aren't a list at all refuse the whole state.
  it.each([
    ['a number', 4],
    ['another version', { ...makeState(), version: 3 }],
    ['shops that are a record', { ...makeState(), shops: {} }],
    ['waits that are a record', { ...makeState(), waits: {} }],
    ['no seed day', { ...makeState(), seedDay: undefined }],
    ['a seed revision that is text', { ...makeState(), seedRev: '4' }],
  ])('refuses %s', (_case, value) => {
    expect(readWorldState(value)).toBeUndefined();
  });
});
