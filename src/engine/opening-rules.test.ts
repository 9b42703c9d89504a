/*
 * Checks the rules that turn openings and reservations into bookability, entry times, slot
 * conflicts, progress figures and confirmation results. Each case builds a small world from the
 * test helpers, passes a fixed time instead of reading the clock, and compares the result with
 * figures worked out by hand. Most inputs are frozen, so the rules have to answer with new
 * records. Helper defaults carry part of the meaning: records made without an id, date, customer
 * or goal rely on them, and changing a default shifts the expected numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  activeParticipations,
  confirmOpening,
  limitedUsed,
  liveOpenings,
  openingStats,
  overlapsRegularHours,
  preorderTotal,
  shopOpenings,
  suggestedHours,
  teamAmount,
} from './opening-rules';
import { entrySlots, entryTime, isBookable, isPast, openingStatus } from './opening-times';
import { conflictPreview, isUncertain, slotConflicts } from './time-slots';
import type { Opening, Participation } from './records';
import {
  at,
  deepFreeze,
  makeOpening,
  makeParticipation,
  makeShop,
  makeState,
} from './testing/test-world';
import { deadlineOf } from './time';

/**
 * Two days before the 2026-11-21 openings, so their booking deadline is still ahead, while that of
 * an opening dated 2026-11-19 has already passed.
 */
const NOW = at('2026-11-19', '12:00');
/**
 * The table below makes its openings without a date, so its DEADLINE rows hold only while the
 * helper's default date has this same deadline.
 */
const DEADLINE = deadlineOf('2026-11-21');

describe('openingStatus and isBookable', () => {
  // The deadline is exclusive: one millisecond before it an open opening still takes bookings, and
  // at the exact value it reads as failed. A stored decision outlives the deadline, so a confirmed
  // opening keeps its status months later, but it stops being bookable. That is why status and
  // bookability are expected separately.
  it.each<[Opening['status'], number, string, boolean]>([
    ['open', NOW, 'open', true],
    ['open', DEADLINE - 1, 'open', true],
    ['open', DEADLINE, 'failed', false],
    ['confirmed', NOW, 'confirmed', true],
    ['confirmed', DEADLINE, 'confirmed', false],
    ['confirmed', at('2027-03-01', '12:00'), 'confirmed', false],
    ['declined', NOW, 'declined', false],
  ])('an opening stored %s reads at %i as %s, bookable %s', (status, now, derived, bookable) => {
    const opening = makeOpening({ status });
    expect(openingStatus(opening, now)).toBe(derived);
    expect(isBookable(opening, now)).toBe(bookable);
  });

  // isPast compares day keys with a strict less-than, so 23:59 on the visit day is still not past
  // and the answer flips at 00:00 of the next day.
  it('counts the visit day itself as not past', () => {
    const opening = makeOpening({ date: '2026-11-21' });
    expect(isPast(opening, at('2026-11-21', '23:59'))).toBe(false);
    expect(isPast(opening, at('2026-11-22', '00:00'))).toBe(true);
  });
});

describe('entry times', () => {
  // A slot needs a whole 30-minute step before the end. For 07:00-07:30, 420 + 30 <= 450 holds
  // once; for 07:00-07:20, 450 <= 440 fails and the list falls back to the start alone, so it is
  // never empty. The 23:00-01:00 window runs from 1380 to 1500 minutes, and its slots at 1440 and
  // 1470 read as 00:00 and 00:30.
  it.each([
    ['07:00', '10:00', ['07:00', '07:30', '08:00', '08:30', '09:00', '09:30']],
    ['16:30', '18:00', ['16:30', '17:00', '17:30']],
    ['23:00', '01:00', ['23:00', '23:30', '00:00', '00:30']],
    ['07:00', '07:20', ['07:00']],
    ['07:00', '07:30', ['07:00']],
  ])('a window %s-%s offers %j', (start, end, slots) => {
    expect(entrySlots(makeOpening({ start, end }))).toEqual(slots);
  });

  // 00:30 is minute 30, below the start at 1380, so 1440 is added and the entry lands on the 22nd.
  // 23:30 is minute 1410 and stays on the 21st.
  it('places an entry after midnight on the day after the opening date', () => {
    const opening = makeOpening({ date: '2026-11-21', start: '23:00', end: '01:00' });
    expect(entryTime(opening, '00:30')).toBe(at('2026-11-22', '00:30'));
    expect(entryTime(opening, '23:30')).toBe(at('2026-11-21', '23:30'));
  });
});

