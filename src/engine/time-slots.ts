// The time-slot rule: one customer's reservations whose entries lie less than 90 minutes apart
// share a slot, which holds at most three undecided ones, or one confirmed; the first to be
// confirmed releases the others. Every reservation's conflicts are kept from state to state.

import type { Step } from './figures';
import { stepOf } from './figures';
import type { Lookup } from './indexes';
import { positionsOf, participationsOfUser, replaceRecords } from './indexes';
import { findOpening, findShop } from './lookups';
import type { ClockTime, EpochMs, Opening, Participation, Shop, WorldState } from './records';
import { dayStart, MINUTE_MS } from './time';
import { minutesOf, openingStatus, type OpeningStatus } from './opening-times';

/** Two entries of one customer less than this far apart lie in the same time slot. */
export const SLOT_MINUTES = 90;
/** Undecided reservations one customer may hold within one time slot. */
export const RESERVATIONS_PER_SLOT = 3;

const SLOT_MS = SLOT_MINUTES * MINUTE_MS;

/**
 * Entry times by opening id for one openings list. The slot rule asks for the
 * entry time of every reservation it looks at, so the parsed day and start of
 * each opening are kept beside the list, filled in as they are first needed.
 */
class OpeningTimes {
  private readonly positions: Lookup<number>;
  private readonly days: Float64Array;
  private readonly starts: Float64Array;

  constructor(private readonly openings: readonly Opening[]) {
    this.positions = positionsOf(openings);
    this.days = new Float64Array(openings.length).fill(Number.NaN);
    this.starts = new Float64Array(openings.length);
  }

  /** Epoch ms of an entry in the opening with the id, or undefined when there is none. */
  entryAt(openingId: string, entry: ClockTime): EpochMs | undefined {
    const at = this.positions.get(openingId);
    if (at === undefined) return undefined;
    let day = this.days[at] as number;
    if (Number.isNaN(day)) {
      const opening = this.openings[at] as Opening;
      day = dayStart(opening.date);
      this.days[at] = day;
      this.starts[at] = minutesOf(opening.start);
    }
    let minutes = minutesOf(entry);
    if (minutes < (this.starts[at] as number)) minutes += 1440;
    return day + minutes * MINUTE_MS;
  }
}

const timesCache = new WeakMap<readonly Opening[], OpeningTimes>();

function openingTimes(openings: readonly Opening[]): OpeningTimes {
  let times = timesCache.get(openings);
  if (!times) {
    times = new OpeningTimes(openings);
    timesCache.set(openings, times);
  }
  return times;
}

/** What the time-slot rule needs of a reservation, existing or planned. */
export interface SlotReference {
  id: string;
  userId: string;
  openingId: string;
  entry: ClockTime;
}

/**
 * The same user's other active reservations, in other existing openings, whose
 * entry lies less than 90 minutes from the reference's. Dates count, so entries
 * on both sides of midnight can conflict.
 */
export function slotConflicts(state: WorldState, ref: SlotReference): Participation[] {
  const conflicts: Participation[] = [];
  visitConflicts(state, ref, (part) => {
    conflicts.push(part);
    return false;
  });
  return conflicts;
}

// Shared by every entry without conflicts; typed read-only.
const NO_CONFLICTS: readonly Participation[] = [];
// The table is kept in chunks, so that the table of the next state copies only the chunks its
// changes fall in, not one entry per reservation of the world.
const CHUNK_BITS = 8;
const CHUNK_SIZE = 1 << CHUNK_BITS;
const CHUNK_MASK = CHUNK_SIZE - 1;

type Chunk = readonly (readonly Participation[])[];

/** `slotConflicts` of every reservation of one state, by position in its participations. */
export class SlotConflictTable {
  constructor(
    /** the number of reservations */
    readonly length: number,
    private readonly chunks: readonly Chunk[],
  ) {}

  /** The slot conflicts of the reservation at the position; none outside the list. */
  at(position: number): readonly Participation[] {
    return this.chunks[position >>> CHUNK_BITS]?.[position & CHUNK_MASK] ?? NO_CONFLICTS;
  }

