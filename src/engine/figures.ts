// What one state's derived figures can share with the state it was made from.
//
// An opening's progress and a reservation's slot conflicts read a few groups of records: the
// opening's reservations, the other reservations of the same customers and the openings those lie
// in. The list helpers of `indexes.ts` hand unchanged groups from list to list and note which keys
// each step touched, so from one state to the next it is known which customers and which openings
// can have other figures; everything else is as it was. A `Step` says that for one pair of
// participations and openings lists against the pair it was made from, and figures remembered for
// an earlier step stay right for a later one while no step between them names their opening or
// customer. A state made by other means (a fresh world, a filter) starts a new chain, and its
// figures are counted again on first use.

import { listChanges } from './changes';
import { BY_OPENING, BY_USER, changedGroupKeys, groupOf, listMadeFrom } from './indexes';
import type { EpochMs, Opening, Participation, WorldState } from './records';
import { DAY_MS, HOUR_MS, MINUTE_MS } from './time';

export interface Step {
  readonly parent: Step | undefined;
  readonly depth: number;
  /** Opening ids whose figures may differ from the parent's. */
  readonly openings: ReadonlySet<string>;
  /** Customer ids whose reservations, or those reservations' openings, may differ from the parent's. */
  readonly customers: ReadonlySet<string>;
  // Held weakly: a chain of steps must not keep old worlds alive.
  readonly participationList: WeakRef<readonly Participation[]>;
  readonly openingList: WeakRef<readonly Opening[]>;
}

// A longer chain starts again from a root: walking it would cost more than it saves.
const MAX_DEPTH = 256;
const NOTHING: ReadonlySet<string> = new Set();

const stepCache = new WeakMap<readonly Participation[], Step>();
// The state asked about last: the next one is most often made from it. Held strongly, which keeps
// at most one world's lists alive beyond their time.
let lastParticipations: readonly Participation[] | undefined;
let lastOpenings: readonly Opening[] | undefined;
let lastStep: Step | undefined;

function rootStep(participations: readonly Participation[], openings: readonly Opening[]): Step {
  return {
    parent: undefined,
    depth: 0,
    openings: NOTHING,
    customers: NOTHING,
    participationList: new WeakRef(participations),
    openingList: new WeakRef(openings),
  };
}

function addUsers(into: Set<string>, parts: readonly Participation[]): void {
  for (const part of parts) into.add(part.userId);
}

function addOpenings(into: Set<string>, parts: readonly Participation[]): void {
  for (const part of parts) into.add(part.openingId);
}

function stepFrom(
  base: Step | undefined,
  participations: readonly Participation[],
  openings: readonly Opening[],
): Step {
  const fromParts = base?.participationList.deref();
  const fromOpenings = base?.openingList.deref();
  if (!base || !fromParts || !fromOpenings || base.depth >= MAX_DEPTH) {
    return rootStep(participations, openings);
  }
  const users = changedGroupKeys(fromParts, participations, BY_USER);
  const groups = changedGroupKeys(fromParts, participations, BY_OPENING);
  if (!users || !groups) return rootStep(participations, openings);

  const customers = new Set(users);
  const touched = new Set(groups);
  const changed = listChanges(fromOpenings, openings);
  for (const ids of [changed.added, changed.updated, changed.removed]) {
    for (const id of ids) {
      touched.add(id);
      // Their times and states enter the slot rule of every customer booked in them.
      addUsers(customers, groupOf(fromParts, BY_OPENING, id));
      addUsers(customers, groupOf(participations, BY_OPENING, id));
    }
  }
  // A customer's other reservations decide whether each of theirs is certain.
  for (const user of customers) {
    addOpenings(touched, groupOf(fromParts, BY_USER, user));
    addOpenings(touched, groupOf(participations, BY_USER, user));
  }
  // A step that touches most of the world is cheaper counted again.
  if (touched.size * 4 > openings.length + 16) return rootStep(participations, openings);
  return {
    parent: base,
    depth: base.depth + 1,
    openings: touched,
    customers,
    participationList: new WeakRef(participations),
    openingList: new WeakRef(openings),
  };
}

// How far back along the lists' lineage a step is looked for: a command makes a few lists.
const ANCESTOR_LISTS = 16;

/** The step of the nearest list this one was made from, when one has a step. */
function ancestorStep(participations: readonly Participation[]): Step | undefined {
  let list: readonly Participation[] | undefined = participations;
  for (let i = 0; i < ANCESTOR_LISTS; i += 1) {
    list = list && listMadeFrom(list);
    if (!list) return undefined;
    const step = stepCache.get(list);
    if (step) return step;
  }
  return undefined;
}

/** The step of the state's participations and openings lists. */
export function stepOf(state: WorldState): Step {
  const { participations, openings } = state;
  if (participations === lastParticipations && openings === lastOpenings && lastStep) {
    return lastStep;
  }
  const known = stepCache.get(participations);
  let step: Step;
  if (known && known.openingList.deref() === openings) step = known;
  else {
    step = stepFrom(known ?? ancestorStep(participations) ?? lastStep, participations, openings);
    stepCache.set(participations, step);
  }
  lastParticipations = participations;
  lastOpenings = openings;
  lastStep = step;
  return step;
}

/** Whether no step from `earlier` to `later` names the key in the chosen set. */
export function unchangedSince(
  earlier: Step,
  later: Step,
  key: string,
  set: 'openings' | 'customers',
): boolean {
  let step: Step | undefined = later;
  while (step !== earlier) {
    if (step === undefined || step[set].has(key)) return false;
    step = step.parent;
  }
  return true;
}

const KST_OFFSET_MS = 9 * HOUR_MS;

/**
 * A day number that tells, for every opening, whether its booking deadline has passed: the
 * deadline of a date falls at 23:59 of the day before, so `pastDeadline(date, now)` holds exactly
 * when the Korean day of a minute later is on or after the date. The clock enters the figures only
 * through it.
 */
export function deadlineStretch(now: EpochMs): number {
  return Math.floor((now + MINUTE_MS + KST_OFFSET_MS) / DAY_MS);
}

/**
 * Every opening and customer a step from `earlier` to `later` names, or undefined when `later`
 * was not made from `earlier` (then anything may differ).
 */
export function touchedSince(
  earlier: Step,
  later: Step,
): { openings: ReadonlySet<string>; customers: ReadonlySet<string> } | undefined {
  if (earlier === later) return { openings: NOTHING, customers: NOTHING };
  const openings = new Set<string>();
  const customers = new Set<string>();
  let step: Step | undefined = later;
  while (step !== earlier) {
    if (step === undefined) return undefined;
    for (const id of step.openings) openings.add(id);
    for (const id of step.customers) customers.add(id);
    step = step.parent;
  }
  return { openings, customers };
}