/** Openings at other shops on the same day with the same window, plus one next day. */
function slotWorld(parts: Participation[], openings: Opening[] = []) {
  // Tests below pick op-a and op-b by index 0 and 1, so extra openings are appended after the
  // fixed four. Reservations likewise keep the order in which they are passed.
  return deepFreeze(
    makeState({
      shops: [
        makeShop(),
        makeShop({ id: 'tofu', name: '두부집' }),
        makeShop({ id: 'cafe', name: '카페' }),
      ],
      openings: [
        makeOpening({ id: 'op-a', shopId: 'gukbap', start: '07:00', end: '12:00' }),
        makeOpening({ id: 'op-b', shopId: 'tofu', start: '07:00', end: '12:00' }),
        makeOpening({ id: 'op-c', shopId: 'cafe', start: '07:00', end: '12:00' }),
        makeOpening({
          id: 'op-next',
          shopId: 'cafe',
          date: '2026-11-22',
          start: '07:00',
          end: '12:00',
        }),
        ...openings,
      ],
      participations: parts,
    }),
  );
}

describe('slotConflicts', () => {
  // Shares the helper's default customer with the other reservations made here, since only visits
  // of one customer can conflict.
  const ref = makeParticipation({ id: 'pt-ref', openingId: 'op-a', entry: '08:00' });

  // The slot is 90 minutes wide and exclusive: 09:29 is 89 minutes from 08:00 and conflicts, 09:30
  // is exactly 90 and does not. 06:31 lies before the 07:00 start, so entryTime places it on the
  // next morning, 1351 minutes after the reference rather than 89 before it. The const assertion
  // keeps the statuses as literals; as plain strings they would not fit the record type.
  it.each([
    ['09:29', 'op-b', 'active', 1],
    ['09:30', 'op-b', 'active', 0],
    ['06:31', 'op-b', 'active', 0], // outside the window, but only the distance counts
    ['08:00', 'op-a', 'active', 0], // same opening never conflicts
    ['08:00', 'op-next', 'active', 0], // another day
    ['08:00', 'op-b', 'cancelled', 0],
    ['08:00', 'op-gone', 'active', 0], // opening does not exist
  ] as const)(
    'another entry at %s in %s (%s) gives %i conflicts',
    (entry, openingId, status, n) => {
      const other = makeParticipation({ id: 'pt-other', openingId, entry, status });
      expect(slotConflicts(slotWorld([ref, other]), ref)).toHaveLength(n);
    },
  );

  // Opening and entry time would conflict with the reference; only the customer differs, so the
  // empty result rests on that alone.
  it('ignores other customers', () => {
    const other = makeParticipation({
      id: 'pt-x',
      openingId: 'op-b',
      entry: '08:00',
      userId: 'uc-x',
    });
    expect(slotConflicts(slotWorld([ref, other]), ref)).toEqual([]);
  });

  // The 00:30 entry belongs to an opening dated the 21st but falls on the 22nd, 60 minutes before
  // the 01:30 entry. Comparing opening dates instead of real times would miss this pair.
  it('finds conflicts across midnight', () => {
    const late = makeOpening({ id: 'op-late', shopId: 'gukbap', start: '23:00', end: '01:00' });
    const early = makeOpening({
      id: 'op-early',
      shopId: 'tofu',
      date: '2026-11-22',
      start: '00:00',
      end: '02:00',
    });
    const a = makeParticipation({ id: 'pt-late', openingId: 'op-late', entry: '00:30' });
    const b = makeParticipation({ id: 'pt-early', openingId: 'op-early', entry: '01:30' });
    expect(slotConflicts(slotWorld([a, b], [late, early]), a)).toEqual([b]);
  });

  // Without its opening the reference has no date, so there is no moment to measure a distance
  // from.
  it('gives nothing for a reference whose opening does not exist', () => {
    const other = makeParticipation({ id: 'pt-other', openingId: 'op-b', entry: '08:00' });
    expect(slotConflicts(slotWorld([other]), { ...ref, openingId: 'op-gone' })).toEqual([]);
  });

  // A planned visit is not stored yet, so a stored reservation that happens to carry its id must
  // still be reported, not skipped as the visit itself.
  it('does not let a reservation hide behind the id of a planned one', () => {
    const sneaky = makeParticipation({ id: '__new', openingId: 'op-b', entry: '08:00' });
    const preview = conflictPreview(slotWorld([sneaky]), 'op-a', '08:00', 'uc-me', NOW);
    expect(preview.open.map((e) => e.part)).toEqual([sneaky]);
  });
});

