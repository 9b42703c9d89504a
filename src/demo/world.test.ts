/*
 * Checks how a demo world is created, when it counts as outdated and what survives its
 * regeneration. The fixtures add to yesterday's generated world one shop made by an owner, with
 * records of its own, and similar records at demo shops. Regenerating for `NOW` must keep the
 * first group and drop the second. Expected content comes from calling `generateDemoState` again,
 * which works because the same moment gives the same result.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, MINUTE_MS } from '../engine';
import type { Opening, OpenRequest, Participation, Shop, Wait, World } from '../engine';
import {
  catalogueShops,
  freshDemoWorld,
  generateDemoState,
  needsReseed,
  reseedWorld,
  seedAccounts,
} from '.';
import { deepFreeze } from './freeze';
import { testAccounts } from '../engine/testing/engine-config';

/** 2026-11-20 12:00 in Korea. */
const NOW = Date.UTC(2026, 10, 20, 3, 0);
const YESTERDAY = NOW - DAY_MS;

/**
 * The id is what makes this an owner's shop, since regeneration keeps the shops whose ids are not
 * in the fresh catalogue. Being hidden must not cost it its place.
 */
const ownShop: Shop = {
  ...(catalogueShops[0] as Shop),
  id: 'shop-k3x9',
  ownerId: 'uo-k3x9',
  name: '새 가게',
  hidden: true,
};
/**
 * Copied from a generated opening to have every field filled. Its `shopId` gets it carried over,
 * and its own id then does the same for its reservations.
 */
const ownOpening: Opening = {
  ...(generateDemoState(YESTERDAY).openings[0] as Opening),
  id: 'op-k3x9-1',
  shopId: 'shop-k3x9',
};

/**
 * By default the reservation belongs to the owner's opening; overriding `openingId` moves it to a
 * demo opening. The request and wait builders below do the same with `shopId`.
 */
function team(overrides: Partial<Participation>): Participation {
  return {
    id: 'pt-x',
    openingId: 'op-k3x9-1',
    userId: 'uc-guest',
    name: '손님',
    party: 2,
    entry: '07:00',
    preorders: [],
    pay: '카카오페이',
    viaInvite: false,
    code: 'BT-1120-0001',
    createdAt: YESTERDAY,
    status: 'active',
    ...overrides,
  };
}

function request(overrides: Partial<OpenRequest>): OpenRequest {
  return {
    id: 'rq-x',
    shopId: 'shop-k3x9',
    weekday: 6,
    hour: 8,
    party: 2,
    userId: 'uc-guest',
    name: '손님',
    createdAt: YESTERDAY,
    ...overrides,
  };
}

function wait(overrides: Partial<Wait>): Wait {
  return {
    id: 'wt-x',
    shopId: 'shop-k3x9',
    userId: 'uc-guest',
    name: '손님',
    party: 2,
    num: 1,
    date: '2026-11-19',
    createdAt: YESTERDAY,
    status: 'waiting',
    ...overrides,
  };
}

/** Yesterday's demo world after a day of use: an owner's shop with its records, and a customer's own activity. */
function usedWorld(): World {
  const base = freshDemoWorld(YESTERDAY, testAccounts);
  const { state } = base;
  // Frozen so that a regeneration writing into the old world fails instead of passing unnoticed.
  // The same guest appears in the kept and the dropped records, which shows that the shop decides,
  // not the person.
  return deepFreeze({
    state: {
      ...state,
      shops: [...state.shops, ownShop],
      openings: [...state.openings, ownOpening],
      participations: [
        ...state.participations,
        team({ id: 'pt-own' }),
        team({ id: 'pt-demo', openingId: 'op-gukbap-0' }),
      ],
      requests: [
        ...state.requests,
        request({ id: 'rq-own' }),
        request({ id: 'rq-demo', shopId: 'gukbap' }),
      ],
      waits: [
        ...(state.waits ?? []),
        wait({ id: 'wt-own' }),
        wait({ id: 'wt-demo', shopId: 'cafe' }),
      ],
    },
    accounts: [
      ...base.accounts,
      {
        id: 'uc-guest',
        role: 'customer',
        email: 'g@example.com',
        name: '손님',
        pwHash: 'x',
        createdAt: 1,
      },
    ],
    profiles: {
      'uc-guest': {
        likes: ['gukbap'],
        pay: '토스페이',
        notifyResult: true,
        notifyNearby: false,
        alertShops: [],
        seen: [],
        recent: [],
      },
    },
  } satisfies World);
}

