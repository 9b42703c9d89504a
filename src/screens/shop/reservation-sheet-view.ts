// The reservation sheet's figures, derived from the world and the form on every render: the
// projection of the opening's progress with this reservation, the stock of each limited item,
// the conflicts in the customer's time slot and whether the form may be sent at all.

import {
  conflictPreview,
  entrySlots,
  isClockTime,
  joinProblem,
  limitedUsed,
  openingStats,
  openingStatus,
  PLANNED_ID,
  preorderTotal,
  teamAmount,
  type ClockTime,
  type ConflictPreview,
  type EpochMs,
  type LimitedItem,
  type Opening,
  type OpeningStats,
  type Participation,
  type Preorder,
  type WorldState,
} from '../../engine';

/** A pre-order stepper never goes above this, however much is left. */
export const PREORDER_STEP_MAX = 10;

/** The payment labels offered, in this order (the reservation sheet and the my page). */
export const PAY_LABELS: readonly string[] = Object.freeze([
  '카카오페이',
  '네이버페이',
  '토스페이',
  '신용·체크카드',
]);

export interface ReservationForm {
  readonly entry: ClockTime;
  readonly party: number;
  /** chosen quantity by limited item id */
  readonly quantities: Readonly<Record<string, number>>;
}

export interface ItemStock {
  readonly item: LimitedItem;
  /** the limit minus what the opening's active reservations already pre-ordered; may be negative */
  readonly left: number;
  /** the stepper's upper bound: min(left, 10), never below 0 */
  readonly max: number;
  readonly qty: number;
}

/** Which ending the conflict note under the entry times has. */
export type ConflictNote =
  | { readonly kind: 'none' }
  | { readonly kind: 'confirmed'; readonly shopName: string; readonly entry: ClockTime }
  | {
      readonly kind: 'open';
      readonly shopNames: readonly string[];
      /** this opening is confirmed: the others go when this one is booked */
      readonly ending: 'replaces' | 'full' | 'race';
    };

export interface ReservationFigures {
  readonly stats: OpeningStats;
  readonly confirmed: boolean;
  readonly slots: readonly ClockTime[];
  readonly preview: ConflictPreview;
  readonly preorders: readonly Preorder[];
  readonly stock: readonly ItemStock[];
  readonly amount: number;
  readonly contribution: number;
  readonly projected: number;
  readonly projectedPct: number;
  readonly preorderTotal: number;
  readonly preorderCount: number;
  /** the reservation would be a fourth undecided one in the customer's time slot */
  readonly slotFull: boolean;
  readonly note: ConflictNote;
  /** the opening as it arrived cannot take a reservation from this form */
  readonly unusable: boolean;
  /** the submit button is off */
  readonly blocked: boolean;
}

const EMPTY_PREVIEW: ConflictPreview = Object.freeze({
  confirmed: Object.freeze([]) as unknown as ConflictPreview['confirmed'],
  open: Object.freeze([]) as unknown as ConflictPreview['open'],
});

function limitedOf(opening: Opening): readonly LimitedItem[] {
  return Array.isArray(opening.limited) ? opening.limited : [];
}

/** The entry times a customer can pick: the opening's grid, when its window makes sense. */
export function usableSlots(opening: Opening): readonly ClockTime[] {
  if (!isClockTime(opening.start)) return [];
  return entrySlots(opening).filter(isClockTime);
}

/**
 * An opening the form cannot serve: one pushed with no entry time to pick, a team size below 1,
 * a goal that is not a number above 0 (the projection would read "NaN%"), or a limited item whose
 * stock is not a count. The sheet then says so instead of offering it.
 */
export function isUnusable(opening: Opening): boolean {
  if (usableSlots(opening).length === 0) return true;
  if (!(Number.isInteger(opening.maxPerTeam) && opening.maxPerTeam >= 1)) return true;
  if (!(Number.isFinite(opening.goal) && opening.goal > 0)) return true;
  return limitedOf(opening).some(
    (item) => !(Number.isInteger(item.limit) && item.limit >= 0 && Number.isFinite(item.price)),
  );
}

/** The form a sheet opens with: the first entry time, a party of 2 or less, nothing pre-ordered. */
export function initialForm(opening: Opening): ReservationForm {
  const first = usableSlots(opening)[0] ?? '';
  const max = Number.isFinite(opening.maxPerTeam) ? opening.maxPerTeam : 1;
  return { entry: first, party: Math.max(1, Math.min(2, max)), quantities: {} };
}

function plannedReservation(
  opening: Opening,
  party: number,
  preorders: readonly Preorder[],
): Participation {
  return {
    id: PLANNED_ID,
    openingId: opening.id,
    userId: '',
    name: '',
    party,
    entry: opening.start,
    preorders: [...preorders],
    pay: '',
    viaInvite: false,
    code: '',
    createdAt: 0,
    status: 'active',
  };
}

export function reservationFigures(
  state: WorldState,
  opening: Opening,
  customerId: string | undefined,
  form: ReservationForm,
  now: EpochMs,
): ReservationFigures {
  const stats = openingStats(state, opening, now);
  const confirmed = openingStatus(opening, now) === 'confirmed';
  const slots = usableSlots(opening);
  const unusable = isUnusable(opening);
  const preview =
    customerId && !unusable
      ? conflictPreview(state, opening.id, form.entry, customerId, now)
      : EMPTY_PREVIEW;

  const stock: ItemStock[] = limitedOf(opening).map((item) => {
    const left = item.limit - limitedUsed(state, opening, item.id);
    const max = Math.max(0, Math.min(left, PREORDER_STEP_MAX));
    return { item, left, max, qty: form.quantities[item.id] ?? 0 };
  });
  const preorders: Preorder[] = stock
    .filter((s) => s.qty > 0)
    .map((s) => ({ itemId: s.item.id, qty: s.qty }));
  const planned = plannedReservation(opening, form.party, preorders);
  const amount = teamAmount(planned, opening);
  const contribution = opening.goalType === 'people' ? form.party : amount;
  const projected = stats.current + contribution;
  const projectedPct = Math.round((projected / Math.max(1, opening.goal)) * 100);

  // The slot's verdict turns the button off; the engine's other refusals (a deadline passing
  // while the sheet is open, a reservation made elsewhere) come as its message on the tap.
  const problem =
    customerId && !unusable
      ? joinProblem(state, opening, customerId, form.party, form.entry, now, preview)
      : undefined;
  const slotFull = problem?.kind === 'full';
  let note: ConflictNote = { kind: 'none' };
  const firstConfirmed = preview.confirmed[0];
  if (firstConfirmed) {
    note = {
      kind: 'confirmed',
      shopName: firstConfirmed.shop?.name ?? '',
      entry: firstConfirmed.part.entry,
    };
  } else if (preview.open.length > 0) {
    note = {
      kind: 'open',
      shopNames: preview.open.map((c) => c.shop?.name ?? ''),
      ending: confirmed ? 'replaces' : slotFull ? 'full' : 'race',
    };
  }

  return {
    stats,
    confirmed,
    slots,
    preview,
    preorders,
    stock,
    amount,
    contribution,
    projected,
    projectedPct,
    preorderTotal: preorderTotal(planned, opening),
    preorderCount: preorders.reduce((sum, line) => sum + line.qty, 0),
    slotFull,
    note,
    unusable,
    blocked: unusable || problem?.kind === 'confirmed' || slotFull,
  };
}