describe('conflictPreview', () => {
  // All three reservations lie within 30 minutes of the planned 08:00 visit, so only the state of
  // their openings decides where they go: pt-d, in a declined opening, must appear in neither
  // list.
  it('splits the slot by the state of the conflicting openings and leaves out ended ones', () => {
    const parts = [
      makeParticipation({ id: 'pt-b', openingId: 'op-b', entry: '08:00' }),
      makeParticipation({ id: 'pt-c', openingId: 'op-c', entry: '08:30' }),
      makeParticipation({ id: 'pt-d', openingId: 'op-d', entry: '08:30' }),
    ];
    const declined = makeOpening({
      id: 'op-d',
      shopId: 'cafe',
      start: '07:00',
      end: '12:00',
      status: 'declined',
    });
    const state = slotWorld(parts, [declined]);
    // The world builder always makes op-c open, so the confirmed variant is a copy with that one
    // record replaced.
    const confirmed = {
      ...state,
      openings: state.openings.map((o) =>
        o.id === 'op-c' ? { ...o, status: 'confirmed' as const } : o,
      ),
    };
    const preview = conflictPreview(confirmed, 'op-a', '08:00', 'uc-me', NOW);
    expect(preview.open.map((e) => [e.part.id, e.shop?.name, e.status])).toEqual([
      ['pt-b', '두부집', 'open'],
    ]);
    expect(preview.confirmed.map((e) => [e.part.id, e.shop?.name, e.status])).toEqual([
      ['pt-c', '카페', 'confirmed'],
    ]);
  });
});

describe('openingStats', () => {
  it('counts uncertain teams apart: 33 of 40 people, 5 of them uncertain', () => {
    // Each team has its own customer; with a shared one, the teams could not be told apart from
    // visits of the same person.
    const here = Array.from({ length: 7 }, (_, i) =>
      makeParticipation({ id: `pt-${i}`, userId: `uc-${i}`, openingId: 'op-a', party: 4 }),
    ); // 28 people
    const unsure = makeParticipation({
      id: 'pt-u',
      userId: 'uc-u',
      openingId: 'op-a',
      party: 5,
      entry: '08:00',
    });
    // Makes pt-u uncertain: the same customer is also booked 30 minutes later at op-b, which is
    // still open. Its own party belongs to op-b and adds nothing here.
    const elsewhere = makeParticipation({
      id: 'pt-ue',
      userId: 'uc-u',
      openingId: 'op-b',
      entry: '08:30',
    });
    // If cancelled reservations were counted, these 6 people would raise the total from 33 to 39.
    const gone = makeParticipation({
      id: 'pt-gone',
      userId: 'uc-g',
      openingId: 'op-a',
      party: 6,
      status: 'cancelled',
    });
    const state = slotWorld([...here, unsure, elsewhere, gone]);
    const opening = state.openings[0] as Opening;
    const stats = openingStats(state, opening, NOW);
    // Against the default goal of 40, 33 people give 82.5 %, rounded up to 83, and the 28 sure
    // ones give 70. Uncertain people count in the current figures and are left out only of the
    // sure ones.
    expect(stats).toMatchObject({
      teams: 8,
      people: 33,
      surePeople: 28,
      current: 33,
      sure: 28,
      pct: 83,
      minPct: 70,
      met: false,
      sureMet: false,
      remaining: 7,
      depositTotal: 0,
    });
    expect([...stats.uncertainIds]).toEqual(['pt-u']);
    expect(isUncertain(state, unsure, NOW)).toBe(true);
    expect(stats.parts.map((p) => p.id)).not.toContain('pt-gone');
  });

  // Only the record passed in is confirmed; the state still holds op-a as open. The figures go by
  // the passed record and skip the conflict test, while pt-b is judged from the state and stays
  // uncertain.
  it('stops counting a team as uncertain once its own opening is confirmed', () => {
    const a = makeParticipation({ id: 'pt-a', openingId: 'op-a', entry: '08:00' });
    const b = makeParticipation({ id: 'pt-b', openingId: 'op-b', entry: '08:00' });
    const state = slotWorld([a, b]);
    const confirmedA = { ...(state.openings[0] as Opening), status: 'confirmed' as const };
    expect(openingStats(state, confirmedA, NOW).uncertainIds.size).toBe(0);
    expect(isUncertain(state, b, NOW)).toBe(true);
  });

  // The team's floor is 2 × 24000 = 48000, and its pre-orders cost 2 × 36000 = 72000, so the
  // larger value wins. Item l9 is not in the opening's limited list: it adds nothing to the
  // amount, yet its 5 units do count in preorderCount, giving 7. The share is 72000 of 300000, or
  // 24 %.
  it('values a team at its pre-orders when they cost more than its average spend', () => {
    const opening = makeOpening({
      goalType: 'amount',
      goal: 300000,
      avgSpend: 24000,
      limited: [{ id: 'l1', name: '수육', desc: '', price: 36000, limit: 10 }],
    });
    const part = makeParticipation({
      party: 2,
      preorders: [
        { itemId: 'l1', qty: 2 },
        { itemId: 'l9', qty: 5 },
      ],
    });
    expect(preorderTotal(part, opening)).toBe(72000);
    expect(teamAmount(part, opening)).toBe(72000);
    expect(teamAmount({ ...part, preorders: [] }, opening)).toBe(48000);
    const state = deepFreeze(makeState({ openings: [opening], participations: [part] }));
    expect(openingStats(state, opening, NOW)).toMatchObject({
      amount: 72000,
      current: 72000,
      pct: 24,
      preorderCount: 7,
    });
  });

  // The goal is raised to at least 1 before dividing, so one person gives 1 / 1 and no division by
  // zero occurs.
  it('treats a goal of 0 as met at 100 % with one person', () => {
    const opening = makeOpening({ goal: 0 });
    const state = deepFreeze(
      makeState({ openings: [opening], participations: [makeParticipation({ party: 1 })] }),
    );
    expect(openingStats(state, opening, NOW)).toMatchObject({ pct: 100, met: true, remaining: 0 });
  });

  it('rounds halves up and sums deposits per person', () => {
    const opening = makeOpening({ goal: 8, deposit: 5000 });
    const state = deepFreeze(
      makeState({ openings: [opening], participations: [makeParticipation({ party: 5 })] }),
    );
    // 5 / 8 = 62.5 %
    expect(openingStats(state, opening, NOW)).toMatchObject({ pct: 63, depositTotal: 25000 });
  });
});

