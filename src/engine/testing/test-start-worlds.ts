// The worlds a random sequence starts from: the demo world, a small world, and one stored by an
// older version.

import type { Account, Opening, Participation, Shop, Wait, World, WorldState } from '../records';
import {
  at,
  deepFreeze,
  makeAccount,
  makeOpening,
  makeOwner,
  makeParticipation,
  makeShop,
  makeWait,
} from './test-world';
import { testEngineConfig } from './engine-config';
import { DAY, HOUR, dateAfter, koreaDate } from './test-random';

// ---------------------------------------------------------------------------
// Start worlds

/** The instant the scenarios start from: 10:00 Korea time on 20 November 2026. */
export const START = at('2026-11-20', '10:00');

/**
 * 'small' and 'old-state' share one builder and differ only in two state keys. A new name needs a
 * case in startWorld and an entry in SCENARIOS.
 */
export type Scenario = 'demo' | 'small' | 'old-state';

/**
 * The type also accepts a list that leaves a scenario out, so the compiler won't point out a name
 * forgotten here.
 */
export const SCENARIOS: readonly Scenario[] = ['demo', 'small', 'old-state'];

/**
 * Three shops close together with windows that touch, cross midnight or sit
 * next to each other; reservations of three customers; a confirmed past visit
 * to review; and an open waiting line.
 */