  /** Calls `visit` with the slot conflicts of each reservation, in list order. */
  forEach(visit: (conflicts: readonly Participation[], position: number) => void): void {
    let position = 0;
    for (const chunk of this.chunks) {
      for (let i = 0; i < chunk.length && position < this.length; i += 1, position += 1) {
        visit(chunk[i] ?? NO_CONFLICTS, position);
      }
    }
  }

  /** A table with the entries given set; this one stays as it was. */
  with(length: number, entries: ReadonlyMap<number, readonly Participation[]>): SlotConflictTable {
    const chunks = this.chunks.slice(0, Math.ceil(length / CHUNK_SIZE));
    const copied = new Set<number>();
    for (const [position, conflicts] of entries) {
      const c = position >>> CHUNK_BITS;
      if (!copied.has(c)) {
        chunks[c] = (chunks[c] ?? []).slice();
        copied.add(c);
      }
      (chunks[c] as (readonly Participation[])[])[position & CHUNK_MASK] = conflicts;
    }
    return new SlotConflictTable(length, chunks);
  }

  static of(entries: readonly (readonly Participation[])[]): SlotConflictTable {
    const chunks: Chunk[] = [];
    for (let i = 0; i < entries.length; i += CHUNK_SIZE)
      chunks.push(entries.slice(i, i + CHUNK_SIZE));
    return new SlotConflictTable(entries.length, chunks);
  }
}

interface KeptTable {
  readonly openings: readonly Opening[];
  readonly step: Step;
  readonly table: SlotConflictTable;
}

const tableCache = new WeakMap<readonly Participation[], KeptTable>();

/** The positions in `list` that hold the record; found by id first, ids not being unique. */
function positionsOfRecord<T extends { id: string }>(list: readonly T[], record: T): number[] {
  const at = positionsOf(list).get(record.id);
  if (at !== undefined && list[at] === record) return [at];
  const found: number[] = [];
  for (let i = 0; i < list.length; i += 1) if (list[i] === record) found.push(i);
  return found;
}

function conflictsOf(state: WorldState, part: Participation): readonly Participation[] {
  const found = slotConflicts(state, part);
  return found.length === 0 ? NO_CONFLICTS : found;
}

/**
 * `slotConflicts` of every reservation of the state. Kept per list; the table of a state made
 * from an earlier one by the engine's commands is that one's with the entries of the customers the
 * steps touched counted again.
 */
export function slotConflictTable(state: WorldState): SlotConflictTable {
  const { participations, openings } = state;
  const cached = tableCache.get(participations);
  if (cached && cached.openings === openings) return cached.table;
  const step = stepOf(state);

  // The nearest earlier step of the chain whose list still has its table, and every customer
  // touched on the way.
  const customers = new Set<string>();
  let earlier: KeptTable | undefined;
  let earlierList: readonly Participation[] | undefined;
  for (let at: Step | undefined = step; at; at = at.parent) {
    const list: readonly Participation[] | undefined = at.participationList.deref();
    const kept: KeptTable | undefined = list ? tableCache.get(list) : undefined;
    if (
      at !== step &&
      list &&
      kept &&
      kept.step === at &&
      kept.openings === at.openingList.deref()
    ) {
      earlier = kept;
      earlierList = list;
      break;
    }
    for (const user of at.customers) customers.add(user);
  }

  let table: SlotConflictTable;
  if (earlier && earlierList && earlierList.length <= participations.length) {
    const entries = new Map<number, readonly Participation[]>();
    for (let i = earlierList.length; i < participations.length; i += 1) {
      entries.set(i, conflictsOf(state, participations[i] as Participation));
    }
    for (const user of customers) {
      for (const part of participationsOfUser(state, user)) {
        const found = conflictsOf(state, part);
        for (const i of positionsOfRecord(participations, part)) entries.set(i, found);
      }
    }
    table = earlier.table.with(participations.length, entries);
  } else {
    table = SlotConflictTable.of(participations.map((part) => conflictsOf(state, part)));
  }
  tableCache.set(participations, { openings, step, table });
  return table;
}