describe('stock', () => {
  // Units are 4 + 6 = 10; the cancelled 3 would bring them to 13, above the limit of 12.
  it('counts units over active reservations only', () => {
    const opening = makeOpening({
      limited: [{ id: 'l1', name: '수육', desc: '', price: 1, limit: 12 }],
    });
    const state = deepFreeze(
      makeState({
        openings: [opening],
        participations: [
          makeParticipation({ id: 'pt-1', preorders: [{ itemId: 'l1', qty: 4 }] }),
          makeParticipation({
            id: 'pt-2',
            userId: 'uc-2',
            preorders: [{ itemId: 'l1', qty: 3 }],
            status: 'cancelled',
          }),
          makeParticipation({ id: 'pt-3', userId: 'uc-3', preorders: [{ itemId: 'l1', qty: 6 }] }),
        ],
      }),
    );
    expect(limitedUsed(state, opening, 'l1')).toBe(10);
    expect(activeParticipations(state, opening.id).map((p) => p.id)).toEqual(['pt-1', 'pt-3']);
  });
});

describe('shop openings', () => {
  it('sorts by date then start time and keeps only bookable ones live', () => {
    const state = deepFreeze(
      makeState({
        openings: [
          makeOpening({ id: 'o1', date: '2026-11-22', start: '15:00', end: '17:00' }),
          makeOpening({ id: 'o2', date: '2026-11-21', start: '15:00', end: '17:00' }),
          makeOpening({ id: 'o3', date: '2026-11-21', start: '07:00', end: '09:00' }),
          makeOpening({ id: 'o4', date: '2026-11-19', start: '07:00', end: '09:00' }),
          makeOpening({ id: 'o5', shopId: 'other', date: '2026-11-21' }),
          makeOpening({ id: 'o6', date: '2026-11-23', status: 'declined' }),
        ],
      }),
    );
    // The full list keeps past and declined openings and drops only the other shop's. o3 precedes
    // o2 on the same date because it starts earlier, though it comes later in the state.
    expect(shopOpenings(state, 'gukbap').map((o) => o.id)).toEqual(['o4', 'o3', 'o2', 'o1', 'o6']);
    // o4 falls out because its booking deadline has passed at NOW, o6 because it was declined.
    expect(liveOpenings(state, 'gukbap', NOW).map((o) => o.id)).toEqual(['o3', 'o2', 'o1']);
  });
});

