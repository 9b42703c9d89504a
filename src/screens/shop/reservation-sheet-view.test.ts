/*
 * Checks the figures the reservation sheet shows, without rendering it. Each case builds a small
 * world, passes it with a form through `reservationFigures` and compares the fields that matter.
 * The groups cover the projected progress, the stock of limited items, conflicts with the
 * customer's other reservations, and openings the form cannot serve. The customer and the clock
 * are fixed, so results depend only on the world and the form.
 */
import { describe, expect, it } from 'vitest';
import type { Opening, Participation, WorldState } from '../../engine';
import {
  at,
  deepFreeze,
  makeOpening,
  makeParticipation,
  makeShop,
  makeState,
} from '../../engine/testing/test-world';
import {
  initialForm,
  isUnusable,
  reservationFigures,
  type ReservationForm,
} from './reservation-sheet-view';

const NOW = at('2026-11-20', '09:00');
const ME = 'uc-me';

function form(overrides: Partial<ReservationForm> = {}): ReservationForm {
  return { entry: '07:00', party: 2, quantities: {}, ...overrides };
}

/**
 * Freezes the world first, so a calculation that tried to change it would throw instead of passing
 * unnoticed.
 */
function figures(state: WorldState, opening: Opening, given: Partial<ReservationForm> = {}) {
  return reservationFigures(deepFreeze(state), opening, ME, form(given), NOW);
}

const sujuk = { id: 'l1', name: '수육', desc: '', price: 20_000, limit: 25 };

describe('the projection', () => {
  // The progress already made: a party of 4, which is 4 people or, at 15,000 each, 60,000 in
  // money.
  const others = makeParticipation({ id: 'pt-other', userId: 'uc-other', party: 4 });

  // The last three columns are contribution, projected total and percent. In people, 4 + 3 = 7 of
  // 40 is 17.5, shown as 18. In money, a party of 3 adds 45,000, making 105,000 of 400,000, or
  // 26.25, shown as 26. Three items at 20,000 come to 60,000, which beats 45,000 and gives 30
  // percent; one item at 20,000 does not, so the spend of 45,000 stands.
  it.each([
    ['a goal in people adds the party', { goalType: 'people', goal: 40 }, {}, 3, 7, 18],
    [
      'a goal in money adds party × average spend',
      { goalType: 'amount', goal: 400_000, avgSpend: 15_000 },
      {},
      45_000,
      105_000,
      26,
    ],
    [
      'pre-orders worth more than the party’s spend count instead',
      { goalType: 'amount', goal: 400_000, avgSpend: 15_000, limited: [sujuk] },
      { l1: 3 },
      60_000,
      120_000,
      30,
    ],
    [
      'pre-orders worth less than the party’s spend change nothing',
      { goalType: 'amount', goal: 400_000, avgSpend: 15_000, limited: [sujuk] },
      { l1: 1 },
      45_000,
      105_000,
      26,
    ],
  ] as const)('%s', (_case, fields, quantities, contribution, projected, pct) => {
    const opening = makeOpening(fields as Partial<Opening>);
    const state = makeState({ openings: [opening], participations: [others] });
    const result = figures(state, opening, { party: 3, quantities });
    expect(result.contribution).toBe(contribution);
    expect(result.projected).toBe(projected);
    expect(result.projectedPct).toBe(pct);
  });

  it('rounds the projected percent halves up', () => {
    // 1 of 8 = 12.5 %
    const opening = makeOpening({ goal: 8 });
    expect(figures(makeState({ openings: [opening] }), opening, { party: 1 }).projectedPct).toBe(
      13,
    );
  });
});

