/*
 * Checks the progress figures kept per opening and the ordering and filtering of a shop's
 * openings. The figures are compared with a fresh openingStats count, and object identity shows
 * whether a remembered record was reused or a new one made. The inputs are clock times around a
 * booking deadline and participation lists extended with appendRecords. The records are frozen, so
 * the code under test has to keep what it remembers outside them.
 */
import { describe, expect, it } from 'vitest';
import { appendRecords, MINUTE_MS, openingStats } from '../engine';
import {
  at,
  deepFreeze,
  makeOpening,
  makeParticipation,
  makeShop,
  makeState,
} from '../engine/testing/test-world';
import {
  cardStats,
  liveShopOpenings,
  sortedShopOpenings,
  takesReservations,
} from './live-openings';

// A late-night window on Sunday 00:00-02:00 and, at another shop, Saturday 22:00-24:00: a
// customer's entries at 23:30 and 00:30 lie in one time slot across midnight, while the two
// openings close for booking a day apart.
const sunday = makeOpening({
  id: 'sun',
  shopId: 'a',
  date: '2026-11-22',
  start: '00:00',
  end: '02:00',
});
/**
 * Booking closes at 23:59 on the day before an opening: on the 20th for this one, on the 21st for
 * the Sunday one. During the day between, only this one has lapsed.
 */
const saturday = makeOpening({
  id: 'sat',
  shopId: 'b',
  date: '2026-11-21',
  start: '22:00',
  end: '23:59',
});
/**
 * u1 holds a team of 2 in both openings, at 23:30 and at 00:30, while u2's team of 2 is in the
 * Sunday one alone. So the Sunday opening has 4 people, of whom 2 are uncertain.
 */
const base = deepFreeze(
  makeState({
    shops: [makeShop({ id: 'a' }), makeShop({ id: 'b' })],
    openings: [sunday, saturday],
    participations: [
      makeParticipation({ id: 'p-sun', openingId: 'sun', userId: 'u1', entry: '00:30', party: 2 }),
      makeParticipation({ id: 'p-sat', openingId: 'sat', userId: 'u1', entry: '23:30', party: 2 }),
      makeParticipation({
        id: 'p-other',
        openingId: 'sun',
        userId: 'u2',
        entry: '01:00',
        party: 2,
      }),
    ],
  }),
);

describe('cardStats', () => {
  it('gives the figures of openingStats and the same record on the next tick', () => {
    // Both openings still take bookings on the 19th, so the two reservations of u1 compete.
    const now = at('2026-11-19', '12:00');
    const stats = cardStats(base, sunday, now);
    expect(stats).toEqual(openingStats(base, sunday, now));
    expect(stats.uncertainIds.has('p-sun')).toBe(true);
    // toBe asks for the very same object: ten seconds later no deadline has passed and the lists
    // are the same, so nothing may be counted again.
    expect(cardStats(base, sunday, now + 10_000)).toBe(stats);
  });

  it('counts again the moment another opening of the slot closes for booking', () => {
    // The memo is keyed by the day of the time plus one minute. One millisecond before 23:59 that
    // is still the 20th; at 23:59 exactly it is the 21st, which discards the old figures.
    const saturdayDeadline = at('2026-11-20', '23:59');
    const before = cardStats(base, sunday, saturdayDeadline - 1);
    // Without u1's uncertain team 2 of the 4 people remain, which is 5%; with both teams counted
    // it is 10%.
    expect(before.minPct).toBe(5);
    const after = cardStats(base, sunday, saturdayDeadline);
    expect(after).toEqual(openingStats(base, sunday, saturdayDeadline));
    // The Saturday opening lapsed: the team in it no longer makes the Sunday team uncertain.
    expect(after.minPct).toBe(10);
  });

  it('counts again when a command touches the reservations of the opening’s customers', () => {
    const now = at('2026-11-19', '12:00');
    // The copy keeps the same openings array and replaces the participations. The memo for the
    // openings is therefore found again, and the reservation groups decide whether its entry still
    // holds.
    const lone = deepFreeze({
      ...base,
      participations: base.participations.filter((p) => p.id !== 'p-sat'),
    });
    expect(cardStats(lone, sunday, now).minPct).toBe(10);
    // u1 books the Saturday slot too; the engine hands its indexes on to the new list.
    const booked = deepFreeze({
      ...lone,
      participations: appendRecords(lone.participations, [
        makeParticipation({
          id: 'p-sat',
          openingId: 'sat',
          userId: 'u1',
          entry: '23:30',
          party: 2,
        }),
      ]),
    });
    // The Sunday opening's own reservations did not change here; u1's group did, and that is
    // enough to force a new count, from 10% down to 5%.
    expect(cardStats(booked, sunday, now).minPct).toBe(5);
    // A reservation of somebody else elsewhere leaves the figures as they were.
    const unrelated = deepFreeze({
      ...booked,
      participations: appendRecords(booked.participations, [
        makeParticipation({ id: 'p-x', openingId: 'sat', userId: 'u9', entry: '22:00' }),
      ]),
    });
    // u9 has no reservation in the Sunday opening, so neither its group nor those of its customers
    // changed. A new participations list by itself must not lead to a new record.
    expect(cardStats(unrelated, sunday, now)).toBe(cardStats(booked, sunday, now));
  });
});

describe('live openings', () => {
  // The openings are listed out of order, two share a date, one is declined and one names 30
  // February, so ordering and filtering each have something to get wrong.
  const state = deepFreeze(
    makeState({
      openings: [
        makeOpening({ id: 'late', date: '2026-11-22', start: '18:00', end: '21:00' }),
        makeOpening({ id: 'early', date: '2026-11-22', start: '06:00', end: '09:00' }),
        makeOpening({ id: 'first', date: '2026-11-21', start: '07:00' }),
        makeOpening({ id: 'declined', date: '2026-11-23', status: 'declined' }),
        makeOpening({ id: 'bad-date', date: '2026-02-30' }),
      ],
    }),
  );

  // Sorting compares the date strings and checks neither status nor calendar: '2026-02-30' comes
  // before '2026-11-21', and the declined opening keeps its place. On the shared date 06:00
  // precedes 18:00.
  it('orders a shop’s openings by date, then start', () => {
    expect(sortedShopOpenings(state, 'gukbap').map((o) => o.id)).toEqual([
      'bad-date',
      'first',
      'early',
      'late',
      'declined',
    ]);
  });

  it('keeps those that still take reservations, and no opening whose date names no day', () => {
    // At 23:58 on the 20th the opening of the 21st has one minute left. The unreadable date has
    // NaN as its deadline, and no time is less than NaN, so it drops out.
    expect(liveShopOpenings(state, 'gukbap', at('2026-11-20', '23:58')).map((o) => o.id)).toEqual([
      'first',
      'early',
      'late',
    ]);
    // The deadline itself is already too late: at 23:59 exactly the opening of the 21st is gone.
    expect(liveShopOpenings(state, 'gukbap', at('2026-11-20', '23:59')).map((o) => o.id)).toEqual([
      'early',
      'late',
    ]);
  });

  // Confirmation does not end booking; a declined status or the deadline does.
  it('takes reservations for a confirmed opening until its deadline', () => {
    const confirmed = makeOpening({ status: 'confirmed' });
    expect(takesReservations(confirmed, at('2026-11-20', '23:59') - MINUTE_MS)).toBe(true);
    expect(takesReservations(confirmed, at('2026-11-20', '23:59'))).toBe(false);
  });
});