/** Calls `visit` with each of the reference's slot conflicts until it returns true. */
function visitConflicts(
  state: WorldState,
  ref: SlotReference,
  visit: (part: Participation) => boolean,
): void {
  const times = openingTimes(state.openings);
  const at = times.entryAt(ref.openingId, ref.entry);
  if (at === undefined) return;
  for (const part of participationsOfUser(state, ref.userId)) {
    // The reference itself is always in its own opening, so the opening test also
    // leaves it out; matching by id as well would let a stored reservation whose
    // id the sender chose hide behind a planned one.
    if (part.status !== 'active' || part.openingId === ref.openingId) continue;
    const time = times.entryAt(part.openingId, part.entry);
    if (time !== undefined && Math.abs(time - at) < SLOT_MS && visit(part)) return;
  }
}

/** An active team in an open opening that another open opening in its slot could take away. */
export function isUncertain(
  state: WorldState,
  part: Participation,
  now: EpochMs = Date.now(),
): boolean {
  const opening = findOpening(state, part.openingId);
  if (!opening || openingStatus(opening, now) !== 'open') return false;
  return hasOpenConflict(state, part, now);
}

export function hasOpenConflict(state: WorldState, part: Participation, now: EpochMs): boolean {
  let found = false;
  visitConflicts(state, part, (other) => {
    const opening = findOpening(state, other.openingId);
    found = opening !== undefined && openingStatus(opening, now) === 'open';
    return found;
  });
  return found;
}

export interface ConflictEntry {
  part: Participation;
  opening: Opening;
  shop: Shop | undefined;
  status: OpeningStatus;
}

export interface ConflictPreview {
  confirmed: ConflictEntry[];
  open: ConflictEntry[];
}

/** The id a planned reservation takes for the slot rule; it matches no stored one. */
export const PLANNED_ID = '__new';

/** The user's reservations in the slot of a planned entry, by the state of their openings. */
export function conflictPreview(
  state: WorldState,
  openingId: string,
  entry: ClockTime,
  userId: string,
  now: EpochMs = Date.now(),
): ConflictPreview {
  const preview: ConflictPreview = { confirmed: [], open: [] };
  for (const part of slotConflicts(state, { id: PLANNED_ID, userId, openingId, entry })) {
    const opening = findOpening(state, part.openingId);
    if (!opening) continue;
    const status = openingStatus(opening, now);
    if (status !== 'confirmed' && status !== 'open') continue;
    preview[status].push({ part, opening, shop: findShop(state, opening.shopId), status });
  }
  return preview;
}

/** What holds a time slot against one more reservation in it. */
export type SlotBlock = 'confirmed' | 'full';

/**
 * The time-slot rule: a confirmed reservation in the slot holds it, and so do as many undecided
 * ones as a slot may take, unless the opening booked is confirmed already (booking it releases
 * them). `others` are the customer's other reservations of the slot, by their openings' state.
 */
export function slotBlock(
  others: { readonly confirmed: readonly unknown[]; readonly open: readonly unknown[] },
  bookingConfirmed: boolean,
): SlotBlock | undefined {
  if (others.confirmed.length > 0) return 'confirmed';
  if (!bookingConfirmed && others.open.length >= RESERVATIONS_PER_SLOT) return 'full';
  return undefined;
}

/**
 * Cancels, as conflicts caused by the opening, the winners' own reservations in
 * open openings of the same time slot. Companions of a winner keep theirs.
 */
export function releaseConflicts(
  state: WorldState,
  winners: readonly Participation[],
  openingId: string,
  now: EpochMs,
): WorldState {
  // By record rather than by id: ids are not checked for uniqueness.
  const released = new Set<Participation>();
  for (const winner of winners) {
    for (const part of slotConflicts(state, winner)) {
      const opening = findOpening(state, part.openingId);
      if (opening && openingStatus(opening, now) === 'open') released.add(part);
    }
  }
  if (released.size === 0) return state;
  const changes = [...released].map((from) => ({
    from,
    to: {
      ...from,
      status: 'cancelled' as const,
      cancelReason: 'conflict' as const,
      cancelledBy: openingId,
      cancelledAt: now,
    },
  }));
  return { ...state, participations: replaceRecords(state.participations, changes) };
}