describe('stock of limited items', () => {
  // Returns the stock figures of a single item. `used` is what another customer's reservation has
  // taken, and `chosen` is the quantity in this customer's form; with nothing used, no reservation
  // is made.
  function stockOf(limit: number, used: number, chosen = 0) {
    const opening = makeOpening({ limited: [{ ...sujuk, limit }] });
    const parts =
      used > 0
        ? [makeParticipation({ userId: 'uc-other', preorders: [{ itemId: 'l1', qty: used }] })]
        : [];
    const state = makeState({ openings: [opening], participations: parts });
    return figures(state, opening, { quantities: { l1: chosen } }).stock[0];
  }

  // `left` may go negative, as in 3 - 5 = -2, while `max` is held between 0 and 10 because it
  // bounds the stepper.
  it.each([
    ['25 left allows at most 10', 25, 0, 25, 10],
    ['5 of 8 taken leaves 3', 8, 5, 3, 3],
    ['all taken is sold out at 0', 8, 8, 0, 0],
    ['more taken than stocked stays at 0', 3, 5, -2, 0],
  ])('%s', (_case, limit, used, left, max) => {
    expect(stockOf(limit, used)).toMatchObject({ left, max });
  });

  // With 6 of 8 taken, 2 are left, yet the form's 4 is reported unchanged. The quantity is not cut
  // down to `max`, so `qty` can exceed it.
  it('keeps a quantity chosen before others took the stock', () => {
    expect(stockOf(8, 6, 4)).toMatchObject({ left: 2, max: 2, qty: 4 });
  });

  // A quantity of 0 stays in the form after stepping back down, and must not become a pre-order
  // line. Two at 3,000 make the 6,000.
  it('lists only chosen items as pre-orders, with their total', () => {
    const kimchi = { id: 'l2', name: '김치', desc: '', price: 3_000, limit: 10 };
    const opening = makeOpening({ limited: [sujuk, kimchi] });
    const result = figures(makeState({ openings: [opening] }), opening, {
      quantities: { l1: 0, l2: 2 },
    });
    expect(result.preorders).toEqual([{ itemId: 'l2', qty: 2 }]);
    expect(result.preorderTotal).toBe(6_000);
    expect(result.preorderCount).toBe(2);
  });
});

describe('conflicts in the time slot', () => {
  const here = makeOpening({ id: 'op-here', date: '2026-11-22', start: '07:00', end: '10:00' });

  /** My reservation at another shop, entering at 07:30 on the same day. */
  function elsewhere(n: number, status: 'open' | 'confirmed' = 'open') {
    // Every id carries `n`, so several of these can stand in one world without clashing.
    const shop = makeShop({ id: `shop-${n}`, name: `가게${n}` });
    const opening = makeOpening({ id: `op-${n}`, shopId: shop.id, date: here.date, status });
    const part = makeParticipation({ id: `pt-${n}`, openingId: opening.id, entry: '07:30' });
    return { shop, opening, part };
  }

  function stateWith(
    others: ReturnType<typeof elsewhere>[],
    opening: Opening = here,
    extra: Participation[] = [],
  ) {
    return makeState({
      shops: [makeShop(), ...others.map((o) => o.shop)],
      openings: [opening, ...others.map((o) => o.opening)],
      participations: [...others.map((o) => o.part), ...extra],
    });
  }

  // Up to two open reservations nearby only produce a note. With three, this one would be the
  // fourth in the slot, so the ending turns from "race" to "full" and the button goes off.
  it.each([
    [0, { kind: 'none' }, false],
    [1, { kind: 'open', shopNames: ['가게1'], ending: 'race' }, false],
    [2, { kind: 'open', shopNames: ['가게1', '가게2'], ending: 'race' }, false],
    [3, { kind: 'open', shopNames: ['가게1', '가게2', '가게3'], ending: 'full' }, true],
  ])('with %i open conflicts the note is %o and the button off is %s', (n, note, blocked) => {
    const others = Array.from({ length: n }, (_, i) => elsewhere(i + 1));
    const result = figures(stateWith(others), here, { entry: '07:00' });
    expect(result.note).toEqual(note);
    expect(result.slotFull).toBe(blocked);
    expect(result.blocked).toBe(blocked);
  });

  // Only two open ones are nearby, too few to fill the slot, so the block comes from the confirmed
  // one. The note names that one alone and leaves the open ones out.
  it('blocks a time next to a confirmed reservation, whatever the open ones', () => {
    const others = [elsewhere(1, 'confirmed'), elsewhere(2), elsewhere(3)];
    const result = figures(stateWith(others), here, { entry: '07:00' });
    expect(result.note).toEqual({ kind: 'confirmed', shopName: '가게1', entry: '07:30' });
    expect(result.blocked).toBe(true);
  });

  // The same three open reservations that block an open opening do not block a confirmed one,
  // since booking it makes them give way.
  it('lets a confirmed opening replace three open ones', () => {
    const confirmed = { ...here, status: 'confirmed' as const };
    const others = [elsewhere(1), elsewhere(2), elsewhere(3)];
    const result = figures(stateWith(others, confirmed), confirmed, { entry: '07:00' });
    expect(result.note).toMatchObject({ kind: 'open', ending: 'replaces' });
    expect(result.slotFull).toBe(false);
    expect(result.blocked).toBe(false);
  });

  // The others enter at 07:30, so 09:30 is two hours away and none of the three counts. The check
  // must use the form's entry time, not the opening's start of 07:00.
  it('evaluates the chosen entry time: two hours later leaves the slot', () => {
    const others = [elsewhere(1), elsewhere(2), elsewhere(3)];
    const result = figures(stateWith(others), here, { entry: '09:30' });
    expect(result.note).toEqual({ kind: 'none' });
    expect(result.blocked).toBe(false);
  });

  // Both entries would conflict at 07:00 if they were active and the customer's own.
  it('ignores cancelled reservations and other customers’ ones', () => {
    const mineCancelled = elsewhere(1);
    const theirs = elsewhere(2);
    const state = stateWith([
      { ...mineCancelled, part: { ...mineCancelled.part, status: 'cancelled' } },
      { ...theirs, part: { ...theirs.part, userId: 'uc-other' } },
    ]);
    expect(figures(state, here).note).toEqual({ kind: 'none' });
  });
});