function smallWorld(now: number, old: boolean): World {
  // The days are Korea calendar days counted from now, so the world keeps its shape at another
  // instant. From START they are 20, 21 and 22 November, and 18 November for past.
  const today = koreaDate(now);
  const tomorrow = dateAfter(today, 1);
  const later = dateAfter(today, 2);
  const past = dateAfter(today, -2);
  // The waiting lines count as open for today only: the joinWait builder compares waitOpen.date
  // with the current Korea date, so they stop matching after midnight. The cafe has 0 likes
  // although uc-a's profile already likes it, and checkShop fails a negative count.
  const shops: Shop[] = [
    makeShop({
      id: 'gukbap',
      ownerId: 'u-owner-gukbap',
      waitOpen: { date: today, since: now - HOUR },
    }),
    makeShop({
      id: 'cafe',
      ownerId: 'u-owner-cafe',
      name: '카페',
      regularOpen: '09:00',
      regularClose: '18:00',
      closedDays: [1],
      likes: 0,
      rating: 0,
      reviewCount: 0,
      wait: { enabled: true, maxParty: 4, breakStart: '14:00', breakEnd: '15:00' },
      waitOpen: { date: today, since: now - HOUR },
    }),
    makeShop({
      id: 'pub',
      ownerId: 'u-owner-pub',
      name: '술집',
      regularOpen: '18:00',
      regularClose: '02:00',
    }),
    makeShop({ id: 'shop-new', ownerId: 'uo-pending', name: '새 가게', hidden: true }),
    makeShop({
      id: 'bakery',
      ownerId: 'u-owner-bakery',
      name: '빵집',
      regularOpen: '11:00',
      regularClose: '19:00',
    }),
  ];
  // Times are set against regular hours and each other. op-c1 ends at 09:00 as the cafe opens,
  // op-c2 starts at 18:00 as it closes. op-g2 runs from 23:00 tomorrow to 01:00, so it overlaps
  // op-p2, which starts at 00:00, although their date fields differ.
  const openings: Opening[] = [
    makeOpening({
      id: 'op-g1',
      date: tomorrow,
      limited: [{ id: 'l1', name: '만두', desc: '', price: 6000, limit: 3 }],
      autoConfirm: true,
      goal: 8,
    }),
    makeOpening({
      id: 'op-c1',
      shopId: 'cafe',
      date: tomorrow,
      start: '07:30',
      end: '09:00',
      maxPerTeam: 3,
    }),
    makeOpening({ id: 'op-p1', shopId: 'pub', date: tomorrow, start: '16:00', end: '17:30' }),
    makeOpening({
      id: 'op-g2',
      date: tomorrow,
      start: '23:00',
      end: '01:00',
      goal: 3,
      autoConfirm: true,
    }),
    makeOpening({ id: 'op-p2', shopId: 'pub', date: later, start: '00:00', end: '01:30' }),
    makeOpening({
      id: 'op-c2',
      shopId: 'cafe',
      date: tomorrow,
      start: '18:00',
      end: '19:00',
      goalType: 'amount',
      goal: 50000,
      limited: [{ id: 'l1', name: '빵', desc: '', price: 30000, limit: 2 }],
      autoConfirm: true,
    }),
    makeOpening({ id: 'op-g0', date: past, status: 'confirmed', decidedAt: now - 3 * DAY }),
    makeOpening({ id: 'op-g3', date: later, status: 'confirmed', decidedAt: now - HOUR }),
    makeOpening({
      id: 'op-c3',
      shopId: 'cafe',
      date: later,
      start: '07:00',
      end: '08:30',
      status: 'declined',
      decidedAt: now - HOUR,
    }),
    // A morning where one customer already holds three reservations close together,
    // and a fourth later in a long window that could be moved next to them.
    makeOpening({ id: 'op-b1', shopId: 'bakery', date: tomorrow, start: '07:00', end: '09:30' }),
    makeOpening({ id: 'op-p5', shopId: 'pub', date: tomorrow, start: '07:30', end: '09:00' }),
    makeOpening({ id: 'op-p4', shopId: 'pub', date: tomorrow, start: '09:00', end: '15:00' }),
  ];
  // An active entry must be a slot of its opening, or checkParticipation fails. pt-b1 has a party
  // of 3, so two companions fit and one is there; it takes 2 of the 3 units of l1, leaving one.
  // uc-c enters at 08:00, 08:00 and 08:30 tomorrow; pt-c4 at 12:00 is far from these, but its
  // window opens at 09:00, 30 minutes after the last.
  const participations: Participation[] = [
    makeParticipation({
      id: 'pt-a1',
      openingId: 'op-g1',
      userId: 'uc-a',
      name: '가나',
      entry: '07:30',
    }),
    makeParticipation({
      id: 'pt-a2',
      openingId: 'op-c1',
      userId: 'uc-a',
      name: '가나',
      entry: '08:00',
    }),
    makeParticipation({
      id: 'pt-b1',
      openingId: 'op-g1',
      userId: 'uc-b',
      name: '다라',
      party: 3,
      entry: '08:30',
      companions: [{ userId: 'uc-c', name: '마바', joinedAt: now - HOUR }],
      preorders: [{ itemId: 'l1', qty: 2 }],
    }),
    makeParticipation({
      id: 'pt-a0',
      openingId: 'op-g0',
      userId: 'uc-a',
      name: '가나',
      entry: '07:00',
    }),
    makeParticipation({
      id: 'pt-b0',
      openingId: 'op-g0',
      userId: 'uc-b',
      name: '다라',
      entry: '08:00',
      visit: 'noshow',
    }),
    makeParticipation({
      id: 'pt-c3',
      openingId: 'op-g3',
      userId: 'uc-c',
      name: '마바',
      entry: '09:00',
    }),
    makeParticipation({
      id: 'pt-c1',
      openingId: 'op-c1',
      userId: 'uc-c',
      name: '마바',
      entry: '08:00',
    }),
    makeParticipation({
      id: 'pt-c2',
      openingId: 'op-p5',
      userId: 'uc-c',
      name: '마바',
      entry: '08:30',
    }),
    makeParticipation({
      id: 'pt-c5',
      openingId: 'op-b1',
      userId: 'uc-c',
      name: '마바',
      entry: '08:00',
    }),
    makeParticipation({
      id: 'pt-c4',
      openingId: 'op-p4',
      userId: 'uc-c',
      name: '마바',
      entry: '12:00',
    }),
    makeParticipation({
      id: 'pt-a9',
      openingId: 'op-p1',
      userId: 'uc-a',
      name: '가나',
      entry: '16:30',
      status: 'cancelled',
      cancelReason: 'self',
      cancelledAt: now - HOUR,
    }),
  ];
  // Numbers are unique per shop and date whatever the status, as waitKeys demands: wt-1 and wt-5
  // are both number 1 at gukbap on different days, and the cancelled wt-4 still holds number 2 at
  // the cafe.
  const waits: Wait[] = [
    makeWait({ id: 'wt-1', shopId: 'gukbap', userId: 'uc-b', name: '다라', num: 1, date: today }),
    makeWait({
      id: 'wt-2',
      shopId: 'gukbap',
      userId: '',
      name: '현장 손님',
      num: 2,
      date: today,
      walkIn: true,
    }),
    makeWait({
      id: 'wt-3',
      shopId: 'cafe',
      userId: 'uc-b',
      name: '다라',
      num: 1,
      date: today,
      status: 'called',
      calledAt: now,
    }),
    makeWait({
      id: 'wt-4',
      shopId: 'cafe',
      userId: 'uc-c',
      name: '마바',
      num: 2,
      date: today,
      status: 'cancelled',
      cancelledBy: 'guest',
      doneAt: now,
    }),
    makeWait({
      id: 'wt-5',
      shopId: 'gukbap',
      userId: 'uc-a',
      name: '가나',
      num: 1,
      date: past,
      status: 'seated',
      doneAt: now - 2 * DAY,
    }),
  ];
  // For the old state the two keys are left out, not set to undefined: JSON drops undefined
  // fields, so checkJsonRoundTrip would fail. The version is 4 either way, so readers must allow
  // for missing waits, as in `waits ?? []`.
  const state: WorldState = {
    version: 4,
    seedDay: today,
    seedRev: 4,
    shops,
    openings,
    participations,
    requests: [],
    ...(old ? {} : { waits, signals: { terms: {}, views: {} } }),
  };
  // Ids and shopIds must agree with the shops above. ownerOf searches by shopId, and without a
  // match asOwner falls back to anybody.
  const accounts: Account[] = [
    makeAccount({ id: 'uc-a', email: 'a@example.com', name: '가나' }),
    makeAccount({ id: 'uc-b', email: 'b@example.com', name: '다라' }),
    makeAccount({ id: 'uc-c', email: 'c@example.com', name: '마바' }),
    makeOwner({ id: 'u-owner-gukbap', email: 'gukbap@example.com', shopId: 'gukbap' }),
    makeOwner({ id: 'u-owner-cafe', email: 'cafe@example.com', shopId: 'cafe' }),
    makeOwner({ id: 'u-owner-pub', email: 'pub@example.com', shopId: 'pub' }),
    makeOwner({ id: 'u-owner-bakery', email: 'bakery@example.com', shopId: 'bakery' }),
    makeOwner({
      id: 'uo-pending',
      email: 'new@example.com',
      shopId: 'shop-new',
      status: 'pending',
    }),
  ];
  // Only uc-a has a profile, so a step for uc-b or uc-c can meet a customer without one.
  return {
    state,
    accounts,
    profiles: {
      'uc-a': {
        likes: ['cafe'],
        pay: '토스페이',
        notifyResult: true,
        notifyNearby: true,
        alertShops: [],
        seen: [],
        recent: [],
      },
    },
  };
}

/** The world a scenario starts from, frozen. */
export function startWorld(scenario: Scenario, now: number): World {
  // Freezing makes a step that writes into its starting world throw, instead of spoiling the
  // before-and-after comparison by object identity.
  switch (scenario) {
    case 'demo':
      return deepFreeze(testEngineConfig.demo.freshWorld(now));
    case 'small':
      return deepFreeze(smallWorld(now, false));
    case 'old-state':
      return deepFreeze(smallWorld(now, true));
  }
}