describe('regular hours', () => {
  // Closing at 02:00 counts as minute 1560 of the opening day, so these hours reach into the next
  // morning. Day 1 is Monday, and a closed date answers false at once, even for a window that
  // Sunday's late hours would cover.
  const night = makeShop({ regularOpen: '18:00', regularClose: '02:00', closedDays: [1] });
  // 2026-11-21 is a Saturday, 2026-11-23 a Monday.
  it.each([
    ['2026-11-21', '00:30', '01:30', true],
    ['2026-11-23', '00:30', '01:30', false],
    ['2026-11-21', '16:00', '17:30', false],
    ['2026-11-21', '17:00', '18:30', true],
    ['2026-11-21', '02:00', '05:00', false],
    ['2026-11-21', '03:00', '19:00', true],
  ])('a window on %s %s-%s overlaps 18:00-02:00: %s', (date, start, end, expected) => {
    expect(overlapsRegularHours(night, date, start, end)).toBe(expected);
  });

  // The first hour is rounded down and the closing hour up: 08:30-21:30 gives 8 and 22, so 4 and 5
  // are cut as too early and 24 and 25 as too late. Closing at 02:00 counts as hour 26, past the
  // limit of 23, which leaves no hours after closing.
  it.each([
    ['10:00', '20:00', [6, 7, 8, 9, 20, 21, 22, 23]],
    ['18:00', '02:00', [14, 15, 16, 17]],
    ['08:30', '21:30', [6, 7, 22, 23]],
  ])('suggests hours around %s-%s', (regularOpen, regularClose, hours) => {
    expect(suggestedHours(makeShop({ regularOpen, regularClose }))).toEqual(hours);
  });
});

describe('confirmOpening', () => {
  // The companion is what links uc-friend's own booking below to this visit.
  const winner = makeParticipation({
    id: 'pt-win',
    openingId: 'op-a',
    entry: '08:00',
    companions: [{ userId: 'uc-friend', name: '친구', joinedAt: 0 }],
  });
  const later = makeParticipation({ id: 'pt-later', openingId: 'op-b', entry: '09:00' });
  const inDeclined = makeParticipation({ id: 'pt-dec', openingId: 'op-d', entry: '08:30' });
  // Same time as the winning visit, but booked by its companion: only the bookers' other
  // reservations are released.
  const friends = makeParticipation({
    id: 'pt-friend',
    userId: 'uc-friend',
    openingId: 'op-c',
    entry: '08:00',
  });
  // Same booker, but 180 minutes away and so outside the slot.
  const farAway = makeParticipation({ id: 'pt-far', openingId: 'op-c', entry: '11:00' });
  const declined = makeOpening({
    id: 'op-d',
    shopId: 'cafe',
    start: '07:00',
    end: '12:00',
    status: 'declined',
  });
  const state = slotWorld([winner, later, inDeclined, friends, farAway], [declined]);
  // Differs from NOW so that the decision and cancellation times are shown to come from the
  // argument.
  const time = NOW + 1000;
  // Computed once and shared by the next three tests, which only read it.
  const next = confirmOpening(state, 'op-a', time);

  it('confirms the opening with the decision time', () => {
    expect(next.openings[0]).toMatchObject({ id: 'op-a', status: 'confirmed', decidedAt: time });
  });

  it('cancels the booker’s reservation an hour later at another open opening as a conflict', () => {
    // Compares the whole record, so a change to any field besides the status and the three
    // cancellation fields would fail here.
    expect(next.participations[1]).toEqual({
      ...later,
      status: 'cancelled',
      cancelReason: 'conflict',
      cancelledBy: 'op-a',
      cancelledAt: time,
    });
  });

  it('leaves reservations in declined openings, outside the slot and of companions alone', () => {
    // These compare identity, not content: figures and slots are cached by opening record and
    // visible shops by list, so needless copies would throw those caches away.
    expect(next.participations[2]).toBe(inDeclined);
    expect(next.participations[3]).toBe(friends);
    expect(next.participations[4]).toBe(farAway);
    expect(next.participations[0]).toBe(winner);
    expect(next.shops).toBe(state.shops);
    expect(next.openings[1]).toBe(state.openings[1]);
  });

  // The opening is still replaced here, but with nothing to cancel the reservation list must
  // remain the very same array.
  it('returns the same participations list when nothing is released', () => {
    const quiet = slotWorld([winner]);
    expect(confirmOpening(quiet, 'op-a', time).participations).toBe(quiet.participations);
  });
});