describe('what the form starts with, and openings it cannot serve', () => {
  // The party starts at 2 unless the team limit is lower, and the entry time is the first one of
  // the opening's window.
  it.each([
    [6, 2],
    [2, 2],
    [1, 1],
  ])('a team of at most %i starts at a party of %i', (maxPerTeam, party) => {
    expect(initialForm(makeOpening({ maxPerTeam }))).toEqual({
      entry: '07:00',
      party,
      quantities: {},
    });
  });

  // Each broken field alone must be enough to rule the opening out. The short window stays usable
  // because 07:00 itself can still be picked even though no second step fits.
  it.each([
    ['a start that is not a time', { start: '' }, true],
    ['a start out of the day', { start: '25:00' }, true],
    ['a team size of 0', { maxPerTeam: 0 }, true],
    ['a team size that is not whole', { maxPerTeam: 2.5 }, true],
    ['a goal of 0', { goal: 0 }, true],
    ['a goal that is not a number', { goal: Number.NaN }, true],
    ['a goal left out', { goal: undefined }, true],
    ['a negative stock', { limited: [{ ...sujuk, limit: -1 }] }, true],
    ['a stock that is not a number', { limited: [{ ...sujuk, limit: Number.NaN }] }, true],
    ['a sound opening', {}, false],
    ['a window shorter than a step', { start: '07:00', end: '07:20' }, false],
  ] as const)('%s is unusable: %s', (_case, fields, unusable) => {
    const opening = makeOpening(fields as Partial<Opening>);
    expect(isUnusable(opening)).toBe(unusable);
    // The figures must come out without throwing even for a broken opening, whose form may hold an
    // empty entry time. No other reservation exists here, so `blocked` can only come from
    // `unusable`.
    const result = figures(makeState({ openings: [opening] }), opening, initialForm(opening));
    expect(result.unusable).toBe(unusable);
    expect(result.blocked).toBe(unusable);
  });
});
