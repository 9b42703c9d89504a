// Small fixture factories for engine tests: every record with plausible
// defaults and partial overrides, and frozen worlds so that any change in
// place fails loudly.

import type { Account, Opening, Participation, Shop, Wait, World, WorldState } from '../records';
import { dayStart, MINUTE_MS } from '../time';

/** Epoch ms of a Korea-time clock reading ("HH:MM") on a day. */
export function at(date: string, clock: string): number {
  // Splits the reading into hours and minutes and adds them to the Korean midnight of the day:
  // "07:30" gives 450 minutes after dayStart. A missing minute part counts as 0, so "7" reads as
  // 07:00.
  const [h, m] = clock.split(':').map(Number);
  return dayStart(date) + ((h ?? 0) * 60 + (m ?? 0)) * MINUTE_MS;
}

/**
 * Freezes the value in place and returns the same reference. The object is frozen before its
 * children are visited, so a cycle ends at the isFrozen test. An object that is already frozen is
 * passed over together with its contents.
 */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/**
 * Overrides are spread last and replace whole fields; nested values are not merged. The default
 * ids fit together: makeOwner owns this shop, and makeOpening and makeWait point at it. Change
 * them together.
 */
export function makeShop(overrides: Partial<Shop> = {}): Shop {
  return {
    id: 'gukbap',
    ownerId: 'u-owner-gukbap',
    name: '화천국밥',
    category: '국·찌개',
    cuisine: '국밥',
    area: '화천읍',
    county: '화천군',
    sido: '강원',
    dong: '화천읍',
    lat: 38.1,
    lng: 127.7,
    photos: [],
    phone: '033-000-0000',
    seats: 30,
    rating: 4.5,
    reviewCount: 10,
    revisit: 40,
    monthlyVisitors: 900,
    likes: 3,
    regularOpen: '10:00',
    regularClose: '20:00',
    closedDays: [],
    address: '화천읍 중앙로 1',
    avgSpend: 12000,
    ownerNote: '',
    menu: [],
    reviews: [],
    tone: '#aa8855',
    ...overrides,
  };
}

export function makeOpening(overrides: Partial<Opening> = {}): Opening {
  return {
    id: 'op-gukbap-1',
    shopId: 'gukbap',
    date: '2026-11-21',
    start: '07:00',
    end: '10:00',
    goalType: 'people',
    goal: 40,
    cost: 300000,
    avgSpend: 12000,
    deposit: 0,
    maxPerTeam: 6,
    limited: [],
    autoConfirm: false,
    notifyOnFail: true,
    ownerMessage: '',
    status: 'open',
    createdAt: 0,
    ...overrides,
  };
}

export function makeParticipation(overrides: Partial<Participation> = {}): Participation {
  return {
    id: 'pt-1',
    openingId: 'op-gukbap-1',
    userId: 'uc-me',
    name: '김민수',
    party: 2,
    entry: '07:30',
    preorders: [],
    pay: '카카오페이',
    viaInvite: false,
    code: 'BT-1121-0001',
    createdAt: 0,
    status: 'active',
    ...overrides,
  };
}

/**
 * Counts on for as long as the module is loaded and is never reset, and it advances even when an
 * id is given. A test that checks a queue number must therefore pass `num` itself.
 */
let waitSeq = 0;

/** A waiting team; ids, user ids and numbers run on unless given. */
export function makeWait(overrides: Partial<Wait> = {}): Wait {
  waitSeq += 1;
  return {
    id: `wt-${waitSeq}`,
    shopId: 'gukbap',
    userId: `uc-${waitSeq}`,
    name: '손님',
    party: 2,
    num: waitSeq,
    date: '2026-11-21',
    createdAt: 0,
    status: 'waiting',
    ...overrides,
  };
}

export function makeAccount(overrides: Partial<Account> = {}): Account {
  return {
    id: 'uc-me',
    role: 'customer',
    email: 'me@example.com',
    name: '김민수',
    pwHash: '',
    createdAt: 0,
    ...overrides,
  };
}

export function makeOwner(overrides: Partial<Account> = {}): Account {
  return makeAccount({
    id: 'u-owner-gukbap',
    role: 'owner',
    email: 'owner@example.com',
    name: '박사장',
    shopId: 'gukbap',
    status: 'approved',
    ...overrides,
  });
}

export function makeState(overrides: Partial<WorldState> = {}): WorldState {
  return {
    version: 4,
    seedDay: '2026-11-21',
    seedRev: 4,
    shops: [makeShop()],
    openings: [makeOpening()],
    participations: [],
    requests: [],
    waits: [],
    ...overrides,
  };
}

/** A frozen world; pass `state` overrides for the shared state. */
export function makeWorld(
  state: Partial<WorldState> = {},
  rest: Partial<Omit<World, 'state'>> = {},
): World {
  // `rest` replaces `accounts` or `profiles` whole. Freezing reaches the records passed in as
  // overrides too, because spreading copies references, so a caller cannot alter them afterwards.
  return deepFreeze({
    state: makeState(state),
    accounts: [makeAccount(), makeOwner()],
    profiles: {},
    ...rest,
  });
}