describe('freshDemoWorld', () => {
  it('holds the generated state, the demo accounts and no profiles', () => {
    // An exact comparison, so any profile present in a new world fails the test.
    expect(freshDemoWorld(NOW, testAccounts)).toEqual({
      state: generateDemoState(NOW),
      accounts: seedAccounts(testAccounts),
      profiles: {},
    });
  });
});

describe('needsReseed', () => {
  const world = freshDemoWorld(NOW, testAccounts);
  const withState = (changes: object): World => ({
    ...world,
    state: { ...world.state, ...changes },
  });
  // Removes the key altogether, as in a state saved without a revision, which differs from one set
  // to `undefined`.
  const { seedRev: _omit, ...withoutRev } = world.state;

  // Korea is nine hours ahead of UTC, so 14:59 UTC is 23:59 on the same day and 15:00 UTC starts
  // the next. The remaining rows keep `now` fixed and change the stored day or revision, either of
  // which is enough on its own.
  it.each([
    ['the same Korean day', world, NOW, false],
    ['the last minute of that day', world, Date.UTC(2026, 10, 20, 14, 59), false],
    ['the first minute of the next day', world, Date.UTC(2026, 10, 20, 15, 0), true],
    ['a state seeded yesterday', withState({ seedDay: '2026-11-19' }), NOW, true],
    ['a state of an older generator', withState({ seedRev: 3 }), NOW, true],
    ['a state without a revision', { ...world, state: withoutRev }, NOW, true],
  ])('answers for %s', (_label, subject, now, expected) => {
    expect(needsReseed(subject, now)).toBe(expected);
  });
});

describe('reseedWorld', () => {
  it('gives the fresh demo content with what owners made carried over after it', () => {
    const before = usedWorld();
    const after = reseedWorld(before, NOW);
    const fresh = generateDemoState(NOW);
    expect(after.state.seedDay).toBe('2026-11-20');
    // Order is part of the expectation: fresh shops first, then the owner's.
    expect(after.state.shops).toEqual([...fresh.shops, ownShop]);
    expect(after.state.openings).toEqual([...fresh.openings, ownOpening]);
    // The full id list also proves that `pt-demo` is gone, as its opening belongs to a demo shop.
    expect(after.state.participations.map((p) => p.id)).toEqual([
      ...fresh.participations.map((p) => p.id),
      'pt-own',
    ]);
    expect(after.state.requests.map((q) => q.id)).toEqual([
      ...fresh.requests.map((q) => q.id),
      'rq-own',
    ]);
    expect(after.state.waits?.map((w) => w.id)).toEqual([
      ...(fresh.waits ?? []).map((w) => w.id),
      'wt-own',
    ]);
    expect(after.state.signals).toEqual(fresh.signals);
    // The open line must carry the new day. It starts 50 minutes before `NOW`, just ahead of the
    // earliest seeded arrival today, 48 minutes before.
    expect(after.state.shops.find((s) => s.id === 'gukbap')?.waitOpen).toEqual({
      date: '2026-11-20',
      since: NOW - 50 * MINUTE_MS,
    });
  });

  it('keeps accounts and profiles as they are', () => {
    const before = usedWorld();
    const after = reseedWorld(before, NOW);
    // `toBe` asks for the very same object, so even an equal copy would fail.
    expect(after.accounts).toBe(before.accounts);
    expect(after.profiles).toBe(before.profiles);
    // Regeneration has to settle the question, or the world would be due again at the next check.
    expect(needsReseed(after, NOW)).toBe(false);
  });

  it('reads a state stored without waits or signals', () => {
    const before = usedWorld();
    // Dropping `waits` also drops `wt-own`, so only the fresh waits are expected afterwards.
    const { waits: _w, signals: _s, seedRev: _r, ...old } = before.state;
    const after = reseedWorld({ ...before, state: old }, NOW);
    expect(after.state.waits).toEqual(generateDemoState(NOW).waits);
    // The literal pins the current revision and has to be raised together with `demoSeedRev`.
    expect(after.state.seedRev).toBe(4);
  });
});
